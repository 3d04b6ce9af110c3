/*
 * Opens the success page on top of the four screens that lead to it and checks that its button
 * leaves a lone sign-in screen with an empty e-mail box.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, renderAuth } from '@/testing/renderApp';

const api = withFakeApi();

beforeEach(() => api.on('GET', 'get-info', { status: true, data: {} }));

it('"Sign in" replaces the whole recovery history with a fresh sign-in screen', async () => {
  const utils = await renderAuth('passwordSuccess', undefined, ['login', 'forgetPassword', 'codeInput', 'newPassword']);
  await screen.findByText('You’re all set');
  expect(screen.getByText('We have set your new password successfully')).toBeTruthy();
  // Before it, back returns to the new password.
  expect(utils.nav.canGoBack()).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(currentRoute(utils)).toBe('login');
  expect(utils.nav.canGoBack()).toBe(false);
  // Lets pending promises and the state updates they cause finish inside act before the box is
  // read.
  await act(async () => {});
  expect(screen.getByPlaceholderText('Email').props.value).toBe('');
});

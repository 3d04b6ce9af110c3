/*
 * Tests the request for a recovery code: local checks first, then the call, then either the code
 * screen or a toast in place. The form is opened over login, so that going back has somewhere to
 * land. Tests that expect an answer register it before pressing Continue, and those that must send
 * nothing count the requests instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { allErrors } from '@/testing/forms';
import { currentRoute, renderAuth } from '@/testing/renderApp';

const api = withFakeApi();

beforeEach(() => api.on('GET', 'get-info', { status: true, data: {} }));

async function openForget() {
  const utils = await renderAuth('forgetPassword', undefined, ['login']);
  await screen.findByText('Forgot Password?');
  return utils;
}

const cont = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

describe('forgotten password: asking for a code', () => {
  it.each([
    ['', ['Email is required', 'Email is invalid']],
    ['mira@veloria', ['Email is invalid']],
  ])('checks %j locally and sends nothing', async (email, messages) => {
    await openForget();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
    cont();
    // An empty address breaks both rules and lists both messages in rule order; "mira@veloria" is
    // not empty, so only the second one shows.
    expect(allErrors(['email'])).toEqual({ email: messages });
    // Gives a request sent by mistake 50 ms to arrive; a check made at once could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.sent('POST', 'forget-password')).toHaveLength(0);
  });

  it('sends the address, shows the answer and opens the code screen with the address as typed', async () => {
    api.on('POST', 'forget-password', { status: true, message: 'We have e-mailed your code' });
    const utils = await openForget();
    // The mixed case would reveal any change on the way: the body sent and the text of the code
    // screen must both keep it.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'Mira@Veloria.test');
    cont();
    await waitFor(() => expect(currentRoute(utils)).toBe('codeInput'));
    expect(api.sent('POST', 'forget-password')[0].body).toEqual({ email: 'Mira@Veloria.test' });
    expect(shownToasts).toEqual(['We have e-mailed your code']);
    expect(
      await screen.findByText('Please enter 6-digit code which have sent you over “Mira@Veloria.test”'),
    ).toBeTruthy();
  });

  it('stays with a toast when refused', async () => {
    api.on('POST', 'forget-password', { status: false, message: 'We can not find a user with that e-mail address.' });
    const utils = await openForget();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'nobody@veloria.test');
    cont();
    await waitFor(() => expect(shownToasts).toEqual(['We can not find a user with that e-mail address.']));
    expect(currentRoute(utils)).toBe('forgetPassword');
    // A refusal must also end the busy state, or the loader would stay over the form.
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('"Sign in" goes back to the sign-in screen beneath', async () => {
    const utils = await openForget();
    fireEvent.press(screen.getByText('Sign in'));
    expect(currentRoute(utils)).toBe('login');
    // login is the bottom route, so a false canGoBack shows that the form was popped and no second
    // login was pushed.
    expect(utils.nav.canGoBack()).toBe(false);
  });
});

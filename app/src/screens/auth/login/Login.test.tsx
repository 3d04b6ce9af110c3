/*
 * Tests the sign-in form from its local checks to what an accepted or refused login leaves behind.
 * The helpers open, fill and submit the form; results are then read from the messages under the
 * fields, the toasts, the requests received by the fake API and the current route. A reply has to
 * be registered before the press that sends the request. Local messages show at once, while the
 * effects of a request are awaited with waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { announced } from '@/platform/display/double';
import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { allErrors } from '@/testing/forms';
import { currentRoute, demoUser, renderAuth } from '@/testing/renderApp';
import { getAData } from '@/utils/storage';

const api = withFakeApi();

const FIELDS = ['email', 'password'];

async function openLogin() {
  const utils = await renderAuth('login');
  // Waits until the form is drawn, because fill uses getBy queries, which throw at once when a
  // field is missing.
  await screen.findByPlaceholderText('Email');
  return utils;
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('password'), password);
}

const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

function buttonColour(): string {
  // Flattening merges a nested style array into one object in which later entries win, so this is
  // the colour in effect.
  return StyleSheet.flatten(screen.getByRole('button', { name: 'Sign in' }).props.style).backgroundColor;
}

// The account stack mounts the start-up screen first, which asks for the settings.
beforeEach(() => api.on('GET', 'get-info', { status: true, data: {} }));

describe('sign-in screen', () => {
  it.each([
    [
      'both empty',
      '',
      '',
      { email: ['Email is required', 'Email is invalid'], password: ['Use at least 8 characters'] },
    ],
    ['a leading blank', ' mira@veloria.test', 'abcdefgh', { email: ['Email is invalid'] }],
    ['a trailing blank', 'mira@veloria.test ', 'abcdefgh', { email: ['Email is invalid'] }],
    ['seven characters', 'mira@veloria.test', '1234567', { password: ['Use at least 8 characters'] }],
  ])('checks locally (%s) and sends nothing', async (_case, email, password, expected) => {
    await openLogin();
    fill(email, password);
    signIn();
    // The whole object is compared, so a case that lists only email also proves that password
    // shows no message.
    expect(allErrors(FIELDS)).toEqual(expected);
    // Screen readers hear the messages, which show away from the button just pressed.
    expect(announced).toEqual([Object.values(expected).flat().join('. ')]);
    // Waits 50 ms of real time, so that a request sent in error would have reached the fake API
    // before the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.sent('POST', 'login')).toHaveLength(0);
    expect(shownToasts).toEqual([]);
  });

  it.each([
    ['', '', '#f15965'],
    ['mira@veloria', 'abcdefgh', '#f15965'],
    ['mira@veloria.test', '1234567', '#f15965'],
    ['MIRA@VELORIA.TEST', '12345678', '#E82E4C'],
  ])('colours "Sign in" by whether %j / %j would pass', async (email, password, colour) => {
    await openLogin();
    fill(email, password);
    // The colour follows the form while typing, without a press: seven characters fail and eight
    // pass, and an address in capitals is accepted.
    expect(buttonColour()).toBe(colour);
  });

  it('sends the address as typed, stores token and user, and leaves no way back', async () => {
    api.on('POST', 'login', { status: true, data: { token: 'tok-42', user: demoUser }, message: 'Welcome back' });
    const utils = await openLogin();
    // Eight blanks pass, since only the length of the password is checked; the body below shows
    // that they are not trimmed, nor the address lowered.
    fill('MIRA@Veloria.test', '        ');
    signIn();

    await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
    expect(api.sent('POST', 'login')[0].body).toEqual({ email: 'MIRA@Veloria.test', password: '        ' });
    // The token is stored as JSON, hence the quotes inside the string.
    expect(await getAData('token')).toBe('"tok-42"');
    expect(await getAData('user')).toBe(JSON.stringify(demoUser));
    expect(utils.context().user).toEqual(demoUser);
    expect(shownToasts[0]).toBe('Welcome back');
    // Signing in resets the navigation, so Back cannot show the form again.
    expect(utils.nav.canGoBack()).toBe(false);
  });

  it("the keyboard's go key in the password box signs in, with the same checks", async () => {
    api.on('POST', 'login', { status: true, data: { token: 'tok-7', user: demoUser } });
    const utils = await openLogin();
    fill('mira@veloria', 'abcdefgh');
    fireEvent(screen.getByPlaceholderText('password'), 'submitEditing');
    expect(allErrors(FIELDS)).toEqual({ email: ['Email is invalid'] });
    expect(api.sent('POST', 'login')).toHaveLength(0);

    fill('mira@veloria.test', 'abcdefgh');
    fireEvent(screen.getByPlaceholderText('password'), 'submitEditing');
    await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
    // One request in all: the first go key was stopped by the address check, and only the second
    // got through.
    expect(api.sent('POST', 'login')).toHaveLength(1);
  });

  it.each([
    ['in English, with no code', { message: 'Invalid email or password.' }],
    [
      'in Spanish, by its code',
      { message: 'El correo electrónico o la contraseña no son correctos.', code: 'wrong-credentials' },
    ],
  ])('puts the wrong-credentials answer (%s) under both fields, without a toast', async (_name, answer) => {
    // One answer carries no code and the other a translated message, yet both must be recognised
    // as the same outcome.
    api.on('POST', 'login', { status: false, ...answer });
    await openLogin();
    fill('mira@veloria.test', 'Wrong-password-1');
    signIn();
    await waitFor(() =>
      expect(allErrors(FIELDS)).toEqual({ email: ['Email is invalid'], password: ['Password is invalid'] }),
    );
    expect(shownToasts).toEqual([]);
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('shows any other refusal only as a toast and keeps the form and messages', async () => {
    const utils = await openLogin();
    // Pressing on the empty form raises the local messages first, so that their absence later is a
    // result and not the starting state.
    signIn();
    fill('mira@veloria.test', 'abcdefgh');
    api.on('POST', 'login', { http: 500 });
    signIn();
    await waitFor(() => expect(shownToasts).toEqual(['Something Went Wrong']));
    // The press cleared the local messages before the request went out.
    expect(allErrors(FIELDS)).toEqual({});
    expect(screen.getByPlaceholderText('Email').props.value).toBe('mira@veloria.test');
    expect(currentRoute(utils)).toBe('login');
  });

  it('shows the busy overlay while waiting and sends nothing more on a second press', async () => {
    // The answer is held back, so the second press surely falls within the wait.
    const release = api.hold('POST', 'login', { status: false, message: 'Account locked' });
    await openLogin();
    fill('mira@veloria.test', 'abcdefgh');
    signIn();
    await waitFor(() => expect(api.sent('POST', 'login')).toHaveLength(1));
    expect(screen.getByTestId('loader')).toBeTruthy();
    signIn();
    release();
    await waitFor(() => expect(shownToasts).toEqual(['Account locked']));
    // Still one request after the answer has come: the second press was dropped, not queued.
    expect(api.sent('POST', 'login')).toHaveLength(1);
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('typing does not clear messages; the visibility control unmasks the password', async () => {
    await openLogin();
    signIn();
    fill('mira@veloria.test', 'abcdefgh');
    // Messages change on a press, not on typing, so the address that is now valid still shows the
    // two from the empty form.
    expect(allErrors(FIELDS).email).toEqual(['Email is required', 'Email is invalid']);

    const input = screen.getByPlaceholderText('password');
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByPlaceholderText('password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByPlaceholderText('password').props.secureTextEntry).toBe(true);
  });

  it.each([
    ['Forgot your password?', 'forgetPassword'],
    ['Register Now', 'register'],
  ])('"%s" opens %s over the sign-in screen', async (link, route) => {
    const utils = await openLogin();
    // The typed address marks this very form: finding it again after going back proves that login
    // stayed mounted beneath the other route.
    fill('kept@veloria.test', '');
    fireEvent.press(screen.getByText(link));
    expect(currentRoute(utils)).toBe(route);
    act(() => utils.nav.goBack());
    expect(currentRoute(utils)).toBe('login');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('kept@veloria.test');
  });
});

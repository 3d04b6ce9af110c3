/*
 * Checks the password rules on two screens, then the recovery step that sends a new password. The
 * first suite feeds one table of passwords to both screens by way of SCREENS and reads the
 * messages right after the press. The second opens the new password screen on top of a recovery
 * history and looks at the request, the route, the toasts and the masking. Answers of the fake API
 * are registered before the press that needs them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { allErrors } from '@/testing/forms';
import { currentRoute, renderAuth } from '@/testing/renderApp';

const api = withFakeApi();

beforeEach(() => api.on('GET', 'get-info', { status: true, data: {} }));

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

const SCREENS = {
  newPassword: {
    // Both parameters must be filled: with either one empty the screen replaces itself with
    // forgetPassword on focus, and there would be no password inputs to type into.
    open: () => renderAuth('newPassword', { code: 'A1B2C3', email: 'mira@veloria.test' }, ['login']),
    submit: 'Confirm Password',
  },
  register: { open: () => renderAuth('register', undefined, ['login']), submit: 'Create Profile' },
} as const;

const SAME = 'Confirm Password must be same as password';

// Registration and the new password share these rules; both screens must give the same messages.
describe.each(Object.keys(SCREENS) as (keyof typeof SCREENS)[])('password rules on %s', (name) => {
  // Each row holds the password, its repetition and the messages wanted under either input, in
  // order. "Ab1" has a digit, a letter and a capital, so only its length is refused. "ÄÖÜéèàçñ1"
  // is long enough and has a digit, yet its accented letters must count neither as letters nor as
  // capitals.
  it.each([
    [
      'eight lower-case letters',
      'abcdefgh',
      'abcdefgh',
      ['Must Contain 1 numeric', 'Must Contain 1 upper case letter'],
      [],
    ],
    ['eight digits', '12345678', '12345678', ['Must Contain 1 Alpha', 'Must Contain 1 upper case letter'], []],
    [
      'non-ASCII letters and a digit',
      'ÄÖÜéèàçñ1',
      'ÄÖÜéèàçñ1',
      ['Must Contain 1 Alpha', 'Must Contain 1 upper case letter'],
      [],
    ],
    ['short but rich', 'Ab1', 'Ab1', ['Use at least 8 characters'], []],
    ['a good one, confirmed differently', 'Donate2026x', 'Donate2026y', [], [SAME]],
    ['a good one', 'Donate2026x', 'Donate2026x', [], []],
  ])('%s', async (_case, password, confirmation, passwordMessages, confirmMessages) => {
    const { submit, open } = SCREENS[name];
    await open();
    await screen.findByPlaceholderText('Enter your password');
    type('Enter your password', password);
    type('Re-enter your password', confirmation);
    fireEvent.press(screen.getByRole('button', { name: submit }));
    // On the register screen the names, e-mail and phone are still empty and have errors too; only
    // the two password fields are read, so one expectation fits both screens.
    const shown = allErrors(['password', 'confirm_password']);
    expect(shown.password ?? []).toEqual(passwordMessages);
    expect(shown.confirm_password ?? []).toEqual(confirmMessages);
  });
});

describe('new password screen', () => {
  // Leaves the form one press away from sending. "Fresh2026Blood" has 14 characters with digits,
  // letters and capitals, so the check on the phone passes and the outcome depends on the answer
  // each test registered.
  async function openNewPassword() {
    const utils = await renderAuth('newPassword', { code: 'A1B2C3', email: 'mira@veloria.test' }, [
      'login',
      'forgetPassword',
      'codeInput',
    ]);
    await screen.findByPlaceholderText('Enter your password');
    type('Enter your password', 'Fresh2026Blood');
    type('Re-enter your password', 'Fresh2026Blood');
    return utils;
  }
  const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm Password' }));

  it('sends code, address and password, then shows the success page', async () => {
    api.on('POST', 'reset-passsword', { status: true, message: 'Password changed' });
    const utils = await openNewPassword();
    confirm();
    await waitFor(() => expect(currentRoute(utils)).toBe('passwordSuccess'));
    const [sent] = api.sent('POST', 'reset-passsword');
    // Comparing entries instead of the object also fixes the order of the keys, which toEqual
    // ignores between two objects. It shows as well that the repeated password is not sent.
    expect(Object.entries(sent.body)).toEqual([
      ['code', 'A1B2C3'],
      ['email', 'mira@veloria.test'],
      ['password', 'Fresh2026Blood'],
    ]);
    // Success is told by the page alone; the screen toasts the server's message only when status
    // is false.
    expect(shownToasts).toEqual([]);
  });

  it('shows a refused code as a toast and keeps what was typed', async () => {
    api.on('POST', 'reset-passsword', { status: false, message: 'The code is not valid.' });
    const utils = await openNewPassword();
    confirm();
    await waitFor(() => expect(shownToasts).toEqual(['The code is not valid.']));
    expect(currentRoute(utils)).toBe('newPassword');
    expect(screen.getByPlaceholderText('Enter your password').props.value).toBe('Fresh2026Blood');
    // A loader still on show would mean the form stayed busy after the refusal, with no way to try
    // another time.
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('masks both inputs, each with its own control', async () => {
    await openNewPassword();
    // Both controls carry this name while both inputs are masked; the first in render order
    // belongs to the upper input.
    const [first] = screen.getAllByRole('button', { name: 'Show password' });
    fireEvent.press(first);
    expect(screen.getByPlaceholderText('Enter your password').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('Re-enter your password').props.secureTextEntry).toBe(true);
  });
});

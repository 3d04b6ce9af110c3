/*
 * Drives the code screen from typing to navigation against a fake API, with login and
 * forgetPassword beneath it in the stack. Filling the boxes must be the only way on, and a resend
 * must leave both the route and the typed characters alone. Each resend case registers its reply
 * before pressing, and shownToasts tells what the user was shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, renderAuth } from '@/testing/renderApp';

const api = withFakeApi();

beforeEach(() => api.on('GET', 'get-info', { status: true, data: {} }));

const EMAIL = 'mira@veloria.test';

async function openCode() {
  const utils = await renderAuth('codeInput', { email: EMAIL }, ['login', 'forgetPassword']);
  await screen.findByText('Enter Verification Code');
  return utils;
}

const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('Verification code'), code);

describe('code screen', () => {
  it('does nothing with five characters and moves on with the sixth, without checking the code', async () => {
    const utils = await openCode();
    expect(screen.getByLabelText('Verification code').props.autoFocus).toBe(false);
    typeCode('12345');
    expect(currentRoute(utils)).toBe('codeInput');
    // changeText hands over the whole text, not one key: "12345" has length 5 and stays, "12345x"
    // has length 6 and moves on. The final letter shows that characters other than digits count
    // too.
    typeCode('12345x');
    expect(currentRoute(utils)).toBe('newPassword');
    expect(utils.nav.getCurrentRoute()?.params).toEqual({ code: '12345x', email: EMAIL });

    // Back returns to the boxes as they were.
    act(() => utils.nav.goBack());
    expect(currentRoute(utils)).toBe('codeInput');
    expect(screen.getByLabelText('Verification code').props.value).toBe('12345x');
    // The cells are aria-hidden, so the query finds their symbols only with hidden elements
    // included.
    expect(screen.getByText('x', { includeHiddenElements: true })).toBeTruthy();
  });

  it('"Verify" is a bar, not a control', async () => {
    const utils = await openCode();
    expect(screen.queryByRole('button', { name: 'Verify' })).toBeNull();
    fireEvent.press(screen.getByText('Verify'));
    expect(currentRoute(utils)).toBe('codeInput');
  });

  it.each([
    [{ status: true, message: 'A new code is on its way' }, 'A new code is on its way'],
    [{ status: false, message: 'Too many attempts' }, 'Too many attempts'],
  ])('"Resend Verification link" shows only the answer and stays (%j)', async (reply, toast) => {
    api.on('POST', 'forget-password', reply);
    const utils = await openCode();
    // Three characters are too few to move on, and they give the resend something to preserve.
    typeCode('123');
    fireEvent.press(screen.getByText('Resend Verification link'));
    await waitFor(() => expect(shownToasts).toEqual([toast]));
    expect(api.sent('POST', 'forget-password')[0].body).toEqual({ email: EMAIL });
    expect(currentRoute(utils)).toBe('codeInput');
    expect(screen.getByLabelText('Verification code').props.value).toBe('123');
  });
});

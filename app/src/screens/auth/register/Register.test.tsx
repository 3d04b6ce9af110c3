/*
 * Covers the registration form in English: its messages, the phone and date inputs, the terms box,
 * the request it sends and the ways out of it. Most tests open the screen above sign-in, fill it
 * with fillValid where a valid form is needed, press the create button and read errors, toasts,
 * route or sent body. Dates go through a double of the picker and requests through the fake API,
 * so the answer to register must be set before the press that sends it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { datePickerDouble } from '@/platform/datePicker/double';
import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { allErrors, cancelDate, confirmDate, pickChoice } from '@/testing/forms';
import { currentRoute, renderAuth } from '@/testing/renderApp';

const api = withFakeApi();

beforeEach(() => api.on('GET', 'get-info', { status: true, data: {} }));

/**
 * These are the names the messages are filed under, not the keys of the form: firstName reports as
 * first_name. Blood group and gender are listed although they start filled, so an unwanted message
 * there fails the comparison.
 */
const FIELDS = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'blood_group',
  'gender',
  'password',
  'confirm_password',
  'dob',
];
const TERMS_TOAST = 'You have to accept our terms and conditions';

/**
 * Sign-in lies beneath because the footer link goes back to it. The wait for the first input
 * ensures the form is on show before a test types.
 */
async function openRegister() {
  const utils = await renderAuth('register', undefined, ['login']);
  await screen.findByPlaceholderText('First Name');
  return utils;
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const create = () => fireEvent.press(screen.getByRole('button', { name: 'Create Profile' }));
const openPicker = () => fireEvent.press(screen.getByLabelText('Choose your date of birth'));
const tickTerms = () => fireEvent.press(screen.getByRole('checkbox'));

/**
 * Fills what starts empty and leaves blood group, gender and the terms box alone. The rules then
 * pass, but a press on create still stops at the terms until tickTerms is called.
 */
function fillValid() {
  type('First Name', 'Ines');
  type('Last Name', 'Varga');
  type('Email', 'ines@veloria.test');
  type('Phone', '55512345');
  type('Enter your password', 'Donate2026x');
  type('Re-enter your password', 'Donate2026x');
  openPicker();
  confirmDate(1994, 3, 5);
}

/**
 * Time for a request that should not happen to show up; without it the checks for zero requests
 * could pass too early.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('registration screen', () => {
  it('reports exactly the listed messages for the untouched form, and no terms toast', async () => {
    await openRegister();
    // The labels of the two preselected choices. Being filled from the start, they have no message
    // in the list below.
    expect(screen.getByText('i dont know')).toBeTruthy();
    expect(screen.getByText('Male')).toBeTruthy();
    create();
    // An empty password breaks four rules at once and an empty e-mail two. confirm_password is
    // absent because two empty strings are equal.
    expect(allErrors(FIELDS)).toEqual({
      first_name: ['First name is required'],
      last_name: ['Last name is required'],
      email: ['Email is required', 'Email is invalid'],
      phone: ['Phone is required'],
      password: [
        'Use at least 8 characters',
        'Must Contain 1 numeric',
        'Must Contain 1 Alpha',
        'Must Contain 1 upper case letter',
      ],
      dob: ['Date of birth is required'],
    });
    await settle();
    // makeErrors returns on the first error list, before it looks at the terms box.
    expect(shownToasts).toEqual([]);
    expect(api.sent('POST', 'register')).toHaveLength(0);
  });

  // The third row has ten digits, 4755512345, once the plus and the spaces are gone; the first
  // eight stay, giving 47555123.
  it.each([
    ['letters among digits', '12ab3456', '123456'],
    ['only letters', 'abc', ''],
    ['a pasted number with spaces and a plus', '+47 555 123 45', '47555123'],
  ])('the phone box refuses %s as typed and holds at most 8 digits', async (_case, typed, shown) => {
    await openRegister();
    type('Phone', typed);
    const box = screen.getByPlaceholderText('Phone');
    // fireEvent passes the whole string whatever maxLength says, so the filtering and the cut to
    // eight digits seen here are the input's own work.
    expect(box.props.value).toBe(shown);
    expect(box.props.maxLength).toBe(8);
    // The phone keypad, on phones and in browsers.
    expect(box.props.keyboardType).toBe('phone-pad');
    expect(box.props.inputMode).toBe('tel');
  });

  it('offers dates up to today 17 years back and shows the chosen one day-month-year', async () => {
    await openRegister();
    openPicker();
    // The double exposes the props the picker was given, so the limit can be read without a native
    // dialog.
    const latest = datePickerDouble.props?.maximumDate as Date;
    const today = new Date();
    // Compares calendar parts in local time and ignores the time of day; a run in 2026 expects the
    // year 2009.
    expect([latest.getFullYear(), latest.getMonth(), latest.getDate()]).toEqual([
      today.getFullYear() - 17,
      today.getMonth(),
      today.getDate(),
    ]);
    confirmDate(1994, 3, 5);
    expect(datePickerDouble.props?.isVisible).toBe(false);
    expect(screen.getByPlaceholderText('Date of birth').props.value).toBe('05-03-1994');
  });

  it('empties the date when the picker is cancelled after a choice', async () => {
    await openRegister();
    fillValid();
    openPicker();
    // Cancelling closes the picker with an empty value, which overwrites the date chosen before.
    cancelDate();
    expect(screen.getByPlaceholderText('Date of birth').props.value).toBe('');
    create();
    // Only the date is missing: the other fields kept what fillValid typed.
    expect(allErrors(FIELDS)).toEqual({ dob: ['Date of birth is required'] });
  });

  it('asks for the terms only when the form is valid, then sends the account and returns to sign-in', async () => {
    api.on('POST', 'register', { status: true, message: 'Registered, please sign in' });
    const utils = await openRegister();
    fillValid();
    // Replaces the number typed by fillValid. The letters are dropped, so the request below
    // carries 551234.
    type('Phone', '55ab1234');
    await pickChoice('Blood group', 'A-');
    await pickChoice('Gender', 'Female');
    expect(screen.getByText('A-')).toBeTruthy();

    create();
    // Can be read without waiting, since the toast comes straight from the press and no request is
    // involved.
    expect(shownToasts).toEqual([TERMS_TOAST]);
    expect(allErrors(FIELDS)).toEqual({});
    await settle();
    expect(api.sent('POST', 'register')).toHaveLength(0);

    tickTerms();
    create();
    await waitFor(() => expect(currentRoute(utils)).toBe('login'));
    // toEqual on the whole body also proves that the repeated password is left out. The choices
    // travel as codes, "A-" as '3' and "Female" as 'f', and the date is turned round to
    // year-month-day.
    expect(api.sent('POST', 'register')[0].body).toEqual({
      first_name: 'Ines',
      last_name: 'Varga',
      email: 'ines@veloria.test',
      password: 'Donate2026x',
      dob: '1994-03-05',
      blood_group: '3',
      gender: 'f',
      phone: '551234',
    });
    // The list keeps the toasts of the whole test, so the one about the terms is still there ahead
    // of the server's message.
    expect(shownToasts).toEqual([TERMS_TOAST, 'Registered, please sign in']);
    expect(utils.nav.canGoBack()).toBe(false);
    // Sign-in starts with the address just registered; only the password is left to type.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ines@veloria.test');
    expect(screen.getByPlaceholderText('password').props.value).toBe('');
  });

  it('sends the default blood group and gender untouched', async () => {
    api.on('POST', 'register', { status: true, message: 'ok' });
    await openRegister();
    fillValid();
    tickTerms();
    create();
    await waitFor(() => expect(api.sent('POST', 'register')).toHaveLength(1));
    // The codes behind "i dont know" and "Male", sent although neither list was touched.
    expect(api.sent('POST', 'register')[0].body).toMatchObject({ blood_group: '9', gender: 'm' });
  });

  it('shows a refusal as a toast and keeps the form, the box and the messages', async () => {
    api.on('POST', 'register', { status: false, message: 'The email has already been taken.' });
    const utils = await openRegister();
    fillValid();
    tickTerms();
    create();
    await waitFor(() => expect(shownToasts).toEqual(['The email has already been taken.']));
    expect(currentRoute(utils)).toBe('register');
    expect(screen.getByPlaceholderText('First Name').props.value).toBe('Ines');
    // Only the reader's own press changes the box, so after a refusal a second attempt needs no
    // new tick.
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  // The columns are the link pressed, the route it opens, the heading there and the button that
  // leads back.
  it.each([
    ['Terms & Conditions', 'terms', 'Mobile App Terms & Conditions', 'Agree & Continue'],
    ['Privacy Policy', 'privacyPolicy', 'Privacy Policy', 'Close'],
  ])('"%s" opens %s and comes back to the form unchanged, box unticked', async (link, route, title, leave) => {
    const utils = await openRegister();
    type('First Name', 'Ines');
    // Pressed with just the first name filled, so that there are messages on the form whose
    // survival can be checked after the return.
    create();
    fireEvent.press(screen.getByText(link));
    expect(currentRoute(utils)).toBe(route);
    await screen.findByRole('header', { name: title });
    fireEvent.press(screen.getByRole('button', { name: leave }));

    expect(currentRoute(utils)).toBe('register');
    expect(screen.getByPlaceholderText('First Name').props.value).toBe('Ines');
    // "Agree & Continue" only returns to the form; agreeing still takes a press on the box itself.
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });
    expect(allErrors(FIELDS).last_name).toEqual(['Last name is required']);
  });

  it('"Sign in" in the footer goes back to the sign-in screen beneath', async () => {
    const utils = await openRegister();
    fireEvent.press(screen.getByText('Sign in'));
    expect(currentRoute(utils)).toBe('login');
    // Sign-in was the first screen of the history, so nothing is left beneath it after going back.
    expect(utils.nav.canGoBack()).toBe(false);
  });
});

/*
 * Drives the profile form from loading to saving, along with the photo upload and the deletion of
 * the account. openProfile sets the server's record and the context's copy separately, so a test
 * can tell which one the form shows. After that the tests type, press and pick through small
 * helpers, then check four places: the form, the request bodies, the user in the context and the
 * stored data. Replies must be set before the press that sends the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { datePickerDouble } from '@/platform/datePicker/double';
import { photoPickerDouble } from '@/platform/photoPicker/double';
import { shownToasts } from '@/platform/toast/double';
import { PHOTO_UPDATED } from '@/screens/main/Profile/useProfile';
import { withFakeApi } from '@/testing/fakeApi';
import { allErrors, cancelDate, confirmDate, pickChoice } from '@/testing/forms';
import { currentRoute, renderMain } from '@/testing/renderApp';
import type { UserRecord } from '@/types/records';
import { dayjs } from '@/utils/dates';
import { getAData } from '@/utils/storage';
import { image_base_url } from '@/utils/urls';

const api = withFakeApi();

/**
 * The fields whose messages allErrors collects. One without a message reads as undefined there, so
 * an empty result means that the form passed.
 */
const FIELDS = ['first_name', 'last_name', 'phone', 'address', 'dob', 'gender', 'blood_group'];

// Carries a field the app never reads, which must travel back untouched.
const mira = {
  id: 7,
  first_name: 'Mira',
  last_name: 'Solberg',
  email: 'mira@veloria.test',
  phone: '55510001',
  address: '8 Linden Street',
  dob: '1992-03-05',
  gender: 'f',
  blood_group: '6',
  avatar: '',
  points: 3,
};

/**
 * Takes the server's record and the context's copy apart from each other; null for the first makes
 * the load fail with a message. It returns once the loader has gone, since the loaded record
 * replaces the form and would wipe out earlier typing.
 */
async function openProfile(apiUser: UserRecord | null = mira, contextUser: UserRecord = mira) {
  api.on('GET', '*', { status: true, data: { days: 0 } });
  if (apiUser) api.on('GET', 'user', { status: true, data: { user: apiUser } });
  else api.on('GET', 'user', { status: false, message: 'Could not load your profile' });
  const utils = await renderMain('Profile', undefined, { below: ['Dashboard'], user: contextUser });
  await waitFor(() => expect(api.sent('GET', 'user')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return utils;
}

/**
 * Finds a box by its sample text: 'John' is the first name and 'Doe' the last name.
 */
function input(placeholder: string) {
  return screen.getByPlaceholderText(placeholder);
}

/**
 * The async act lets the checks and requests started by a press settle before the next line looks
 * at the screen.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe('profile', () => {
  it('replaces the form with the loaded record and keeps its date of birth day-month-year in the context', async () => {
    // The first name differs from the context's copy, so seeing 'Mirela' proves that the server's
    // record won.
    const utils = await openProfile({ ...mira, first_name: 'Mirela', dob: '1992-03-05T00:00:00.000Z' });
    expect(input('John').props.value).toBe('Mirela');
    // Screen readers name the fields by their labels, not by the sample names.
    expect(screen.getByLabelText('First Name').props.value).toBe('Mirela');
    expect(screen.getByLabelText('Last Name').props.value).toBe('Solberg');
    expect(screen.queryByLabelText('John')).toBeNull();
    expect(screen.getByText('Mirela Solberg')).toBeOnTheScreen();
    // The full timestamp 1992-03-05T00:00:00.000Z is shown as 05-03-1992: the time is dropped and
    // the day must not shift.
    expect(screen.getByLabelText('Date of Birth').props.value).toBe('05-03-1992');
    expect(utils.context().user).toMatchObject({ first_name: 'Mirela', dob: '05-03-1992', points: 3 });
    // The record is also stored as JSON. The '{}' fallback turns a missing entry into a failed
    // comparison instead of a parse error.
    expect(JSON.parse((await getAData('user')) ?? '{}').dob).toBe('05-03-1992');
  });

  it('on a failed load says so and works on the context copy, whichever form its date of birth has', async () => {
    // The date is already day-month-year here and must come through unchanged, not be read as if
    // the year came first.
    await openProfile(null, { ...mira, dob: '05-03-1992' });
    expect(shownToasts).toContain('Could not load your profile');
    expect(input('John').props.value).toBe('Mira');
    expect(screen.getByLabelText('Date of Birth').props.value).toBe('05-03-1992');
  });

  it('an untouched profile asks first; "Leave Changes" sends nothing, "Save Changes" sends the seven fields', async () => {
    // The answer carries an address that nobody typed, which makes it possible to tell the
    // server's copy from the form's.
    const saved = { ...mira, address: 'Saved Street 1' };
    api.on('POST', 'update-profile-info', { status: true, data: { user: saved }, message: 'Profile updated' });
    const utils = await openProfile();
    await press('Update Profile');
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    expect(screen.getByText('The changes will be saved')).toBeOnTheScreen();
    await press('Leave Changes');
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(api.sent('POST', 'update-profile-info')).toHaveLength(0);

    await press('Update Profile');
    await press('Save Changes');
    await waitFor(() => expect(shownToasts).toContain('Profile updated'));
    const [sent] = api.sent('POST', 'update-profile-info');
    // Comparing entries checks the order of the fields as well, and that no eighth field is sent.
    // The date goes out as 1992-03-05, although the context holds it as 05-03-1992.
    expect(Object.entries(sent.body)).toEqual([
      ['first_name', 'Mira'],
      ['last_name', 'Solberg'],
      ['phone', '55510001'],
      ['address', '8 Linden Street'],
      ['blood_group', '6'],
      ['dob', '1992-03-05'],
      ['gender', 'f'],
    ]);
    expect(utils.context().user?.address).toBe('Saved Street 1');
    // The form is not refilled from the answer.
    expect(input('Address').props.value).toBe('8 Linden Street');
  });

  it('an empty record gives exactly one message under each of the seven fields, in order, and no sheet', async () => {
    const empty = {
      ...mira,
      first_name: '',
      last_name: '',
      phone: '',
      address: '',
      dob: '',
      gender: '',
      blood_group: '',
    };
    // Both copies are empty, so no value from the context can fill a gap and hide a message.
    await openProfile(empty, empty);
    await press('Update Profile');
    // Each field maps to an array with one text, so a message drawn twice would fail the test.
    expect(allErrors(FIELDS)).toEqual({
      first_name: ['First name is required'],
      last_name: ['Last name is required'],
      phone: ['Phone is required'],
      address: ['Address is required'],
      dob: ['Date of birth is required'],
      gender: ['Gender is required'],
      blood_group: ['Blood Group is required'],
    });
    expect(screen.queryByText('Are you sure?')).toBeNull();

    // Typing clears nothing; the next press checks again.
    fireEvent.changeText(input('John'), 'Ane');
    // The old message stays beside the new text until the next press, because the checks run on
    // the press and not on typing.
    expect(allErrors(FIELDS).first_name).toEqual(['First name is required']);
    await press('Update Profile');
    expect(allErrors(FIELDS).first_name).toBeUndefined();
  });

  it('blanks pass, and a value the server sent without one passes and goes back as it came', async () => {
    api.on('POST', 'update-profile-info', { status: true, data: { user: mira }, message: 'ok' });
    // The required check turns away '' but lets through null and a value of two spaces.
    await openProfile({ ...mira, address: null, last_name: '  ' });
    await press('Update Profile');
    expect(allErrors(FIELDS)).toEqual({});
    await press('Save Changes');
    await waitFor(() => expect(api.sent('POST', 'update-profile-info')).toHaveLength(1));
    // Neither value is tidied on the way out: null does not become '' and the spaces are not
    // trimmed.
    expect(api.sent('POST', 'update-profile-info')[0].body).toMatchObject({ address: null, last_name: '  ' });
  });

  it('a failed save shows the message and keeps the edits', async () => {
    api.on('POST', 'update-profile-info', { status: false, message: 'Phone is taken' });
    const utils = await openProfile();
    fireEvent.changeText(input('Address'), 'New Road 2');
    await press('Update Profile');
    await press('Save Changes');
    await waitFor(() => expect(shownToasts).toContain('Phone is taken'));
    expect(input('Address').props.value).toBe('New Road 2');
    // The form holds the edit while the context still has the old address, as only a successful
    // answer updates the context.
    expect(utils.context().user?.address).toBe('8 Linden Street');
  });

  it('the date picker offers nothing after 17 years back; a pick is shown and sent, a cancel empties the date', async () => {
    api.on('POST', 'update-profile-info', { status: true, data: { user: mira } });
    await openProfile();
    fireEvent.press(screen.getByLabelText('Choose your date of birth'));
    // The double keeps the props the picker was opened with, so its upper limit can be read
    // directly.
    const latest = dayjs(datePickerDouble.props?.maximumDate);
    // Compared by day, because the two moments are taken at slightly different times.
    expect(latest.format('YYYY-MM-DD')).toBe(dayjs().subtract(17, 'year').format('YYYY-MM-DD'));

    // The month counts from 1: (2001, 11, 9) is 9 November, shown as 09-11-2001 and sent as
    // 2001-11-09.
    confirmDate(2001, 11, 9);
    expect(screen.getByLabelText('Date of Birth').props.value).toBe('09-11-2001');
    await press('Update Profile');
    await press('Save Changes');
    await waitFor(() => expect(api.sent('POST', 'update-profile-info')).toHaveLength(1));
    expect(api.sent('POST', 'update-profile-info')[0].body.dob).toBe('2001-11-09');

    fireEvent.press(screen.getByLabelText('Choose your date of birth'));
    // Cancelling clears the date that was picked a moment ago, so the next press fails on the date
    // and on nothing else.
    cancelDate();
    expect(screen.getByLabelText('Date of Birth').props.value).toBe('');
    await press('Update Profile');
    expect(allErrors(FIELDS)).toEqual({ dob: ['Date of birth is required'] });
  });

  it('the phone box refuses letters as typed, holds up to 8 digits, and the profile gets them', async () => {
    api.on('POST', 'update-profile-info', { status: true, data: { user: mira } });
    await openProfile();
    expect(input('Phone').props.value).toBe('55510001');
    // The letters are dropped and the digits kept: 'ab123456' becomes '123456'.
    fireEvent.changeText(input('Phone'), 'ab123456');
    expect(input('Phone').props.value).toBe('123456');
    // fireEvent does not enforce maxLength on the text it passes, so the limit is read from the
    // prop.
    expect(input('Phone').props.maxLength).toBe(8);
    await press('Update Profile');
    await press('Save Changes');
    await waitFor(() => expect(api.sent('POST', 'update-profile-info')).toHaveLength(1));
    expect(api.sent('POST', 'update-profile-info')[0].body.phone).toBe('123456');
  });

  // Each row gives the gender and group as received, then as shown, then as sent. The number 9
  // goes out as '9', '06' is matched as '6', and the gender 'x' is shown as Female and sent as
  // 'f'.
  it.each([
    ['f', '3', 'Female', 'A-', 'f', '3'],
    ['m', 9, 'Male', 'i dont know', 'm', '9'],
    ['x', '06', 'Female', 'O+', 'f', '6'],
  ])(
    'gender %p and blood group %p show %s and %s and save %p and %p untouched',
    async (gender, group, shownGender, shownGroup, sentGender, sentGroup) => {
      api.on('POST', 'update-profile-info', { status: true, data: { user: mira } });
      await openProfile({ ...mira, gender, blood_group: group });
      expect(screen.getByText(shownGender)).toBeOnTheScreen();
      expect(screen.getByText(shownGroup)).toBeOnTheScreen();
      await press('Update Profile');
      await press('Save Changes');
      await waitFor(() => expect(api.sent('POST', 'update-profile-info')).toHaveLength(1));
      expect(api.sent('POST', 'update-profile-info')[0].body).toMatchObject({
        gender: sentGender,
        blood_group: sentGroup,
      });
    },
  );

  it('a blood group outside the list shows no entry and is sent unchanged; a choice replaces it', async () => {
    api.on('POST', 'update-profile-info', { status: true, data: { user: mira } });
    // 12 matches no entry in the list, so there is no choice to convert it to and it goes back as
    // it came.
    await openProfile({ ...mira, blood_group: 12 });
    await press('Update Profile');
    await press('Save Changes');
    await waitFor(() => expect(api.sent('POST', 'update-profile-info')).toHaveLength(1));
    // toBe is strict about type: 12 has to stay a number, unlike the known group 9 above, which is
    // sent as text.
    expect(api.sent('POST', 'update-profile-info')[0].body.blood_group).toBe(12);

    // Picking works by the visible label and stores the code behind it: 'AB-' is sent as '4' and
    // 'Male' as 'm'.
    await pickChoice('Blood Group', 'AB-');
    await pickChoice('Gender', 'Male');
    await press('Update Profile');
    await press('Save Changes');
    // The first save is still in the record of requests, so the second one is found at index 1.
    await waitFor(() => expect(api.sent('POST', 'update-profile-info')).toHaveLength(2));
    expect(api.sent('POST', 'update-profile-info')[1].body).toMatchObject({ blood_group: '4', gender: 'm' });
  });

  it('the name line follows the typing before anything is saved', async () => {
    await openProfile();
    // The heading is put together from the form's current values, so it changes without a save or
    // a request.
    fireEvent.changeText(input('John'), 'Mirela');
    fireEvent.changeText(input('Doe'), 'Berg');
    expect(screen.getByText('Mirela Berg')).toBeOnTheScreen();
    expect(api.sent('POST', 'update-profile-info')).toHaveLength(0);
  });

  // null and '' both count as having no photo. Only a file name leads to a source with a uri, made
  // of the image base address and that name.
  it.each([
    ['no avatar', null, undefined],
    ['an empty avatar', '', undefined],
    ['an avatar', 'mira.png', 'mira.png'],
  ])('with %s shows the matching photo', async (_case, avatar, file) => {
    await openProfile({ ...mira, avatar });
    const source = screen.getByLabelText('Profile photo').props.source;
    if (file) expect(source).toEqual({ uri: `${image_base_url()}${file}` });
    else expect(source).not.toHaveProperty('uri');
  });

  describe('photo', () => {
    const picked = { uri: 'file:///photos/new.png', name: 'new.png', type: 'image/png' };

    it('a cancelled pick sends nothing', async () => {
      await openProfile();
      // No file was given to the picker double, which makes this pick end as cancelled. The opened
      // count shows that the picker did appear.
      await press('Edit Picture');
      expect(photoPickerDouble.opened).toBe(1);
      expect(api.sent('POST', 'update-profile-photo')).toHaveLength(0);
    });

    it('takes the updated user from an answer that carries one, whatever its status', async () => {
      // The status is false, yet the answer holds a user. For the photo the user decides, so the
      // context takes the new avatar.
      api.on('POST', 'update-profile-photo', { status: false, data: { user: { ...mira, avatar: 'mira-3.png' } } });
      const utils = await openProfile();
      photoPickerDouble.next = picked;
      await press('Edit Picture');
      await waitFor(() => expect(utils.context().user?.avatar).toBe('mira-3.png'));
      // The screen goes on showing the picked file from the device and not the address of the
      // uploaded one.
      expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: picked.uri });
    });

    it('an accepted upload sends one image part with the bearer token, and the new photo shows here and in the drawer', async () => {
      api.on('POST', 'update-profile-photo', { status: true, data: { user: { ...mira, avatar: 'mira-2.png' } } });
      const utils = await openProfile();
      photoPickerDouble.next = picked;
      await press('Edit Picture');
      await waitFor(() => expect(shownToasts).toContain(PHOTO_UPDATED));
      const [sent] = api.sent('POST', 'update-profile-photo');
      expect(sent.headers.authorization).toBe('Bearer test-token');
      // The boundary differs from request to request, so only the start of the header is matched.
      expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // The part's name and file name are read from the raw body, since a multipart body is not
      // JSON.
      expect(sent.text).toContain('name="image"; filename="new.png"');
      expect(sent.text).toContain('Content-Type: image/png');
      expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: picked.uri });
      expect(utils.context().user?.avatar).toBe('mira-2.png');
      // The drawer builds its source from the avatar in the context, so it shows the uploaded file
      // while the profile shows the local one. It is closed here, hence the search among hidden
      // elements.
      expect(screen.getByLabelText('Your photo', { includeHiddenElements: true }).props.source).toEqual({
        uri: `${image_base_url()}mira-2.png`,
      });
    });

    // A readable answer supplies its own message even with HTTP 500. An answer without a user, or
    // one that is not JSON, falls back to the general text.
    it.each([
      ['a refusal', { status: false, message: 'The picture is too large' }, 'The picture is too large'],
      ['an answer without a user', { status: true, data: [] }, 'Something Went Wrong'],
      ['a server error, whose answer is read too', { http: 500 }, 'refused'],
      [
        'a server error without a readable answer',
        { http: 502, raw: '<html>Bad gateway</html>' },
        'Something Went Wrong',
      ],
    ])('%s keeps the old photo and says why', async (_case, reply, message) => {
      api.on('POST', 'update-profile-photo', reply as never);
      const utils = await openProfile({ ...mira, avatar: 'old.png' });
      photoPickerDouble.next = picked;
      await press('Edit Picture');
      await waitFor(() => expect(shownToasts).toContain(message));
      // The picked file must not stay on screen after a failure: both the photo and the context
      // keep old.png.
      expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: `${image_base_url()}old.png` });
      expect(utils.context().user?.avatar).toBe('old.png');
      expect(shownToasts).not.toContain(PHOTO_UPDATED);
    });
  });

  describe('account deletion', () => {
    it('the delete button is light with pale red text', async () => {
      await openProfile();
      // Gives the button's background and its text colour as a pair. The styles are flattened
      // first because they may be nested arrays.
      const colours = (label: string) => {
        const button = screen.getByRole('button', { name: label });
        return [
          StyleSheet.flatten(button.props.style).backgroundColor,
          StyleSheet.flatten(within(button).getByText(label).props.style).color,
        ];
      };
      expect(colours('Delete Account')).toEqual(['white', '#f15965']);
      expect(
        StyleSheet.flatten(screen.getByRole('button', { name: 'Delete Account' }).props.style).borderWidth,
      ).toBeUndefined();
    });

    it('asks first; cancelling sends nothing', async () => {
      await openProfile();
      await press('Delete Account');
      expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
      await press('Cancel');
      expect(screen.queryByText('Delete your account?')).toBeNull();
      // The deletion is sent as a GET, so that is the method to count here.
      expect(api.sent('GET', 'delete-account')).toHaveLength(0);
    });

    it('the confirm deletes, forgets the user and token and leaves for the account screens for good', async () => {
      api.on('GET', 'delete-account', { status: true, data: [], message: 'Your account has been deleted.' });
      const utils = await openProfile();
      await press('Delete Account');
      await press('Delete');
      // The change of route is awaited first; the storage checks below need the sign-out to have
      // run.
      await waitFor(() => expect(currentRoute(utils)).toBe('SplashOne'));
      expect(api.sent('GET', 'delete-account')).toHaveLength(1);
      expect(shownToasts).toContain('Your account has been deleted.');
      // The stored entries must be gone altogether: getAData gives undefined for them, not an
      // empty value.
      expect(await getAData('user')).toBeUndefined();
      expect(await getAData('token')).toBeUndefined();
      // The signed-in screens are removed from the history, so going back cannot return to the
      // profile.
      expect(utils.nav.canGoBack()).toBe(false);
    });

    it('a refusal keeps the donor signed in on the profile', async () => {
      api.on('GET', 'delete-account', { status: false, message: 'Not now' });
      const utils = await openProfile();
      await press('Delete Account');
      await press('Delete');
      await waitFor(() => expect(shownToasts).toContain('Not now'));
      expect(currentRoute(utils)).toBe('Profile');
      // Stored values are JSON, so the token is kept with its quotation marks and the comparison
      // needs them too.
      expect(await getAData('token')).toBe(JSON.stringify('test-token'));
    });
  });
});

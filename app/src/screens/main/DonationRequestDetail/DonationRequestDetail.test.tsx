/*
 * Drives the request detail screen inside the rendered app and checks what the donor sees, which
 * route is current and which calls go out. A fake API answers the network, while platform doubles
 * record toasts, shared texts, opened links, calendar entries and reminders. Most cases open the
 * detail directly above Calendar, so a successful acceptance shows as a return there; two start
 * from the alerts list to cover its reload. The later groups cover health questions, requests that
 * have ended, loading by id, and Spanish.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { calendarDouble } from '@/platform/calendar/double';
import { remindersDouble } from '@/platform/reminders/double';
import { sharedTexts } from '@/platform/share/double';
import { shownToasts } from '@/platform/toast/double';
import { urlOpenerCalls } from '@/platform/urlOpener/double';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, demoUser, renderMain } from '@/testing/renderApp';
import type { DonationRequestRecord } from '@/types/records';
import { speak } from '@/utils/i18n';

const api = withFakeApi();
// A GET that a test doesn't script succeeds with empty data, so each test names only the paths it
// is about. This covers health-questions too: with no questions, pressing accept goes straight to
// sending.
beforeEach(() => api.on('GET', '*', { status: true, data: {} }));

/**
 * The base record that tests spread and override. Its id gives the 41 in the accept path, the
 * reminder key and the calendar uid. It has no deadline_date; the tests that need a real date use
 * the dated copy further down.
 */
const record: DonationRequestRecord = {
  id: 41,
  name: 'Ana Berg',
  phone: '55520001',
  date: '09 Jan, 2031',
  deadline: '2 days left',
  blood_group: 'AB-',
  bag_qty: 3,
  donation_center: 'Harbour Clinic',
  message: 'Ward 4, ask for Ana',
  accepting: true,
  days: 2,
  dead: 2,
};

/**
 * getRequests plays the part of the opening list's reload. Leaving it out matches a detail opened
 * from a list that needs none.
 */
const openDetail = (item: DonationRequestRecord, getRequests?: () => Promise<void>) =>
  renderMain('DonationRequestDetail', { item, getRequests }, { below: ['Calendar'] });
/**
 * Waits until the loader is gone, for checks that only mean something once the screen has settled.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
/**
 * Looks the button up anew on each call and gives null when it is absent, so the same helper
 * serves both the presses and the checks that it isn't offered.
 */
const accept = () => screen.queryByRole('button', { name: 'Accept Request' });

describe('request detail layout', () => {
  it('shows the record in its cards and calls the requester', async () => {
    await openDetail(record);

    // These texts may appear more than once on the screen, so one match or more is enough.
    for (const text of [
      'Donations Detail',
      'Blood Donation',
      '#334-PW555',
      'Ana Berg',
      '09 Jan, 2031',
      '2 days left',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // getByText throws on a second match, so each of these has to appear exactly once.
    for (const text of ['AB-', '3 Pints', 'Harbour Clinic', "Requester's name", '55520001', 'Ward 4, ask for Ana']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Message from requestee')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share Request' })).toBeTruthy();

    fireEvent.press(screen.getByText('Call Now'));
    // Comparing the whole list also proves that one press opened one link.
    expect(urlOpenerCalls.opened).toEqual(['tel:55520001']);
  });

  // Only an empty or missing message hides the card. A single blank is a non-empty string and
  // still counts as a message.
  it.each([
    ['a single blank', ' ', true],
    ['an empty text', '', false],
    ['no message', undefined, false],
  ])('with %s as message shows the message card: %s', async (_case, message, card) => {
    await openDetail({ ...record, message });
    expect(screen.queryByText('Message from requestee') !== null).toBe(card);
    // The prop is read directly because text queries trim white space by default and couldn't tell
    // the blank from nothing.
    if (card) expect(screen.getByTestId('request-message').props.children).toBe(' ');
  });

  // The flag may come as a boolean, a number or a string. The case to watch is '0', which is
  // truthy in JavaScript but has to count as no.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('with accepting %p shows the accept button: %p, and always the share button', async (accepting, shown) => {
    await openDetail({ ...record, accepting });
    expect(accept() !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'Share Request' })).toBeTruthy();
  });
});

describe('accepting from the detail', () => {
  it('reloads the alerts list with its sort before going back, then shows the message', async () => {
    api.on('GET', 'donation-requests/1', { status: true, data: { records: [record] } });
    api.on('GET', 'donation-requests/2', { status: true, data: { records: [record] } });
    const utils = await renderMain('DonationRequests', undefined, { below: ['Calendar'] });
    fireEvent.press(await screen.findByText('Sort by urgency'));
    // The urgency sort is fetched from path 2. Waiting for it here makes that the list's current
    // sort before the detail opens.
    await waitFor(() => expect(api.sent('GET', 'donation-requests/2')).toHaveLength(1));
    fireEvent.press(await screen.findByText('Ana Berg'));
    await waitFor(() => expect(currentRoute(utils)).toBe('DonationRequestDetail'));

    api.on('GET', 'accept-donation-request/41', { status: true, message: 'You accepted the request' });
    // Holds the reload's answer back until release is called, so the moment between acceptance and
    // going back can be examined.
    const release = api.hold('GET', 'donation-requests/2', { status: true, data: { records: [] } });
    fireEvent.press(accept()!);

    // The first of the two calls came from the sort press, so the second is the reload.
    await waitFor(() => expect(api.sent('GET', 'donation-requests/2')).toHaveLength(2));
    // The reload is still on its way: the detail stays, busy, and says nothing yet.
    expect(currentRoute(utils)).toBe('DonationRequestDetail');
    expect(shownToasts).toEqual([]);

    // Released inside act so that the state updates it causes are applied before the next check.
    await act(async () => release());
    await waitFor(() => expect(currentRoute(utils)).toBe('DonationRequests'));
    expect(shownToasts).toEqual(['You accepted the request']);
    // The held answer has no records, so the row disappearing shows that the list took the
    // reloaded data.
    await waitFor(() => expect(screen.queryByText('Ana Berg')).toBeNull());
    // Path 1 was fetched only when the list opened: the reload kept the chosen sort instead of
    // falling back to the first one.
    expect(api.sent('GET', 'donation-requests/1')).toHaveLength(1);
  });

  it('sends one acceptance for a double press, and shows one message', async () => {
    // With the answer held, the first acceptance is still under way when the later presses arrive.
    const release = api.hold('GET', 'accept-donation-request/41', {
      status: true,
      message: 'You accepted the request',
    });
    const utils = await openDetail(record);
    fireEvent.press(accept()!);
    // This press follows with no wait between, before the first one's request has been seen to go
    // out; the third comes once it has.
    fireEvent.press(accept()!);
    await waitFor(() => expect(api.sent('GET', 'accept-donation-request/41')).toHaveLength(1));
    fireEvent.press(accept()!);
    await act(async () => release());
    await waitFor(() => expect(currentRoute(utils)).toBe('Calendar'));
    expect(api.sent('GET', 'accept-donation-request/41')).toHaveLength(1);
    expect(shownToasts).toEqual(['You accepted the request']);
  });

  it('opens one share sheet for a double press', async () => {
    await openDetail(record);
    const share = await screen.findByRole('button', { name: /^share request$/i });
    fireEvent.press(share);
    fireEvent.press(share);
    await waitFor(() => expect(sharedTexts).toHaveLength(1));
    // An empty act lets pending promises finish, so a late second sheet would have been recorded
    // before the count is checked again.
    await act(async () => {});
    expect(sharedTexts).toHaveLength(1);
  });

  it('goes straight back with the message when opened from a history list', async () => {
    api.on('GET', 'accept-donation-request/41', { status: true, message: 'You accepted the request' });
    // No getRequests is passed, so there is no list to reload before going back.
    const utils = await openDetail(record);
    fireEvent.press(accept()!);

    await waitFor(() => expect(currentRoute(utils)).toBe('Calendar'));
    expect(shownToasts).toEqual(['You accepted the request']);
  });

  // A refusal shows the server's own message, while a 500 without one shows the general text.
  // Either way the donor stays on the detail and can press again.
  it.each([
    ['a refusal', { status: false, message: 'You have already accepted' }, 'You have already accepted'],
    ['a server error', { http: 500 }, 'Something Went Wrong'],
  ])('after %s stays usable with the message', async (_case, reply, toast) => {
    api.on('GET', 'accept-donation-request/41', reply);
    // Stands in for the list's reload, which must not run when nothing was accepted.
    const reload = jest.fn(async () => undefined);
    const utils = await openDetail(record, reload);
    fireEvent.press(accept()!);

    await waitFor(() => expect(shownToasts).toEqual([toast]));
    await idle();
    expect(currentRoute(utils)).toBe('DonationRequestDetail');
    expect(reload).not.toHaveBeenCalled();
    expect(accept()).toBeTruthy();
  });

  it('keeps the acceptance even when the list reload fails', async () => {
    api.on('GET', 'accept-donation-request/41', { status: true, message: 'You accepted the request' });
    api.on('GET', 'donation-requests/1', { status: true, data: { records: [record] } });
    const utils = await renderMain('DonationRequests', undefined, { below: ['Calendar'] });
    fireEvent.press(await screen.findByText('Ana Berg'));
    await waitFor(() => expect(currentRoute(utils)).toBe('DonationRequestDetail'));

    // Replaced only after the list has loaded, so the first fetch succeeds and just the reload
    // fails.
    api.on('GET', 'donation-requests/1', { status: false, message: 'List unavailable' });
    fireEvent.press(accept()!);
    await waitFor(() => expect(currentRoute(utils)).toBe('DonationRequests'));
    // The order matters: the reload runs before going back, so its failure is announced first and
    // the acceptance message follows.
    expect(shownToasts).toEqual(['List unavailable', 'You accepted the request']);
    // A failed reload leaves the rows that were there before instead of emptying the list.
    expect(screen.getByText('Ana Berg')).toBeTruthy();
  });
});

describe('request detail: before and after accepting', () => {
  // Adds the date that the reminder and the calendar entry are worked out from. The year 2099
  // keeps the reminder's moment in the future when the tests run.
  const dated = { ...record, deadline_date: '2099-01-09', donation_center_address: '18 Harbour Street' };

  it('a health answer that stops the donation sends no acceptance', async () => {
    api.on('GET', 'health-questions', {
      status: true,
      data: {
        questions: [
          {
            id: 'p',
            question: 'Are you pregnant?',
            stop_answer: 'yes',
            stop_message: 'Please do not give blood while you are pregnant.',
          },
        ],
      },
    });
    await openDetail(dated);
    fireEvent.press(accept()!);
    // The radio is searched within its question, since a plain Yes could belong to another one.
    fireEvent.press(within(await screen.findByLabelText('Are you pregnant?')).getByRole('radio', { name: 'Yes' }));
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Please do not give blood while you are pregnant.')).toBeOnTheScreen();
    // Stopping has to come before any effect: no acceptance is sent and no reminder is set.
    expect(api.sent('GET', 'accept-donation-request/41')).toHaveLength(0);
    expect(remindersDouble.scheduled.size).toBe(0);
  });

  // The match ignores case: a donor with 'F' gets the question marked 'f'. Without a gender on
  // record nothing is filtered out, so all three are asked.
  it.each([
    ['a male donor', 'm', ['Are you feeling well today?', 'Have you had prostate surgery this year?']],
    ['a female donor', 'F', ['Are you feeling well today?', 'Are you pregnant?']],
    [
      'a donor without a gender on record',
      undefined,
      ['Are you feeling well today?', 'Are you pregnant?', 'Have you had prostate surgery this year?'],
    ],
  ])('%s is asked only what applies', async (_case, gender, asked) => {
    // The first question has no gender, so it goes to everyone.
    const all = [
      { id: 1, question: 'Are you feeling well today?', stop_answer: 'no', stop_message: 'Get well.' },
      { id: 2, question: 'Are you pregnant?', stop_answer: 'yes', stop_message: 'Not while pregnant.', gender: 'f' },
      {
        id: 3,
        question: 'Have you had prostate surgery this year?',
        stop_answer: 'yes',
        stop_message: 'Wait a year.',
        gender: 'm',
      },
    ];
    api.on('GET', 'health-questions', { status: true, data: { questions: all } });
    // Calls renderMain directly because openDetail has no way to pass a user.
    await renderMain('DonationRequestDetail', { item: dated }, { below: ['Calendar'], user: { ...demoUser, gender } });
    fireEvent.press(accept()!);
    await screen.findByText('Before you give blood');
    // Filtering the full list keeps its order, so the comparison shows both what is asked and what
    // is left out.
    const shown = all.map((q) => q.question).filter((q) => screen.queryByLabelText(q) !== null);
    expect(shown).toEqual(asked);
  });

  it('an acceptance asks to be reminded the evening before the deadline', async () => {
    api.on('GET', 'accept-donation-request/41', { status: true, message: 'Thank you!' });
    await openDetail(dated);
    fireEvent.press(accept()!);
    await waitFor(() => expect(api.sent('GET', 'accept-donation-request/41')).toHaveLength(1));
    // The key carries the request id, and comparing all the keys proves that a single reminder was
    // set.
    await waitFor(() => expect([...remindersDouble.scheduled.keys()]).toEqual(['acceptance-41']));
    const at = remindersDouble.scheduled.get('acceptance-41')!.at;
    // The deadline 2099-01-09 gives 8 January at 18:00 local time. getMonth counts from 0, hence
    // the + 1.
    expect([at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours()]).toEqual([2099, 1, 8, 18]);
  });

  it('an accepted request offers its deadline for the calendar; one not accepted does not', async () => {
    // A pending own answer is what counts as accepted here, even with accepting false.
    await openDetail({ ...dated, accepting: false, my_acceptance: 'pending' });
    fireEvent.press(await screen.findByText('Add to calendar'));
    await waitFor(() => expect(calendarDouble.added).toHaveLength(1));
    // Only the named fields are compared. The location joins the centre and its address with a
    // comma.
    expect(calendarDouble.added[0]).toMatchObject({
      uid: 'request-41@veloria',
      title: 'Give blood for Ana Berg',
      date: '2099-01-09',
      location: 'Harbour Clinic, 18 Harbour Street',
    });
  });

  it.each([null, 'completed', undefined])('no calendar offer when the own answer is %s', async (mine) => {
    await openDetail({ ...dated, my_acceptance: mine });
    // Waits for the screen to be drawn first; otherwise the missing button could just mean it was
    // too early.
    await screen.findByText('Donations Detail');
    expect(screen.queryByText('Add to calendar')).toBeNull();
  });
});

describe('a request that no longer takes donors', () => {
  // The status outranks the other fields: the base record still has accepting true, yet no accept
  // button is shown.
  it.each([
    ['Cancelled', 'This request was cancelled by the requester and no longer needs donors.'],
    ['Fulfilled', 'This request has been completed and no longer needs donors.'],
    ['Expired', 'This request has ended: its deadline has passed.'],
  ])('says "%s" in one line, offers neither acceptance nor sharing, and keeps the rest', async (status, line) => {
    // This deadline text would contradict an ended request, so the status has to take its place.
    await openDetail({ ...record, status, deadline: '4 Days Left', my_acceptance: 'pending' });

    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.queryByText('4 Days Left')).toBeNull();
    expect(accept()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share Request' })).toBeNull();
    expect(screen.queryByRole('button', { name: /calendar/i })).toBeNull();
    for (const text of ['#334-PW555', 'Harbour Clinic', '3 Pints', 'Ward 4, ask for Ana'])
      expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Call Now'));
    expect(urlOpenerCalls.opened).toEqual(['tel:55520001']);
  });

  // The counterpart to the ended cases: having a status doesn't by itself take the buttons away.
  it('draws a running one as before', async () => {
    await openDetail({ ...record, status: 'Running' });
    expect(screen.queryByTestId('request-ended')).toBeNull();
    expect(accept()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share Request' })).toBeTruthy();
  });
});

describe('a request opened by its address that cannot be shown', () => {
  // Passes only an id and no record, so the screen has to fetch the request itself.
  const openById = () => renderMain('DonationRequestDetail', { id: '999' }, { below: ['Calendar'] });

  // The server answered and said no, so its reason is shown and trying again isn't offered.
  it.each([
    ['not there', 'This blood request was not found.'],
    ['not for this donor', 'This blood request needs a blood group that yours cannot give to.'],
  ])('when it is %s says why, once, with no controls that do nothing', async (_case, why) => {
    api.on('GET', 'get-notification-detail/999', { status: false, message: why });
    await openById();
    expect(await screen.findByText(why)).toBeTruthy();
    await idle();
    for (const control of ['Call Now', 'Share Request', 'Accept Request', 'Try again']) {
      expect(screen.queryByRole('button', { name: control })).toBeNull();
    }
    expect(screen.queryByText('Blood Group')).toBeNull();
  });

  // With a 500 or a 503 a later attempt may succeed, so the screen offers one. The 503 body brings
  // its own message, but the screen's own loading text is shown instead.
  it.each([
    ['a 500', { http: 500 }],
    [
      'a busy server with its own words',
      { http: 503, raw: JSON.stringify({ status: false, data: [], message: 'The service is busy for a moment.' }) },
    ],
  ])('after %s offers to try again, and shows the request once it comes', async (_case, reply) => {
    api.on('GET', 'get-notification-detail/999', reply);
    await openById();
    expect(
      await screen.findByText('This request could not be loaded. Check your connection and try again.'),
    ).toBeTruthy();
    // Set before the press, so the second attempt is the one that finds the record.
    api.on('GET', 'get-notification-detail/999', { status: true, data: { record } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Ward 4, ask for Ana')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share Request' })).toBeTruthy();
  });

  // A 404 would come back the same on a second attempt, so only the general message is shown.
  it('after an address the server does not know offers no try that cannot help', async () => {
    api.on('GET', 'get-notification-detail/999', { http: 404 });
    await openById();
    expect(await screen.findByText('Something Went Wrong')).toBeTruthy();
    await idle();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('request detail in Spanish', () => {
  beforeEach(() => speak('es'));
  // Runs inside act because the screen may still be mounted and redraw when the language changes
  // back.
  afterEach(() => act(() => speak('en')));

  it('names the screen in Spanish', async () => {
    await openDetail(record);
    expect(await screen.findByText('Detalle de la solicitud')).toBeOnTheScreen();
    // The requester's name is data, not a translated text, so it stays as it is.
    expect(screen.getAllByText('Ana Berg').length).toBeGreaterThan(0);
  });
});

/*
 * Drives the donor's application screen from the outside: it renders the app's navigators, answers
 * their requests from a fake API and checks the toasts, the sheet showing, the requests sent and
 * the route. A test registers its replies, opens the screen, walks the wizard to the sheet it is
 * about and then acts there. The API double, the toast list, the network double and the fake clock
 * are shared state, so tests clear or restore what they touch. A reply has to be registered before
 * the request it answers goes out, and steps between sheets have to wait out a timed pause.
 */
import { createServer } from 'node:http';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiBase } from '@/core/api';
import { takeStale } from '@/core/stale';
import { network } from '@/platform/network/double';
import { shownToasts } from '@/platform/toast/double';
import { type Reply, useHttpSafeFakeTimers, withFakeApi } from '@/testing/fakeApi';
import { currentRoute, type Rendered, renderMain } from '@/testing/renderApp';
import type { DonationCenterRecord } from '@/types/records';

const api = withFakeApi();

/**
 * The same day as the clock set in the first `beforeEach`, written as the calendar's test ids
 * write it. Change the two together, or the check on tapping today will press some other day.
 */
const TODAY = '2030-05-15';
/**
 * One id is a number and the other a string, so both forms pass through the screen. Harbour Clinic
 * is the centre the wizard helpers choose, and the sent body is expected to carry its id as '12'.
 */
const centres: DonationCenterRecord[] = [
  { id: 11, name: 'North Hall' },
  { id: '12', name: 'Harbour Clinic' },
];
const REFUSAL = 'You have already submitted a voluntary donation application or accepted someone blood request.';
const PICK_ANY = 'Please select any option';

/**
 * The prompts double as the means of telling which sheet is up, so each has to match the screen's
 * whole text and appear on one sheet alone. The button texts are what `press` looks for.
 */
const sheets = {
  group: { prompt: 'Which Blood group Type will you donate?', button: 'Next 1/3' },
  location: { prompt: 'Where will you Donate Blood?', button: 'Next 2/3' },
  deadline: { prompt: 'When will you donate it?', button: 'Next 3/3' },
  agree: {
    prompt: 'You are about to Donate blood and a blood requestee may be notified about the donation.',
    button: 'I Agree',
  },
} as const;
type Sheet = keyof typeof sheets;
/**
 * The wizard's sequence, which `reach` and `showing` both work from. The consent sheet has to stay
 * last: the walk relies on it never being a sheet it must choose on.
 */
const order: Sheet[] = ['group', 'location', 'deadline', 'agree'];

beforeEach(() => {
  useHttpSafeFakeTimers();
  // Months count from zero here, so 4 is May. The date is built in local time at ten in the
  // morning, which makes the calendar's today 2030-05-15 whatever time zone the tests run in.
  jest.setSystemTime(new Date(2030, 4, 15, 10, 0, 0));
  // The start-up screen under the reset asks for the settings; without centres it leaves ours alone.
  api.on('GET', 'get-info', { status: true, data: { settings: {} } });
  api.on('GET', 'donation-request-history', { status: true, data: { d_r: [] } });
});
afterEach(() => jest.useRealTimers());

/**
 * The usual answer: no applications yet and permission to apply. Group 6 is the one the group
 * sheet confirms as the donor's own when O+ is tapped; the helpers choose O- instead, which is
 * sent as '8'.
 */
const canApply = { status: true, data: { v_a: [], can_donate: true, blood_group_id: 6 } };

/** Opens "Volunteer" from the focused screen, as the dashboard tile does. */
function goto(utils: Rendered) {
  // The cast narrows `navigate` to a call with a route name and nothing else, so the typed route
  // parameters do not come into it.
  (utils.nav.navigate as (route: string) => void)('Volunteer');
}

/** Opens "Volunteer" over "History" once the centres are in the user context, as start-up leaves them. */
async function openVolunteer(history: Reply = canApply, centers: DonationCenterRecord[] = centres) {
  // Registered before anything is rendered, so the answer is in place when the screen makes its
  // first request.
  api.on('GET', 'donation-volunteer-history', history);
  const utils = await renderMain('History');
  await screen.findByText('History');
  act(() => utils.context().setCenters(centers));
  await act(async () => goto(utils));
  await screen.findByText('Volunteer');
  // The order of these two waits matters. Looking for a missing loader alone could pass before the
  // load had begun, and a tap on the add control during the load is refused rather than opening
  // the wizard.
  await waitFor(() => expect(api.sent('GET', 'donation-volunteer-history')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return { utils };
}

/** The sheet now showing, or null. */
function showing(): Sheet | null {
  // Collects every sheet whose prompt is on the screen, so each call also checks that two sheets
  // are not up together. During the pause between sheets the list is empty and the result is null.
  const open = order.filter((key) => screen.queryByText(sheets[key].prompt) !== null);
  expect(open.length).toBeLessThanOrEqual(1);
  return open[0] ?? null;
}

/**
 * Searches are kept inside one sheet because labels such as Back and Close are the same on all
 * four. `getByTestId` throws when the sheet is not there, so a press on the wrong step fails at
 * once.
 */
const inSheet = (key: Sheet) => within(screen.getByTestId(`sheet-${key}`));

async function pause(ms: number) {
  // Timers that fire here may change state. Running them inside `act` has the result drawn before
  // the next expectation reads the screen.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * 'button' means the sheet's main button, found by its text in `sheets`, for example "Next 2/3" on
 * the location sheet. Back and Close are found by their accessibility labels.
 */
function press(key: Sheet, control: 'button' | 'Back' | 'Close') {
  const sheet = inSheet(key);
  fireEvent.press(control === 'button' ? sheet.getByText(sheets[key].button) : sheet.getByLabelText(control));
}

/** Lets the day sheet's second look at the day's free places come back (real HTTP under fake timers). */
async function settleRecheck() {
  // Each round gives the real event loop one turn, letting the HTTP answer arrive without moving
  // the fake clock. With no check under way it returns after the first round. After 500 rounds it
  // gives up without throwing, which leaves the failure to the caller's next expectation.
  for (let i = 0; i < 500; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    if (!screen.queryByLabelText("Checking the day's free places")) return;
  }
}

/** Checks that `then` shows after exactly the pause, not before. */
async function expectAfterPause(then: Sheet | null) {
  // The second look is waited for first, so that its duration does not count towards the pause.
  // Then 499 ms must show nothing and one more must show the sheet, which pins the pause at 500
  // ms. With null the screen has to stay empty on both sides of that moment.
  await settleRecheck();
  expect(showing()).toBeNull();
  await pause(499);
  expect(showing()).toBeNull();
  await pause(1);
  expect(showing()).toBe(then);
}

/**
 * Reads the checked state that a screen reader would be told. A row without that state gives
 * undefined, which fails both `toBe(true)` and `toBe(false)`, so a missing state cannot pass as
 * not chosen.
 */
const chosen = (key: Sheet, name: string) =>
  inSheet(key).getByRole('radio', { name }).props.accessibilityState?.checked;

async function tapDay(day: string) {
  fireEvent.press(await inSheet('deadline').findByTestId(`month-calendar.day_${day}`));
}

/**
 * The standard choice for each sheet that has one; the consent sheet has none, hence the
 * `Exclude`. Together they produce centre '12', group '8' and day 2030-05-20, the body several
 * tests expect, so a change here has to be carried over to them.
 */
const choose: Record<Exclude<Sheet, 'agree'>, () => Promise<void>> = {
  group: async () => fireEvent.press(inSheet('group').getByRole('radio', { name: 'O-' })),
  location: async () => fireEvent.press(inSheet('location').getByRole('radio', { name: 'Harbour Clinic' })),
  deadline: () => tapDay('2030-05-20'),
};

/** From the list to `target`, choosing on every sheet before it and nothing on it. */
async function reach(target: Sheet) {
  // The first sheet is expected straight after the tap, with no pause; the pause applies between
  // sheets. This holds when the loaded history allows an application, as `canApply` does.
  fireEvent.press(screen.getByLabelText('New application'));
  expect(showing()).toBe('group');
  // The slice stops before the target, so nothing is chosen on it. For 'deadline' at index 2 the
  // loop covers group and location, and each round waits for the next name in `order`. The cast
  // below holds because 'agree' is last and so cannot be in the slice.
  for (const key of order.slice(0, order.indexOf(target))) {
    await choose[key as keyof typeof choose]();
    press(key, 'button');
    await expectAfterPause(order[order.indexOf(key) + 1]);
  }
}

describe('Volunteer: agreeing while offline', () => {
  // The network double outlives a single test. Restoring it here also covers a test that fails
  // while offline, which would otherwise leave the following ones without a network.
  afterEach(() => act(() => network.set(true)));

  it('keeps the consent sheet and every choice, sends nothing, says the phone is offline, and sends once back', async () => {
    // With an empty list of questions there is no health check to answer, so agreeing leads
    // straight to the send.
    api.on('GET', 'health-questions', { status: true, data: { questions: [] } });
    api.on('POST', 'donation-volunteer', { status: true, message: 'Application submitted' });
    await openVolunteer();
    await reach('agree');
    // Empties the shared array in place. The toast double and this import refer to the same array,
    // so setting its length is what clears it for both.
    shownToasts.length = 0;
    act(() => network.set(false));
    press('agree', 'button');
    expect(shownToasts).toEqual(['Your phone is offline. Try again when it is back online.']);
    expect(showing()).toBe('agree');
    // Loading the questions is the first request after agreeing. None having been sent shows that
    // the offline check comes before it, not just before the application itself.
    expect(api.sent('GET', 'health-questions')).toHaveLength(0);

    act(() => network.set(true));
    press('agree', 'button');
    await waitFor(() => expect(api.sent('POST', 'donation-volunteer')).toHaveLength(1));
    expect(api.sent('POST', 'donation-volunteer')[0].body).toEqual({
      donation_center_id: '12',
      blood_group_id: '8',
      donation_date: '2030-05-20',
    });
  });
});

describe('Volunteer: an empty list', () => {
  it('draws no text for a new donor with no applications; the list is named empty once it has come', async () => {
    // Holds the answer back until `release` is called, which freezes the screen in its loading
    // state. The label is plain "Volunteer" during that time and gains ", none" once an empty list
    // has arrived, so an unfinished load is not announced as an empty one.
    const release = api.hold('GET', 'donation-volunteer-history', canApply);
    const utils = await renderMain('History');
    await screen.findByText('History');
    await act(async () => goto(utils));
    await waitFor(() => expect(api.sent('GET', 'donation-volunteer-history')).toHaveLength(1));
    expect(screen.getByLabelText('Volunteer')).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByLabelText('Volunteer, none')).toBeOnTheScreen();
    expect(screen.queryByText(/No applications/)).toBeNull();
  });
});

describe('Volunteer: the add control', () => {
  // A false or 0 permission and a failed load all give the general refusal; the failed load's own
  // message is not what the tap tells. A `wait_message` from the server takes the place of the
  // general text.
  it.each<[string, Reply, string]>([
    ['can_donate is false', { status: true, data: { v_a: [], can_donate: false, blood_group_id: 6 } }, REFUSAL],
    ['can_donate is 0', { status: true, data: { v_a: [], can_donate: 0 } }, REFUSAL],
    ['the load failed', { status: false, message: 'Unauthenticated.' }, REFUSAL],
    [
      'the donor is inside the wait after a donation',
      { status: true, data: { v_a: [], can_donate: false, wait_message: 'You can donate again on 18 Feb, 2031.' } },
      'You can donate again on 18 Feb, 2031.',
    ],
  ])('refuses when %s', async (_case, reply, refusal) => {
    await openVolunteer(reply);
    shownToasts.length = 0;
    fireEvent.press(screen.getByLabelText('New application'));
    // The refusal is checked with the server first.
    await waitFor(() => expect(shownToasts).toEqual([refusal]));
    // One request from opening the screen and one from the tap. The pause that follows is twice
    // the one between sheets, so a sheet opening late would be caught.
    expect(api.sent('GET', 'donation-volunteer-history')).toHaveLength(2);
    await pause(1000);
    expect(showing()).toBeNull();
  });

  it('opens the wizard when an application was cancelled since the list loaded', async () => {
    await openVolunteer({ status: true, data: { v_a: [{ id: 4, status: 'Awaiting' }], can_donate: false } });
    // Replaces the reply after the list has loaded, so the screen still holds a refusal while the
    // server would now allow an application. The tap has to go by the fresh answer, open the
    // wizard and show no toast.
    api.on('GET', 'donation-volunteer-history', {
      status: true,
      data: { v_a: [{ id: 4, status: 'Cancelled' }], can_donate: true },
    });
    shownToasts.length = 0;
    fireEvent.press(screen.getByLabelText('New application'));
    await waitFor(() => expect(showing()).toBe('group'));
    expect(shownToasts).toEqual([]);
  });

  it('refuses while the history is still loading, and opens the group sheet once it allows', async () => {
    const release = api.hold('GET', 'donation-volunteer-history', canApply);
    const utils = await renderMain('History');
    await screen.findByText('History');
    await act(async () => goto(utils));
    await waitFor(() => expect(api.sent('GET', 'donation-volunteer-history')).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('New application'));
    // Expected right after the tap, with no waiting. The first load is still held, so the refusal
    // comes from what the screen knows at that moment, not from an answer by the server.
    expect(shownToasts).toEqual([REFUSAL]);
    expect(showing()).toBeNull();

    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    fireEvent.press(screen.getByLabelText('New application'));
    expect(showing()).toBe('group');
  });
});

describe('Volunteer: moving between sheets', () => {
  // Back goes one sheet towards the start and leaves the wizard from the first one; Close leaves
  // it from any sheet. The consent sheet counts as a step too, so Back there returns to the day.
  it.each<[Sheet, 'Back' | 'Close', Sheet | null]>([
    ['group', 'Back', null],
    ['location', 'Back', 'group'],
    ['deadline', 'Back', 'location'],
    ['agree', 'Back', 'deadline'],
    ['group', 'Close', null],
    ['location', 'Close', null],
    ['deadline', 'Close', null],
    ['agree', 'Close', null],
  ])('%s sheet: %s leads to %s', async (from, control, to) => {
    await openVolunteer();
    await reach(from);
    press(from, control);
    await expectAfterPause(to);
    // Waits well past the pause again, so a leftover timer that opened another sheet would show
    // up. The check on requests makes sure that leaving the consent sheet does not send the
    // application.
    await pause(2000);
    expect(showing()).toBe(to);
    expect(api.sent('POST', 'donation-volunteer')).toHaveLength(0);
  });

  // `reach` fills in the sheets before the one under test and leaves that one untouched, so the
  // toast can be put down to the missing choice there. The consent sheet has no row because it has
  // nothing to choose.
  it.each<[Sheet, string]>([
    ['group', PICK_ANY],
    ['location', PICK_ANY],
    ['deadline', 'Please select date'],
  ])('%s sheet: the button without a choice tells so and stays', async (key, toast) => {
    await openVolunteer();
    await reach(key);
    shownToasts.length = 0;
    press(key, 'button');
    expect(shownToasts).toEqual([toast]);
    await pause(1000);
    expect(showing()).toBe(key);
  });

  it('day sheet: the pre-marked today chooses nothing, earlier days cannot be tapped, today itself can', async () => {
    await openVolunteer();
    await reach('deadline');
    expect(await inSheet('deadline').findByTestId(`month-calendar.day_${TODAY}`)).toBeTruthy();
    // Neighbouring months' days are not drawn.
    expect(inSheet('deadline').queryByTestId('month-calendar.day_2030-04-30')).toBeNull();
    expect(inSheet('deadline').queryByTestId('month-calendar.day_2030-06-01')).toBeNull();

    await tapDay('2030-05-14');
    press('deadline', 'button');
    // One toast for two presses: tapping the past day did nothing and said nothing, and the button
    // then found no day chosen. This differs from a full or closed day, where the tap itself gives
    // the reason.
    expect(shownToasts).toEqual(['Please select date']);

    await tapDay(TODAY);
    press('deadline', 'button');
    await expectAfterPause('agree');
    expect(
      inSheet('agree').getByText(
        'By tapping "I agree", you give your consent to comply to VELORIA\'s Terms & Conditions',
      ),
    ).toBeTruthy();
  });

  it('with no centres the wizard cannot get past the centre sheet', async () => {
    await openVolunteer(canApply, []);
    await reach('location');
    expect(inSheet('location').queryAllByRole('radio')).toHaveLength(0);
    press('location', 'button');
    press('location', 'button');
    // Two presses give two toasts, so the button goes on answering after the first refusal and the
    // wizard still does not move on.
    expect(shownToasts).toEqual([PICK_ANY, PICK_ANY]);
    await pause(1000);
    expect(showing()).toBe('location');
  });
});

describe('Volunteer: choices', () => {
  it("the donor's own group is confirmed and chosen; another group is chosen quietly", async () => {
    await openVolunteer({ status: true, data: { v_a: [], can_donate: true, blood_group_id: 6 } });
    fireEvent.press(screen.getByLabelText('New application'));
    fireEvent.press(inSheet('group').getByRole('radio', { name: 'O+' }));
    expect(shownToasts).toEqual(['You can donate this blood group']);
    expect(chosen('group', 'O+')).toBe(true);

    fireEvent.press(inSheet('group').getByRole('radio', { name: 'A+' }));
    // Still the one toast from O+, so A+ was taken without a word. The checks below show that a
    // new choice replaces the old one.
    expect(shownToasts).toHaveLength(1);
    expect(chosen('group', 'A+')).toBe(true);
    expect(chosen('group', 'O+')).toBe(false);
  });

  it('survive closing: the next wizard starts on the group sheet with them shown', async () => {
    await openVolunteer();
    await reach('deadline');
    // The day is tapped but the sheet's button is not pressed before Close. The later pass without
    // a tap shows that a choice is kept from the tap itself, not from moving on.
    await tapDay('2030-05-20');
    press('deadline', 'Close');
    await pause(1000);

    fireEvent.press(screen.getByLabelText('New application'));
    expect(showing()).toBe('group');
    expect(chosen('group', 'O-')).toBe(true);
    press('group', 'button');
    await expectAfterPause('location');
    expect(chosen('location', 'Harbour Clinic')).toBe(true);
    expect(chosen('location', 'North Hall')).toBe(false);
    press('location', 'button');
    await expectAfterPause('deadline');
    // The kept day passes the check without another tap.
    press('deadline', 'button');
    await expectAfterPause('agree');
  });
});

describe('Volunteer: the centre rows and the calendar', () => {
  it("a centre is chosen by its row's name as well as by its check box", async () => {
    await openVolunteer();
    await reach('location');
    fireEvent.press(inSheet('location').getByText('North Hall'));
    expect(chosen('location', 'North Hall')).toBe(true);
    fireEvent.press(inSheet('location').getByText('Harbour Clinic'));
    expect(chosen('location', 'Harbour Clinic')).toBe(true);
    expect(chosen('location', 'North Hall')).toBe(false);
  });

  it("shown again, the day sheet opens on the chosen day's month", async () => {
    await openVolunteer();
    await reach('deadline');
    fireEvent.press(inSheet('deadline').getByLabelText('Next month'));
    fireEvent.press(inSheet('deadline').getByLabelText('Next month'));
    await tapDay('2030-07-09');
    press('deadline', 'Back');
    await expectAfterPause('location');
    press('location', 'button');
    await expectAfterPause('deadline');
    expect(await inSheet('deadline').findByTestId('month-calendar.day_2030-07-09')).toBeTruthy();
    // Today is in May and the chosen day is two months on. The heading shows that the sheet opens
    // by the chosen day when there is one, and not by today.
    expect(inSheet('deadline').getByRole('header', { name: 'July 2030' })).toBeTruthy();
  });
});

describe("Volunteer: the centre's free places", () => {
  const FULL = 'Harbour Clinic is fully booked on 20 May, 2030. Please choose another day.';
  const CLOSED = 'Harbour Clinic is closed on 21 May, 2030. Please choose another day.';
  const day = (iso: string) => inSheet('deadline').findByTestId(`month-calendar.day_${iso}`);
  // A day that can be chosen has the button role and a greyed one does not. The role is read
  // instead of trying a press, because a greyed day still reacts to a tap by telling its reason.
  const choosable = async (iso: string) => (await day(iso)).props.accessibilityRole === 'button';

  beforeEach(() => {
    // The address holds the centre's id and the month. The rows cover a full day, a closed day,
    // one with 3 of 5 places left and one with no figure for its places, which stays open despite
    // 7 bookings. The last two entries are malformed and must not spoil the reading of the others.
    api.on('GET', 'centre-free-places/12/2030-05', {
      status: true,
      data: {
        days: [
          { date: '2030-05-20', places: 2, booked: 2, free: 0, closed: false },
          { date: '2030-05-21', places: 0, booked: 0, free: 0, closed: true },
          { date: '2030-05-22', places: 5, booked: 2, free: 3, closed: false },
          { date: '2030-05-23', places: null, booked: 7, free: null, closed: false },
          { date: 'soon', free: 0 },
          'odd',
        ],
      },
    });
    // This row has neither `places` nor `booked`; a `free` of 0 is enough to grey the day.
    api.on('GET', 'centre-free-places/12/2030-06', {
      status: true,
      data: { days: [{ date: '2030-06-03', free: 0, closed: false }] },
    });
  });

  it('greys full and closed days, says why on a tap and chooses only a day with places', async () => {
    await openVolunteer();
    await reach('deadline');
    await waitFor(() => expect(api.sent('GET', 'centre-free-places/12/2030-05')).toHaveLength(1));
    // The request being counted does not mean that its answer has been drawn, so the first greyed
    // day is waited for. Once it is there the other days come from the same answer and can be read
    // directly.
    await waitFor(async () => expect(await choosable('2030-05-20')).toBe(false));
    expect(await choosable('2030-05-21')).toBe(false);
    expect(await choosable('2030-05-22')).toBe(true);
    expect(await choosable('2030-05-23')).toBe(true);

    shownToasts.length = 0;
    await tapDay('2030-05-20');
    await tapDay('2030-05-21');
    press('deadline', 'button');
    // Each tap gives its own reason, and the third toast shows that neither tap chose the day.
    expect(shownToasts).toEqual([FULL, CLOSED, 'Please select date']);

    // The next month is asked for when paged to.
    fireEvent.press(inSheet('deadline').getByLabelText('Next month'));
    await waitFor(() => expect(api.sent('GET', 'centre-free-places/12/2030-06')).toHaveLength(1));
    await waitFor(async () => expect(await choosable('2030-06-03')).toBe(false));
    fireEvent.press(inSheet('deadline').getByLabelText('Previous month'));
    // Paging back to May leaves its count at one, so a month already answered is not asked for
    // again.
    expect(api.sent('GET', 'centre-free-places/12/2030-05')).toHaveLength(1);

    await tapDay('2030-05-22');
    press('deadline', 'button');
    await expectAfterPause('agree');
  });

  it('a day chosen at a centre without an answer is refused on moving to a centre where it is full', async () => {
    await openVolunteer();
    fireEvent.press(screen.getByLabelText('New application'));
    await choose.group();
    press('group', 'button');
    await expectAfterPause('location');
    fireEvent.press(inSheet('location').getByRole('radio', { name: 'North Hall' }));
    press('location', 'button');
    await expectAfterPause('deadline');
    await waitFor(() => expect(api.sent('GET', 'centre-free-places/11/2030-05')).toHaveLength(1));
    // The centre's places could not be read: nothing is greyed, the server decides on sending.
    expect(await choosable('2030-05-20')).toBe(true);
    await tapDay('2030-05-20');

    press('deadline', 'Back');
    await expectAfterPause('location');
    fireEvent.press(inSheet('location').getByRole('radio', { name: 'Harbour Clinic' }));
    press('location', 'button');
    await expectAfterPause('deadline');
    // Waits until the new centre's answer is drawn. The day was chosen while North Hall was
    // selected and is kept across the change, so the button has to judge it again by Harbour
    // Clinic's places.
    await waitFor(async () => expect(await choosable('2030-05-20')).toBe(false));
    shownToasts.length = 0;
    press('deadline', 'button');
    await settleRecheck();
    expect(shownToasts).toEqual([FULL]);
    await pause(1000);
    expect(showing()).toBe('deadline');
  });
});

describe("Volunteer: the centre's free places after a failure", () => {
  const FULL = 'Harbour Clinic is fully booked on 20 May, 2030. Please choose another day.';
  const MAY = 'centre-free-places/12/2030-05';
  const full: Reply = { status: true, data: { days: [{ date: '2030-05-20', free: 0, closed: false }] } };
  const choosable = async (iso: string) =>
    (await inSheet('deadline').findByTestId(`month-calendar.day_${iso}`)).props.accessibilityRole === 'button';
  afterEach(() => act(() => network.set(true)));

  it('asks for the month again when the network is back, and greys its full days', async () => {
    api.on('GET', MAY, { http: 503 });
    await openVolunteer();
    await reach('deadline');
    await waitFor(() => expect(api.sent('GET', MAY)).toHaveLength(1));
    expect(await choosable('2030-05-20')).toBe(true);
    api.on('GET', MAY, full);
    // Two separate `act` calls, so that the screen passes through the offline state before the
    // network returns. It is this return that sets off the second request.
    act(() => network.set(false));
    act(() => network.set(true));
    await waitFor(() => expect(api.sent('GET', MAY)).toHaveLength(2));
    await waitFor(async () => expect(await choosable('2030-05-20')).toBe(false));
    // Known now: drawn again, the month is not asked for again.
    press('deadline', 'Back');
    await expectAfterPause('location');
    press('location', 'button');
    await expectAfterPause('deadline');
    expect(await choosable('2030-05-20')).toBe(false);
    expect(api.sent('GET', MAY)).toHaveLength(2);
  });

  it('asks for the month again each time the calendar is drawn after a failure', async () => {
    api.on('GET', MAY, { http: 500 });
    await openVolunteer();
    await reach('deadline');
    await waitFor(() => expect(api.sent('GET', MAY)).toHaveLength(1));
    press('deadline', 'Back');
    await expectAfterPause('location');
    // The network does not change in this test. The new answer is put in place while the calendar
    // is off the screen, so the second request can only come from its being drawn again.
    api.on('GET', MAY, full);
    press('location', 'button');
    await expectAfterPause('deadline');
    await waitFor(() => expect(api.sent('GET', MAY)).toHaveLength(2));
    await waitFor(async () => expect(await choosable('2030-05-20')).toBe(false));
  });

  it('checks the chosen day again before the consent sheet: a day that filled meanwhile is refused at once', async () => {
    api.on('GET', MAY, { status: true, data: { days: [{ date: '2030-05-20', free: 1, closed: false }] } });
    await openVolunteer();
    await reach('deadline');
    await waitFor(() => expect(api.sent('GET', MAY)).toHaveLength(1));
    await tapDay('2030-05-20');
    // The calendar still shows one free place while the server now has none. Pressing the button
    // asks for the month a second time, refuses the day by that answer and greys it, so the
    // earlier reading alone does not carry the donor through.
    api.on('GET', MAY, full);
    shownToasts.length = 0;
    press('deadline', 'button');
    await settleRecheck();
    expect(shownToasts).toEqual([FULL]);
    expect(api.sent('GET', MAY)).toHaveLength(2);
    await pause(1000);
    expect(showing()).toBe('deadline');
    expect(await choosable('2030-05-20')).toBe(false);
  });

  it('without an answer to that second look, the consent sheet still comes and the server decides', async () => {
    // An empty list of days is a valid answer and greys nothing, so the 22nd can be tapped. The
    // 502 that follows is no answer at all, and that must not hold the donor back.
    api.on('GET', MAY, { status: true, data: { days: [] } });
    await openVolunteer();
    await reach('deadline');
    await waitFor(() => expect(api.sent('GET', MAY)).toHaveLength(1));
    await tapDay('2030-05-22');
    api.on('GET', MAY, { http: 502 });
    press('deadline', 'button');
    await expectAfterPause('agree');
  });
});

describe('Volunteer: sending', () => {
  it('"i don\'t know" sends "9"; success tells the message, goes back, and the dashboard loads once', async () => {
    const DASHBOARD = 'get-dashboard-stuff/device-token-1';
    api.on('POST', 'donation-volunteer', { status: true, message: 'Application submitted' });
    api.on('GET', 'donation-volunteer-history', canApply);
    api.on('GET', DASHBOARD, {
      status: true,
      data: {
        user: { id: 7, first_name: 'Mirela' },
        banners: [],
        days: 0,
        donation_record: null,
        volunteer_record: null,
      },
    });
    // The real navigators from the dashboard's own tile: both of its reload paths are live.
    const utils = await renderMain('Dashboard');
    // This test does not go through `openVolunteer`, so it has to put the centres into the user
    // context itself. Without them the location sheet would have no rows.
    act(() => utils.context().setCenters(centres));
    await waitFor(() => expect(api.sent('GET', DASHBOARD)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Donate Blood, Volunteer at a centre'));
    await waitFor(() => expect(currentRoute(utils)).toBe('Volunteer'));
    await waitFor(() => expect(api.sent('GET', 'donation-volunteer-history')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    fireEvent.press(screen.getByLabelText('New application'));
    fireEvent.press(inSheet('group').getByRole('radio', { name: "i don't know" }));
    press('group', 'button');
    await expectAfterPause('location');
    fireEvent.press(inSheet('location').getByRole('radio', { name: 'Harbour Clinic' }));
    press('location', 'button');
    await expectAfterPause('deadline');
    await tapDay('2030-05-20');
    press('deadline', 'button');
    await expectAfterPause('agree');
    press('agree', 'button');
    // The sheet goes as soon as the button is pressed, before any answer to the application has
    // come.
    expect(showing()).toBeNull();

    await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
    const [sent] = api.sent('POST', 'donation-volunteer');
    // Comparing the entries as a list checks the order of the fields as well as their values;
    // comparing two objects would not notice a different order.
    expect(Object.entries(sent.body)).toEqual([
      ['donation_center_id', '12'],
      ['blood_group_id', '9'],
      ['donation_date', '2030-05-20'],
    ]);
    expect(shownToasts).toEqual(['Application submitted']);
    // The reload starts; its answer is dropped with the screen.
    await waitFor(() => expect(api.sent('GET', 'donation-volunteer-history')).toHaveLength(2));
    await waitFor(() => expect(api.sent('GET', DASHBOARD)).toHaveLength(2));
    // Both ways of reloading the dashboard are live here, so a second reload could follow the
    // first. Waiting and counting again shows that there is one load at the start and one after
    // coming back.
    await pause(1000);
    expect(api.sent('GET', DASHBOARD)).toHaveLength(2);
  });

  it('a failure tells the server message, stays on the list and keeps every choice for another try', async () => {
    api.on('POST', 'donation-volunteer', { status: false, message: 'No slots left on that day' });
    const { utils } = await openVolunteer();
    await reach('deadline');
    await tapDay('2030-05-20');
    press('deadline', 'button');
    await expectAfterPause('agree');
    press('agree', 'button');
    await waitFor(() => expect(shownToasts).toEqual(['No slots left on that day']));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(currentRoute(utils)).toBe('Volunteer');
    // A refused application changes nothing on the dashboard, so it must not be marked for a
    // reload.
    expect(takeStale('dashboard')).toBe(false);

    fireEvent.press(screen.getByLabelText('New application'));
    expect(chosen('group', 'O-')).toBe(true);
    press('group', 'button');
    await expectAfterPause('location');
    press('location', 'button');
    await expectAfterPause('deadline');
    press('deadline', 'button');
    await expectAfterPause('agree');
    press('agree', 'button');
    await waitFor(() => expect(api.sent('POST', 'donation-volunteer')).toHaveLength(2));
    const [first, second] = api.sent('POST', 'donation-volunteer');
    // No sheet was chosen on again during the second walk, so equal bodies show that the failure
    // cleared nothing.
    expect(second.body).toEqual(first.body);
    expect(first.body).toEqual({ donation_center_id: '12', blood_group_id: '8', donation_date: '2030-05-20' });
  });
});

describe('Volunteer: the health check before sending', () => {
  // The stopping answers are opposite, so giving the same answer twice stops on exactly one
  // question: No and No on the first, Yes and Yes on the second. Yes then No passes both, and No
  // then Yes fails both.
  const questions = [
    {
      id: 1,
      question: 'Are you feeling well today?',
      stop_answer: 'no',
      stop_message: 'Please give blood on a day when you feel well.',
    },
    {
      id: 2,
      question: 'Have you had a tattoo or a piercing in the last four months?',
      stop_answer: 'yes',
      stop_message: 'Please wait four months.',
    },
  ];
  // Every question has its own Yes and No, so the search starts from the group labelled with the
  // question's text.
  const answer = (question: string, choice: 'Yes' | 'No') =>
    fireEvent.press(within(screen.getByLabelText(question)).getByRole('radio', { name: choice }));

  // Leaves the test at the open health check, with the wizard complete and the application not yet
  // sent. Both replies are registered before the screen opens.
  async function agree() {
    api.on('GET', 'health-questions', { status: true, data: { questions } });
    api.on('POST', 'donation-volunteer', { status: true, message: 'Application submitted' });
    const opened = await openVolunteer();
    await reach('deadline');
    await tapDay('2030-05-20');
    press('deadline', 'button');
    await expectAfterPause('agree');
    press('agree', 'button');
    await screen.findByText('Before you give blood');
    return opened;
  }

  it.each<[string, 'Yes' | 'No', 'Yes' | 'No', string[]]>([
    ['unwell', 'No', 'No', ['Please give blood on a day when you feel well.']],
    ['a recent tattoo', 'Yes', 'Yes', ['Please wait four months.']],
    ['both', 'No', 'Yes', ['Please give blood on a day when you feel well.', 'Please wait four months.']],
  ])('%s: says why kindly and sends nothing', async (_case, well, tattoo, told) => {
    const { utils } = await agree();
    answer(questions[0].question, well);
    answer(questions[1].question, tattoo);
    fireEvent.press(within(screen.getByTestId('health-check')).getByText('Continue'));
    const stopped = within(await screen.findByTestId('health-check-stopped'));
    expect(stopped.getByText('Not today, but thank you')).toBeOnTheScreen();
    for (const message of told) expect(stopped.getByText(message)).toBeOnTheScreen();
    fireEvent.press(stopped.getByText('Close'));
    // Lets work set off by Close settle, so the checks below look at the state after it and not at
    // the moment of the press.
    await act(async () => {});
    expect(screen.queryByTestId('health-check-stopped')).toBeNull();
    expect(api.sent('POST', 'donation-volunteer')).toHaveLength(0);
    expect(currentRoute(utils)).toBe('Volunteer');
  });

  it('every question needs an answer; answers that allow it send the application without them', async () => {
    const { utils } = await agree();
    answer(questions[0].question, 'Yes');
    fireEvent.press(within(screen.getByTestId('health-check')).getByText('Continue'));
    expect(shownToasts).toContain('Please answer every question');
    expect(api.sent('POST', 'donation-volunteer')).toHaveLength(0);
    answer(questions[1].question, 'No');
    fireEvent.press(within(screen.getByTestId('health-check')).getByText('Continue'));
    // The way back leads to History because `openVolunteer` started there. The body then holds
    // exactly the three application fields, so the answers are not part of what is sent.
    await waitFor(() => expect(currentRoute(utils)).toBe('History'));
    const [sent] = api.sent('POST', 'donation-volunteer');
    expect(Object.keys(sent.body)).toEqual(['donation_center_id', 'blood_group_id', 'donation_date']);
  });

  it('answers given before a send that did not get through are offered again with the consent sheet', async () => {
    await agree();
    answer(questions[0].question, 'Yes');
    answer(questions[1].question, 'No');
    // Nothing listens at the address the send goes to: the phone gets no answer at all.
    const probe = createServer();
    // Port 0 asks the system for a free port. Its number is noted and the server closed again, and
    // the close is awaited so that a connection made afterwards is refused.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    const before = apiBase.get();
    apiBase.set(`http://127.0.0.1:${port}/api/`);
    // The base address is shared, so it is put back even when the expectation fails. The toast is
    // awaited inside the block, which keeps the dead address in place until the send has failed.
    try {
      fireEvent.press(within(screen.getByTestId('health-check')).getByText('Continue'));
      await waitFor(() => expect(shownToasts).toContain('Your phone is offline. Try again when it is back online.'));
    } finally {
      apiBase.set(before);
    }
    await waitFor(() => expect(showing()).toBe('agree'));
    // Pressing the consent button while the network double is offline sends nothing, so it is set
    // online before the second try.
    act(() => network.set(true));
    press('agree', 'button');
    await screen.findByText('Before you give blood');
    const checked = (question: string, choice: 'Yes' | 'No') =>
      within(screen.getByLabelText(question)).getByRole('radio', { name: choice }).props.accessibilityState.checked;
    // The third value makes sure that No is the one answer marked for the second question, not one
    // of two.
    expect([
      checked(questions[0].question, 'Yes'),
      checked(questions[1].question, 'No'),
      checked(questions[1].question, 'Yes'),
    ]).toEqual([true, true, false]);
    fireEvent.press(within(screen.getByTestId('health-check')).getByText('Continue'));
    // The count is one although two sends were tried, because the first went to the closed port
    // and did not reach the fake API.
    await waitFor(() => expect(api.sent('POST', 'donation-volunteer')).toHaveLength(1));
  });

  // Both forms of a 404 mean that the server has no such check, whether the body is the API's own
  // envelope or a page that is not JSON. Another failure, such as the 500 in the next test, stops
  // the application instead.
  it.each<[string, { http: number; raw?: string }]>([
    [
      'the envelope of an unknown address',
      { http: 404, raw: JSON.stringify({ status: false, data: [], message: 'There is nothing at this address.' }) },
    ],
    ['a bare 404 page', { http: 404, raw: '<h1>Not Found</h1>' }],
  ])('a server without the health check (%s) has no questions: the application goes out', async (_case, reply) => {
    // The result is dropped on purpose: the call is made for its effect on the mark, so that the
    // true at the end comes from this test's send.
    takeStale('dashboard');
    api.on('POST', 'donation-volunteer', { status: true, message: 'Application submitted' });
    const { utils } = await openVolunteer();
    // Early enough, since the questions are asked for after the consent button is pressed.
    api.on('GET', 'health-questions', reply);
    await reach('deadline');
    await tapDay('2030-05-20');
    press('deadline', 'button');
    await expectAfterPause('agree');
    press('agree', 'button');
    await waitFor(() => expect(currentRoute(utils)).toBe('History'));
    expect(api.sent('POST', 'donation-volunteer')).toHaveLength(1);
    expect(screen.queryByText('Before you give blood')).toBeNull();
    // The dashboard, wherever it is, reloads when it shows again (below or opened later).
    expect(takeStale('dashboard')).toBe(true);
  });

  it('without the questions it sends nothing and says what went wrong', async () => {
    api.on('POST', 'donation-volunteer', { status: true, message: 'Application submitted' });
    const { utils } = await openVolunteer();
    api.on('GET', 'health-questions', { http: 500 });
    await reach('deadline');
    await tapDay('2030-05-20');
    press('deadline', 'button');
    await expectAfterPause('agree');
    press('agree', 'button');
    await waitFor(() => expect(shownToasts).toContain('Something Went Wrong'));
    expect(api.sent('POST', 'donation-volunteer')).toHaveLength(0);
    expect(currentRoute(utils)).toBe('Volunteer');
  });
});

describe('Volunteer: the list', () => {
  it('shows updated_at of each application in order and opens one', async () => {
    // The two rows differ in the type of their id and in the form of their timestamp, with a space
    // or a T before the time. Each donation date differs from `updated_at`, so a list showing the
    // wrong field would fail: the first row must read May 12th, not June 1st.
    const applications = [
      { id: 3, updated_at: '2030-05-12 08:00:00', donation_date: '2030-06-01', status: 'Awaiting' },
      { id: '2', updated_at: '2024-03-01T09:30:00', donation_date: '2024-03-10', status: 'Completed' },
    ];
    const { utils } = await openVolunteer({
      status: true,
      data: { v_a: applications, can_donate: false },
    });
    const dates = screen.getAllByText(/^\w{3}, \w{3} \d{1,2}(st|nd|rd|th), \d{4}$/).map((node) => node.props.children);
    expect(dates).toEqual(['Sun, May 12th, 2030', 'Fri, Mar 1st, 2024']);

    fireEvent.press(screen.getByText('Fri, Mar 1st, 2024'));
    await waitFor(() => expect(currentRoute(utils)).toBe('VolunteerDetail'));
    const params = utils.nav.getCurrentRoute()?.params as { item: unknown };
    // The detail screen is handed the whole record as the server sent it, with the string id still
    // a string.
    expect(params.item).toEqual(applications[1]);
  });

  it('a row with the figures measured at the donation shows them under its date', async () => {
    const measured = {
      id: 4,
      updated_at: '2030-05-02 10:00:00',
      health: { haemoglobin: 13.5, blood_pressure: '120/80', pulse: 72 },
    };
    await openVolunteer({
      status: true,
      data: { v_a: [measured, { id: 5, updated_at: '2030-04-02 10:00:00', health: null }], can_donate: true },
    });
    expect(await screen.findByText('Hb 13.5 g/dL · BP 120/80 mmHg · Pulse 72 a minute')).toBeTruthy();
    // The second row has null for its figures, and the single match shows that it gets no line at
    // all, not an empty or partial one.
    expect(screen.getAllByText(/^Hb /)).toHaveLength(1);
  });

  it('a row whose blood reached a patient says so under its date; the others show only the date', async () => {
    const applications = [
      {
        id: 4,
        updated_at: '2030-05-12 08:00:00',
        status: 'Completed',
        reached_patient: 'Reached a patient on 14 May, 2030',
      },
      { id: 5, updated_at: '2030-04-12 08:00:00', status: 'Completed', reached_patient: null },
      { id: 6, updated_at: '2030-03-12 08:00:00', status: 'Completed', reached_patient: 7 },
    ];
    await openVolunteer({ status: true, data: { v_a: applications, can_donate: true } });
    expect(await screen.findByText('Sun, May 12th, 2030')).toBeTruthy();
    // The one match belongs to the row with a text. Both null and the number 7 are passed over, so
    // a value of the wrong type is not shown as if it were a message.
    expect(screen.getAllByText(/Reached a patient/).map((node) => node.props.children)).toEqual([
      'Reached a patient on 14 May, 2030',
    ]);
  });
});

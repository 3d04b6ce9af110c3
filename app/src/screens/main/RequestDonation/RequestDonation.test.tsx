/*
 * Drives the blood request screen in English through a fake API: starting a request, walking the
 * wizard, and cancelling or changing a running one. Tests set answers with loads or api.on, call
 * open, and then act through small helpers that find controls by text, role or test id. Two kinds
 * of waiting must not be mixed up: pause moves the fake clock past the gap between sheets, until
 * gives API answers real time to arrive. Toasts pile up in one shared list, so the expected lists
 * hold every toast since the test began or since it was emptied.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { network } from '@/platform/network/double';
import { shownToasts } from '@/platform/toast/double';
import { urlOpenerCalls } from '@/platform/urlOpener/double';
import { useHttpSafeFakeTimers, withFakeApi } from '@/testing/fakeApi';
import { currentRoute, demoUser, type Rendered, renderMain } from '@/testing/renderApp';
import type { UserRecord } from '@/types/records';

const api = withFakeApi();

/**
 * The calendar's test ids and the deadline sent use this form; it must stay the same day as the
 * fake clock below, June being month 5.
 */
const TODAY = '2030-06-15';
beforeEach(() => {
  useHttpSafeFakeTimers();
  jest.setSystemTime(new Date(2030, 5, 15, 10, 0, 0));
  // A catch-all for GETs no test cares about; answers set afterwards for a given path are the ones
  // the tests rely on.
  api.on('GET', '*', { status: true, data: {} });
});
afterEach(() => jest.useRealTimers());

/**
 * One id is a number and the other a string, so both forms pass through the centre list; choosing
 * the second sends '9'.
 */
const centres = [
  { id: 3, name: 'Harbour Clinic' },
  { id: '9', name: 'North Hospital' },
];
/**
 * received_bags is a string and bag_qty a number on purpose of the pints tests: the two must be
 * compared by value, not as text.
 */
const running = {
  id: 17,
  received_bags: '2',
  bag_qty: 3,
  blood_group: 'A+',
  date: '20 Jun, 2030',
  donation_center: 'Harbour Clinic',
  days: 5,
};
const donors = [
  { name: 'Ada Lind', phone: '55530001' },
  { name: 'Ola Vik', phone: '55530002' },
];

/**
 * One sentence unique to each sheet, keyed by step. showing and noSheet tell from these which
 * sheet is open, so a changed prompt text must be changed here too, or noSheet would pass for the
 * wrong reason.
 */
const PROMPTS = {
  '1': 'Please pick the Blood type you need',
  '2': 'Number of pints required',
  '3': 'Where to Donate Blood',
  calendar: 'When do you need it for?',
  '4': 'Any other useful info?',
  '5': 'You are about to request blood and notify local donors about the request.',
} as const;
type Step = keyof typeof PROMPTS;

/**
 * Affects later loads only; figures already on the screen stay until it asks again.
 */
function loads(data: object) {
  api.on('GET', 'get-donation-centers', { status: true, data });
}

/**
 * Answers must be set before this, as rendering sets off the first load. It waits first for the
 * GET and then for the overlay to go: the overlay alone could be missing because nothing had
 * started yet.
 */
async function open(user: UserRecord = demoUser): Promise<Rendered> {
  const utils = await renderMain('RequestDonation', undefined, { user });
  await until(() => api.sent('GET', 'get-donation-centers').length === 1, 'the first load');
  await idle();
  return utils;
}

/**
 * Waits for the fake API in real time: the clock is fake here, and the
 * library's waitFor would spend fake time instead of letting answers arrive.
 * The test is a plain predicate, since formatting a failed match of a large
 * tree on every turn is slow.
 */
async function until(ready: () => boolean, what: string, turns = 2000) {
  // Advancing by 0 fires timers already due without moving the clock, so waiting here cannot carry
  // a test across the 500 ms gap between sheets.
  for (let turn = 0; !ready(); turn++) {
    if (turn >= turns) throw new Error(`waited in vain for ${what}`);
    await act(async () => {
      jest.advanceTimersByTime(0);
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}

const has = (text: string) => screen.queryByText(text) !== null;
/**
 * Gives until a plain true or false for a whole list, where an expect would throw on the first
 * turn that does not match.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const idle = () => until(() => screen.queryByTestId('loader') === null, 'the overlay to go');
const pause = (ms = 500) => act(async () => void jest.advanceTimersByTime(ms));
const press = (text: string) => fireEvent.press(screen.getByText(text));
const choose = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
/**
 * Returns undefined when the radio has no checked state, so expecting false also proves that the
 * state is announced.
 */
const chosen = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState?.checked;
const showing = (step: Step) => screen.queryByText(PROMPTS[step]) !== null;
const noSheet = () => (Object.keys(PROMPTS) as Step[]).every((step) => !showing(step));
const day = (iso: string) => screen.getByTestId(`month-calendar.day_${iso}`);

/**
 * Works only when the user has a phone and no request is running; otherwise the tile answers with
 * a toast and step 1 does not show.
 */
async function openWizard() {
  fireEvent.press(screen.getByRole('button', { name: 'New Request' }));
  expect(showing('1')).toBe(true);
}

/**
 * The pause is part of the step: the old sheet goes at once and the next comes 500 ms later.
 */
async function forward(button: string, to: Step) {
  press(button);
  await pause();
  expect(showing(to)).toBe(true);
}

/**
 * The calendar may not be there yet when its sheet's prompt is, hence the wait before the tap.
 */
async function tapDay(iso: string) {
  await until(() => screen.queryByTestId(`month-calendar.day_${iso}`) !== null, 'the calendar');
  fireEvent.press(day(iso));
}

/** Opens the wizard and walks it to `step`, choosing on every step before it. */
async function walkTo(step: Step, { deadline = true } = {}) {
  // The fixed choices O+, 10, North Hospital and today are what the sent bodies are later compared
  // with: ids '6' and '9', quantity '10' and TODAY. Each early return leaves the named step open
  // with nothing chosen on it.
  await openWizard();
  if (step === '1') return;
  choose('O+');
  await forward('Next 1/5', '2');
  if (step === '2') return;
  choose('10');
  await forward('Next 2/5', '3');
  if (step === '3') return;
  choose('North Hospital');
  await forward('Next 3/5', 'calendar');
  if (step === 'calendar') return;
  // Leaving the day out still reaches step 4, because the calendar's button checks nothing; the
  // button of step 4 does, so step 5 needs a deadline.
  if (deadline) await tapDay(TODAY);
  await forward('Next 4/5', '4');
  if (step === '4') return;
  await forward('Request', '5');
}

describe('starting a request', () => {
  // The first row settles the order of the checks: with both a missing phone and a running
  // request, the phone wins and leads to the profile. Only the last row opens the wizard.
  it.each([
    ['no phone, a running request', 'phone', '', running],
    ['no phone, no request', 'phone', '', null],
    ['a phone, a running request', 'two', '55510001', running],
    ['a phone, no request', 'wizard', '55510001', null],
  ])('with %s the tile answers with the %s rule', async (_case, outcome, phone, request) => {
    loads({ centers: centres, request });
    const utils = await open({ ...demoUser, phone });
    fireEvent.press(screen.getByRole('button', { name: 'New Request' }));

    if (outcome === 'phone') {
      expect(shownToasts).toEqual(['In order to continue with your request, please update your phone number.']);
      await until(() => currentRoute(utils) === 'Profile', 'the profile');
    } else if (outcome === 'two') {
      expect(shownToasts).toEqual(['Cannot make two requests at a time']);
      expect(currentRoute(utils)).toBe('RequestDonation');
    }
    expect(showing('1')).toBe(outcome === 'wizard');
  });

  // The phone is read when the tile is pressed, not when the screen loads: after the profile
  // change the wizard opens although there has been a single GET.
  it('reads the phone afresh after the profile, without reloading', async () => {
    loads({ centers: centres, request: false });
    const utils = await open({ ...demoUser, phone: '' });
    fireEvent.press(screen.getByRole('button', { name: 'New Request' }));
    await until(() => currentRoute(utils) === 'Profile', 'the profile');

    await act(() => utils.context().setUserData({ ...demoUser, phone: '55510001' }));
    await act(async () => utils.nav.goBack());
    await openWizard();
    expect(api.sent('GET', 'get-donation-centers')).toHaveLength(1);
  });
});

describe('the wizard', () => {
  beforeEach(() => loads({ centers: centres }));

  // Columns are the step, its forward button, the toast for pressing it without a choice, and
  // where Back leads. A null toast means the button is not refused there; a null target means Back
  // closes the wizard. Back from the agreement skips step 4 and lands on the calendar.
  it.each<[Step, string, string | null, Step | null]>([
    ['1', 'Next 1/5', 'Please select any option', null],
    ['2', 'Next 2/5', 'Please select any option', '1'],
    ['3', 'Next 3/5', 'Please select any option', '2'],
    ['calendar', 'Next 4/5', null, '3'],
    ['4', 'Request', 'Please select the deadline', 'calendar'],
    ['5', 'I Agree', null, 'calendar'],
  ])('step %s: "%s" without a choice toasts %s; Back leads to %s', async (step, button, toast, back) => {
    await open();
    // The agreement is reached only with a deadline; its button submits and is tested below.
    await walkTo(step, { deadline: step === '5' });

    if (step === '5') {
      // nothing to check before agreeing
    } else if (toast) {
      press(button);
      await pause();
      expect(shownToasts).toEqual([toast]);
      expect(showing(step)).toBe(true);
    } else {
      // Nothing is checked here: the pre-marked today is tested one step later.
      await forward(button, '4');
      await forward('Back', 'calendar');
    }

    press('Back');
    // Checked before the pause: the sheet must be gone at once, and only then does the earlier one
    // appear.
    expect(noSheet()).toBe(true);
    await pause();
    if (back) expect(showing(back)).toBe(true);
    else expect(noSheet()).toBe(true);
    expect(api.sent('POST', 'request-donation')).toHaveLength(0);
  });

  it('goes back from the agreement to the calendar, and the message is still there going forward', async () => {
    await open();
    await walkTo('4');
    fireEvent.changeText(screen.getByLabelText('Write your message'), 'Ward 4');
    await forward('Request', '5');
    expect(
      screen.getByText('By tapping "I agree", you give your consent to comply to VELORIA\'s Terms & Conditions'),
    ).toBeTruthy();

    // Step 4 is hidden and shown again on this path, so the text has to be held outside the sheet.
    await forward('Back', 'calendar');
    await forward('Next 4/5', '4');
    expect(screen.getByLabelText('Write your message').props.value).toBe('Ward 4');
  });

  it('takes at most the 1000 characters the server does, with a counter near the end', async () => {
    await open();
    await walkTo('4');
    const box = () => screen.getByLabelText('Write your message');
    // maxLength limits typing on the device, but changeText calls the handler directly, so the
    // 1200 character paste below tests the cut made by the screen itself. 899 characters show no
    // counter and 950 do.
    expect(box().props.maxLength).toBe(1000);
    fireEvent.changeText(box(), 'x'.repeat(899));
    expect(screen.queryByText(/\/ 1000$/)).toBeNull();
    fireEvent.changeText(box(), 'x'.repeat(950));
    expect(screen.getByText('950 / 1000')).toBeTruthy();
    // A longer paste is cut to what the server takes, so the request goes through.
    fireEvent.changeText(box(), 'y'.repeat(1200));
    expect(box().props.value).toHaveLength(1000);
    expect(screen.getByText('1000 / 1000')).toBeTruthy();
  });

  // Pins the gap from both sides: still nothing at 499 ms, the next sheet at 500 ms.
  it('hides a sheet at once and shows the next one 500 ms later', async () => {
    await open();
    await walkTo('1');
    choose('A-');
    press('Next 1/5');
    expect(noSheet()).toBe(true);
    await pause(499);
    expect(noSheet()).toBe(true);
    await pause(1);
    expect(showing('2')).toBe(true);
  });

  it('takes one centre, and the calendar no day before today', async () => {
    await open();
    await walkTo('3');
    // Pressed before choosing, this leaves the first of the two toasts expected at the end.
    press('Next 3/5');
    expect(shownToasts).toEqual(['Please select any option']);
    choose('North Hospital');
    expect(chosen('North Hospital')).toBe(true);
    expect(chosen('Harbour Clinic')).toBe(false);
    await forward('Next 3/5', 'calendar');

    // Today is marked but not chosen; yesterday cannot be tapped.
    await until(() => screen.queryByTestId(`month-calendar.day_${TODAY}`) !== null, 'the calendar');
    // Marked, but not chosen: not read as selected.
    expect(day(TODAY).props.accessibilityLabel).not.toMatch(/selected/);
    // The tap on yesterday must leave no trace. The calendar lets the wizard pass either way, so
    // the proof is the deadline toast when step 4 is sent.
    fireEvent.press(day('2030-06-14'));
    await forward('Next 4/5', '4');
    press('Request');
    expect(shownToasts).toEqual(['Please select any option', 'Please select the deadline']);
  });

  it('keeps every choice after closing, and opens again on the first step', async () => {
    await open();
    await walkTo('4');
    fireEvent.changeText(screen.getByLabelText('Write your message'), 'Ward 4');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await pause();
    expect(noSheet()).toBe(true);

    // Step 1 shows again with O+ checked: closing resets the step but not the choices.
    await openWizard();
    expect(chosen('O+')).toBe(true);
    expect(chosen('A+')).toBe(false);
    await forward('Next 1/5', '2');
    expect(chosen('10')).toBe(true);
    expect(chosen('1')).toBe(false);
  });

  // An empty text goes out as a single blank, while anything typed is sent untrimmed: ' Ward 4 '
  // keeps both its blanks.
  it.each([
    ['an empty message as one blank', '', ' '],
    ['a message of blanks unchanged', '   ', '   '],
    ['a message as typed', ' Ward 4 ', ' Ward 4 '],
  ])('sends %s', async (_case, typed, sent) => {
    api.on('POST', 'request-donation', { status: true, message: 'Your request has been sent' });
    await open();
    await walkTo('4');
    fireEvent.changeText(screen.getByLabelText('Write your message'), typed);
    await forward('Request', '5');
    press('I Agree');
    // With the phone online, the consent sheet goes as soon as the button is pressed, before any
    // answer.
    expect(noSheet()).toBe(true);

    await until(() => api.sent('POST', 'request-donation').length === 1, 'the request');
    const { body } = api.sent('POST', 'request-donation')[0];
    // toEqual below ignores the order of keys, so the order of the fields is checked here by
    // itself.
    expect(Object.keys(body)).toEqual(['donation_center_id', 'blood_group_id', 'bag_qty', 'message', 'deadline']);
    expect(body).toEqual({
      donation_center_id: '9',
      blood_group_id: '6',
      bag_qty: '10',
      message: sent,
      deadline: TODAY,
    });
  });

  it('offline, "I Agree" keeps the consent sheet and every choice, sends nothing, says so, and sends once back', async () => {
    api.on('POST', 'request-donation', { status: true, message: 'Your request has been sent' });
    await open();
    await walkTo('5');
    // Cleared so the list holds just what agreeing offline says.
    shownToasts.length = 0;
    act(() => network.set(false));
    // The toast is expected without waiting: being offline is noticed on the press, before
    // anything is sent. The sheet staying open is what lets the second press send the same
    // choices.
    press('I Agree');
    expect(shownToasts).toEqual(['Your phone is offline. Try again when it is back online.']);
    expect(showing('5')).toBe(true);
    expect(api.sent('POST', 'request-donation')).toHaveLength(0);

    act(() => network.set(true));
    press('I Agree');
    await until(() => api.sent('POST', 'request-donation').length === 1, 'the request');
    expect(api.sent('POST', 'request-donation')[0].body).toMatchObject({
      donation_center_id: '9',
      blood_group_id: '6',
      bag_qty: '10',
      deadline: TODAY,
    });
  });

  it('after a successful request shows it, refuses a second, and keeps the choices for the next one', async () => {
    // Swaps the load's answer at the moment the request is posted, as a server would: before it no
    // request is running, after it the reload finds one with 0 of 3 bags.
    api.on('POST', 'request-donation', () => {
      loads({ centers: centres, request: { ...running, received_bags: 0 } });
      return { status: true, message: 'Your request has been sent' };
    });
    await open();
    await walkTo('5');
    press('I Agree');
    await until(() => has('Your Request'), 'the running request');
    await idle();
    expect(shownToasts).toEqual(['Your request has been sent']);
    expect(screen.getByText('0 / 3 Bags')).toBeTruthy();
    expect(screen.getByText('3 (Bags)')).toBeTruthy();
    // The answer lists no donors, so the section for them stays away.
    expect(screen.queryByText('Running Request Stats')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'New Request' }));
    expect(shownToasts).toEqual(['Your request has been sent', 'Cannot make two requests at a time']);
    expect(noSheet()).toBe(true);

    // The path holds the request's id, 17, and status 3, which cancels.
    api.on('GET', 'change-status/17/3', { status: true, data: { request: null } });
    press('Cancel Request');
    await until(() => !has('Your Request'), 'the card to go');
    await openWizard();
    expect(chosen('O+')).toBe(true);
    // Nothing is chosen on the way; a lost choice would stop the walk with the option toast and
    // fail forward.
    await forward('Next 1/5', '2');
    await forward('Next 2/5', '3');
    expect(chosen('North Hospital')).toBe(true);
    await forward('Next 3/5', 'calendar');
    await until(() => screen.queryByTestId(`month-calendar.day_${TODAY}`) !== null, 'the calendar');
  });

  it('keeps every choice after a refused request, so agreeing again sends the same', async () => {
    api.on('POST', 'request-donation', { status: false, message: 'Deadline too close' });
    await open();
    await walkTo('5');
    press('I Agree');
    await until(() => same(shownToasts, ['Deadline too close']), 'the refusal');
    await idle();
    expect(screen.queryByText('Your Request')).toBeNull();

    // Walks to the end without choosing anything again. Passing step 4 shows that the deadline
    // survived too, and the equal bodies cover every field.
    await openWizard();
    await forward('Next 1/5', '2');
    await forward('Next 2/5', '3');
    await forward('Next 3/5', 'calendar');
    await forward('Next 4/5', '4');
    await forward('Request', '5');
    press('I Agree');
    await until(() => api.sent('POST', 'request-donation').length === 2, 'the second request');
    const [first, second] = api.sent('POST', 'request-donation');
    expect(second.body).toEqual(first.body);
  });

  // The failed load leaves no centres to choose from. Steps 1 and 2 need nothing from the server,
  // so walkTo still reaches step 3, where the button keeps answering with the toast.
  it('after a failed load still opens, with a centre step that cannot be passed', async () => {
    api.on('GET', 'get-donation-centers', { status: false, message: 'Try again later' });
    await open();
    expect(shownToasts).toEqual(['Try again later']);
    await walkTo('3');
    press('Next 3/5');
    await pause();
    expect(showing('3')).toBe(true);
    expect(shownToasts).toEqual(['Try again later', 'Please select any option']);
  });
});

describe('the running request', () => {
  // The received count arrives as the string '2' and must read the same as a number would in '2 /
  // 3 Bags'.
  it('lists the donors who accepted, each with a call button', async () => {
    loads({ centers: centres, request: running, accepted_by: donors });
    await open();

    for (const text of [
      'In Process',
      '2 / 3 Bags',
      'A+',
      '3 (Bags)',
      '20 Jun, 2030',
      'Running Request Stats',
      'Ola Vik',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('has accepted your blood donation request')).toHaveLength(2);
    // The second button is pressed, so a control tied to the wrong donor would dial 55530001
    // instead.
    fireEvent.press(screen.getAllByText('Call Now')[1]);
    expect(urlOpenerCalls.opened).toEqual(['tel:55530002']);
    // Each call control says whom it calls.
    expect(screen.getAllByRole('button', { name: /^Call Now/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Call Now, Ada Lind',
      'Call Now, Ola Vik',
    ]);
  });

  it('tells a donor who has given from one who only accepted', async () => {
    loads({
      centers: centres,
      request: running,
      accepted_by: [
        { ...donors[0], status: 'completed' },
        { ...donors[1], status: 'pending' },
      ],
    });
    await open();
    expect(screen.getAllByText('Has given blood for it')).toHaveLength(1);
    const gave = screen.getByText('Has given blood for it');
    // Under the first donor's name, not the second's.
    const entries = screen
      .getAllByText(/^(Ada Lind|Ola Vik|Has given blood for it)$/)
      .map((node) => node.props.children);
    expect(entries).toEqual(['Ada Lind', 'Has given blood for it', 'Ola Vik']);
    expect(gave).toBeTruthy();
  });

  // The donors' section depends on the donors alone, not on a running request.
  it('shows the donors even when no request is running', async () => {
    loads({ centers: centres, request: null, accepted_by: donors });
    await open();
    expect(screen.queryByText('Your Request')).toBeNull();
    expect(screen.getByText('Running Request Stats')).toBeTruthy();
  });

  // A refusal must change nothing but the toast list. The later success answers with empty data:
  // no request in it means the card and the donors both go, with no further load, since the GET
  // count stays at 1.
  it('cancels at once with status 3; a refusal leaves the card as it was', async () => {
    loads({ centers: centres, request: running, accepted_by: donors });
    api.on('GET', 'change-status/17/3', { status: false, message: 'Cannot cancel now' });
    await open();
    press('Cancel Request');
    await until(() => same(shownToasts, ['Cannot cancel now']), 'the refusal');
    await idle();
    expect(screen.getByText('2 / 3 Bags')).toBeTruthy();
    expect(screen.getByText('Ola Vik')).toBeTruthy();

    api.on('GET', 'change-status/17/3', { status: true, data: {} });
    press('Cancel Request');
    await until(() => !has('Your Request'), 'the card to go');
    expect(screen.queryByText('Running Request Stats')).toBeNull();
    // The successful answer has no message, so no second toast is added.
    expect(shownToasts).toEqual(['Cannot cancel now']);
    expect(api.sent('GET', 'get-donation-centers')).toHaveLength(1);
  });
});

describe('updating the pints', () => {
  beforeEach(() => loads({ centers: centres, request: running }));
  const openSheet = () => press('Update Pints');

  it('opens on the pints asked for now; an untouched update keeps them', async () => {
    // The path is the request's id followed by the new quantity: an untouched sheet sends the
    // current 3 for request 17.
    api.on('GET', 'change-pints/17/3', { status: true, message: 'Pints updated' });
    await open();
    openSheet();
    expect(screen.getByText('Update Number of pints required')).toBeTruthy();
    expect(within(screen.getByTestId('sheet-pints_change')).queryByRole('button', { name: 'Back' })).toBeNull();
    expect(chosen('3')).toBe(true);

    press('Update');
    await until(() => api.sent('GET', 'change-pints/17/3').length === 1, 'the update');
    await until(() => same(shownToasts, ['Pints updated']), 'the answer');
  });

  // Two bags are received, so 1 is refused and the choice stays at 3, while 2 itself is still
  // allowed. 10 is the telling case: as text '10' sorts before '2' and would be refused.
  it('refuses fewer than received and takes more, compared as numbers', async () => {
    await open();
    openSheet();
    choose('1');
    expect(shownToasts).toEqual(['Cannot decrease from received pints']);
    expect(chosen('3')).toBe(true);
    choose('2');
    expect(chosen('2')).toBe(true);
    choose('10');
    expect(chosen('10')).toBe(true);
    expect(shownToasts).toHaveLength(1);
  });

  it('keeps a pick after closing, and reloads after an update without waiting for it', async () => {
    await open();
    openSheet();
    choose('5');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Update Number of pints required')).toBeNull();
    openSheet();
    expect(chosen('5')).toBe(true);
    choose('4');

    api.on('GET', 'change-pints/17/4', { status: true, message: 'Pints updated' });
    // Holds back the reload's answer until release is called, which opens a window where the
    // update is done but the new figures are not in.
    const release = api.hold('GET', 'get-donation-centers', {
      status: true,
      data: { centers: centres, request: { ...running, bag_qty: 4 } },
    });
    press('Update');
    expect(screen.queryByText('Update Number of pints required')).toBeNull();
    await until(() => api.sent('GET', 'get-donation-centers').length === 2, 'the reload');
    // The update's own answer is handled: no overlay while the reload runs.
    await idle();
    expect(shownToasts).toEqual(['Pints updated']);
    // The old total stands while the reload is held: the chosen 4 is not shown on the card ahead
    // of the server's answer.
    expect(screen.getByText('2 / 3 Bags')).toBeTruthy();

    await act(async () => release());
    await until(() => has('2 / 4 Bags'), 'the new figures');
    openSheet();
    // The sheet now starts from the reloaded quantity, not from the 5 picked earlier.
    expect(chosen('4')).toBe(true);
  });

  // Unlike closing, a refusal drops the pick: 8 is forgotten and the sheet opens on 3 again. The
  // single GET shows that this needs no reload.
  it('after a failed update goes back to the pints asked for', async () => {
    api.on('GET', 'change-pints/17/8', { status: false, message: 'Request closed' });
    await open();
    openSheet();
    choose('8');
    press('Update');
    await until(() => same(shownToasts, ['Request closed']), 'the refusal');
    await idle();
    expect(screen.getByText('2 / 3 Bags')).toBeTruthy();
    expect(api.sent('GET', 'get-donation-centers')).toHaveLength(1);
    openSheet();
    expect(chosen('3')).toBe(true);
  });
});

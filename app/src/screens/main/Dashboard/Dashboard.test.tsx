/*
 * Runs the dashboard inside the rendered app against a fake API and doubles for push, alerts,
 * toasts, the scanner, reminders and links. A test sets the server's answer and the platform's
 * state, opens the dashboard, then acts on it; many change the answer midway, so that what shows
 * next can be traced to a later load. The tests cover loading and reloading, the rows and their
 * scanner, alerts in a browser, the posts, the reminders and the call for a blood group. Request
 * counts are checked along the way, because a load too many is as wrong as one missing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PERMISSION_ALERT } from '@/core/push';
import { setRemindersEnabled } from '@/core/reminders';
import { markStale } from '@/core/stale';
import { shownAlerts } from '@/platform/alert/double';
import { pushDouble } from '@/platform/push/double';
import { qrScannerDouble } from '@/platform/qrScanner/double';
import { remindersDouble } from '@/platform/reminders/double';
import { shownToasts } from '@/platform/toast/double';
import { urlOpenerCalls } from '@/platform/urlOpener/double';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, type Rendered, renderMain } from '@/testing/renderApp';
import { dayjs } from '@/utils/dates';
import { web_url } from '@/utils/urls';

const api = withFakeApi();

/**
 * This id is a number and the donation's below is text; the scanner test expects each to arrive in
 * the route unchanged.
 */
const volunteerRecord = { id: 31, donation_date: '2026-03-05 09:00:00', status: 'Awaiting' };
const donationRecord = { id: '77', name: 'Blood for Ola', date: '2026-04-20T10:00:00Z' };
const banners = [
  { slug: 'summer-drive', title: 'Summer blood drive' },
  { slug: 'new-centre', title: 'A new centre opens' },
];

/**
 * The overrides are spread last, so even an explicit undefined replaces the default 12, which the
 * "missing" case for the days needs.
 */
function dashboardData(over: Record<string, unknown> = {}) {
  return {
    user: { id: 7, first_name: 'Mirela', last_name: 'Solberg' },
    banners,
    days: 12,
    donation_record: null,
    volunteer_record: null,
    ...over,
  };
}

async function openDashboard() {
  const utils = await renderMain('Dashboard');
  // Exactly one request, so this helper fits the first load of a test. The empty act then lets the
  // answer reach the screen before the test goes on.
  await waitFor(() => expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')).toHaveLength(1));
  await act(async () => {});
  return utils;
}

/** A reload as the other screens cause it: marked stale, the dashboard loads again once it shows again. */
async function reload(utils: Rendered) {
  markStale('dashboard');
  fireEvent.press(screen.getByLabelText('Donate Blood, Volunteer at a centre'));
  await waitFor(() => expect(currentRoute(utils)).toBe('Volunteer'));
  act(() => utils.nav.goBack());
  // Waits for the route and not for the request, so a caller still has to wait for what the new
  // answer draws.
  await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
}

describe('dashboard', () => {
  // Null, missing and negative counts fall back to 0, and a count sent as text reads like the
  // number.
  it.each([
    ['null', '0', null],
    ['0', '0', 0],
    ['negative', '0', -4],
    ['56', '56', 56],
    ['56 as text', '56', '56'],
    ['missing', '0', undefined],
  ])('days %s: the pill shows %s', async (_name, shown, days) => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData({ days }) });
    await openDashboard();
    expect(await screen.findByText(`Next Donation in: ${shown} Days`)).toBeOnTheScreen();
  });

  it('greets with the loaded user, which replaces the stored one in the context', async () => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData() });
    const utils = await openDashboard();
    expect(await screen.findByText('Hi Mirela,')).toBeOnTheScreen();
    expect(screen.getByText('Welcome Back!')).toBeOnTheScreen();
    // The user in the context comes from the answer, so other screens see the loaded name too.
    expect(utils.context().user?.first_name).toBe('Mirela');
    expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')[0].headers.authorization).toBe('Bearer test-token');
  });

  it('shows the volunteer row above the donation row, and both go to the scanner with their own kind and id', async () => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', {
      status: true,
      data: dashboardData({ volunteer_record: volunteerRecord, donation_record: donationRecord }),
    });
    const utils = await openDashboard();
    // The pattern matches both titles and the matches come in the order they are drawn, so the
    // list of texts shows which row stands above.
    const titles = (await screen.findAllByText(/^(Voluntary Donation|Blood for Ola)$/)).map(
      (node) => node.props.children,
    );
    expect(titles).toEqual(['Voluntary Donation', 'Blood for Ola']);
    expect(screen.getByText('05 Mar, 2026')).toBeOnTheScreen();
    expect(screen.getByText('20 Apr, 2026')).toBeOnTheScreen();

    // The pills follow the order of the rows, so the first belongs to the volunteer record.
    // Pressing the second one first, then the other, shows that neither row passes on the other's
    // kind or id.
    const [volunteerPill, donationPill] = screen.getAllByText('Scan QR Code');
    fireEvent.press(donationPill);
    expect(currentRoute(utils)).toBe('QRCode');
    expect(utils.nav.getCurrentRoute()?.params).toMatchObject({ type: 'donation', id: '77' });
    act(() => utils.nav.goBack());
    fireEvent.press(volunteerPill);
    expect(utils.nav.getCurrentRoute()?.params).toMatchObject({ type: 'volunteer', id: 31 });
  });

  it('a verification on the scanner hides both rows, shows "Donation Successful" until closed, and brings the new day count', async () => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', {
      status: true,
      data: dashboardData({ volunteer_record: volunteerRecord, donation_record: donationRecord }),
    });
    api.on('POST', 'verify-donation', { status: true, data: [], message: 'Verified' });
    const utils = await openDashboard();
    // After the verification the server has no waiting record and a new count.
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData({ days: 90 }) });
    // The first pill is the volunteer row's; one verification from it is enough to hide the
    // donation row as well.
    fireEvent.press((await screen.findAllByText('Scan QR Code'))[0]);
    // Stands for the camera reading a code. Inside act, the updates that the verification causes
    // are applied before the checks below.
    await act(async () => {
      qrScannerDouble.read('CENTRE-CODE');
    });
    await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
    expect(await screen.findByText('Donation Successful')).toBeOnTheScreen();
    expect(screen.getByText('Donation process completed.')).toBeOnTheScreen();
    expect(screen.queryByText('Scan QR Code')).toBeNull();
    // The dashboard shows the days the verification started, fetched once on the way back.
    await waitFor(() => expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')).toHaveLength(2));
    expect(await screen.findByText('Next Donation in: 90 Days')).toBeOnTheScreen();
    // A real pause, to give an unwanted third load time to show itself; without it the count could
    // be checked too early to catch one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')).toHaveLength(2);

    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('Donation Successful')).toBeNull());
    // Closing the message must not bring the rows back.
    expect(screen.queryByText('Scan QR Code')).toBeNull();
  });

  it('shows the donation an acceptance left waiting when the donor comes back, and reloads nothing else', async () => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData() });
    // The request has id 41 and the donation it leads to has id 77: the detail and acceptance
    // paths use the first, the dashboard row the second.
    const request = { id: 41, name: 'Blood for Ola', accepting: 1 };
    api.on('GET', 'get-notification-detail/41', { status: true, data: { record: request } });
    api.on('GET', 'accept-donation-request/41', { status: true, message: 'Scan the centre code from your dashboard' });
    const utils = await openDashboard();
    // The first answer has no record, so the pill found later can come from the second load alone.
    expect(screen.queryByText('Scan QR Code')).toBeNull();

    // Away and back without an acceptance: no reload.
    act(() => utils.nav.navigate('Notifications'));
    act(() => utils.nav.goBack());
    await act(async () => {});
    expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')).toHaveLength(1);

    act(() => utils.nav.navigate('DonationRequestNotDetail', { id: 41 }));
    fireEvent.press(await screen.findByRole('button', { name: 'Accept Request' }));
    await waitFor(() => expect(shownToasts).toContain('Scan the centre code from your dashboard'));
    // Changed after the acceptance has been answered, as the server has a waiting donation from
    // then on. The row then proves that the dashboard asked again on the way back.
    api.on('GET', 'get-dashboard-stuff/device-token-1', {
      status: true,
      data: dashboardData({ donation_record: donationRecord }),
    });
    act(() => utils.nav.goBack());
    expect(await screen.findByText('Scan QR Code')).toBeOnTheScreen();
    expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')).toHaveLength(2);
    // Waits out a late duplicate load before counting again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')).toHaveLength(2);
  });

  it('a reload goes with the same device token and brings back a row that the first load lacked', async () => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData() });
    const utils = await openDashboard();
    expect(screen.queryByText('Voluntary Donation')).toBeNull();

    // Same path, token included: this session has no tag from the server, as the answers here
    // carry none, and the count below is taken on that path.
    api.on('GET', 'get-dashboard-stuff/device-token-1', {
      status: true,
      data: dashboardData({ volunteer_record: volunteerRecord }),
    });
    await reload(utils);
    expect(await screen.findByText('Voluntary Donation')).toBeOnTheScreen();
    expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')).toHaveLength(2);
  });

  // A message of nothing but a space counts as no message, so the general text is shown in its
  // place.
  it.each([
    ['its message', { status: false, message: 'Server is resting' }, 'Server is resting'],
    ['"Something Went Wrong" when it has none', { status: false }, 'Something Went Wrong'],
    ['"Something Went Wrong" when its message is blank', { status: false, message: ' ' }, 'Something Went Wrong'],
  ])('a failed load shows %s and keeps the days, rows and posts already shown', async (_case, refusal, shown) => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', {
      status: true,
      data: dashboardData({ days: 56, volunteer_record: volunteerRecord }),
    });
    // A good load has to come first, as the point is that the refusal after it wipes nothing
    // already drawn.
    const utils = await openDashboard();
    await screen.findByText('Next Donation in: 56 Days');

    api.on('GET', 'get-dashboard-stuff/device-token-1', refusal);
    await reload(utils);
    await waitFor(() => expect(shownToasts).toContain(shown));
    // The toast must never be empty, whichever of the three refusals came.
    expect(shownToasts).not.toContain('');
    expect(screen.getByText('Next Donation in: 56 Days')).toBeOnTheScreen();
    expect(screen.getByText('Voluntary Donation')).toBeOnTheScreen();
    expect(screen.getByText('Summer blood drive')).toBeOnTheScreen();
  });

  it('shows the busy overlay while the load waits', async () => {
    // The answer is held back until release() is called, which leaves time to see the loader and
    // ties its going to the answer.
    const release = api.hold('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData() });
    await renderMain('Dashboard');
    expect(await screen.findByTestId('loader')).toBeOnTheScreen();
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  });

  it('with push permission refused it alerts, and still loads with an empty token, as a reload does', async () => {
    // Set before rendering, because the dashboard asks for permission as it loads. With no token
    // the path ends at the slash.
    pushDouble.permission = false;
    api.on('GET', 'get-dashboard-stuff/', { status: true, data: dashboardData({ days: 9 }) });
    // openDashboard would wait for the path with the device token, which is not called here.
    const utils = await renderMain('Dashboard');
    expect(await screen.findByText('Next Donation in: 9 Days')).toBeOnTheScreen();
    // Through the alert interface, so the web draws it too.
    expect(shownAlerts).toEqual([{ title: PERMISSION_ALERT }]);
    await reload(utils);
    await waitFor(() => expect(api.sent('GET', 'get-dashboard-stuff/')).toHaveLength(2));
    // Nothing configured: an opened notification leads nowhere.
    expect(pushDouble.open({ body: 'x', donation_request_id: 3 })).toBe(false);
  });

  it('loads with an empty token where the platform has none, without an alert', async () => {
    // Having no token is not a refusal: permission is left as it was and no alert follows.
    pushDouble.token = undefined;
    api.on('GET', 'get-dashboard-stuff/', { status: true, data: dashboardData({ days: 3 }) });
    await renderMain('Dashboard');
    expect(await screen.findByText('Next Donation in: 3 Days')).toBeOnTheScreen();
    expect(shownAlerts).toEqual([]);
  });

  describe('in a browser whose alerts are not decided yet', () => {
    const subscription = { endpoint: 'https://push.example.test/s/1', keys: { p256dh: 'BPk', auth: 'au' } };
    const BLOCKED =
      'Alerts are blocked for this site. To allow them, open the site settings from the icon beside the address bar, set Notifications to Allow, and reload the page.';

    // The push double is set up before rendering, since AlertsOffer reads whether alerts are
    // undecided once, for its first state. The key and subscription answers are ready from the
    // start, although nothing calls them until the press.
    async function openInBrowser() {
      pushDouble.platform = 'web';
      pushDouble.token = undefined;
      pushDouble.webPermission = 'undecided';
      pushDouble.subscription = subscription;
      api.on('GET', 'get-dashboard-stuff/', { status: true, data: dashboardData({ days: 6 }) });
      api.on('GET', 'web-push-key', { status: true, data: { public_key: 'server-key' } });
      api.on('POST', 'web-push-subscription', { status: true, data: {} });
      await renderMain('Dashboard');
      expect(await screen.findByText('Next Donation in: 6 Days')).toBeOnTheScreen();
    }

    it('asks nothing on load, offers "Turn on alerts", and asks on the press; allowed, it subscribes and the offer goes', async () => {
      await openInBrowser();
      // Zero asks after the load and one after the press: the question has to come from the
      // gesture.
      expect(pushDouble.permissionAsked).toBe(0);
      expect(shownAlerts).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Turn on alerts' }));
      await waitFor(() => expect(api.sent('POST', 'web-push-subscription')).toHaveLength(1));
      expect(pushDouble.permissionAsked).toBe(1);
      // The key handed to the browser is the one the server gave in web-push-key.
      expect(pushDouble.subscribedWith).toEqual(['server-key']);
      // A granted answer sets the offer to none, so the card goes without a reload.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Turn on alerts' })).toBeNull());
      expect(screen.queryByText(BLOCKED)).toBeNull();
      // Opened notifications lead to their request now.
      expect(pushDouble.open({ body: 'x', donation_request_id: 3 })).toBe(true);
    });

    it('refused on the press, says how to allow alerts in the browser and subscribes nothing', async () => {
      await openInBrowser();
      // Refused after the load and before the press, so the offer is still drawn first. The press
      // then yields "denied" and the card changes from the button to the advice.
      pushDouble.permission = false;
      fireEvent.press(screen.getByRole('button', { name: 'Turn on alerts' }));
      expect(await screen.findByText(BLOCKED)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Turn on alerts' })).toBeNull();
      expect(api.sent('POST', 'web-push-subscription')).toHaveLength(0);
    });

    it('a phone asks on load as before and offers no control', async () => {
      // Opened without the browser setup above, so the push double keeps its own platform and
      // token.
      await openDashboard();
      expect(pushDouble.permissionAsked).toBe(1);
      expect(screen.queryByRole('button', { name: 'Turn on alerts' })).toBeNull();
    });
  });

  it('shows one slide per post and opens a post on the web site, or says it cannot', async () => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData() });
    await openDashboard();
    // A slide is found by its title, which is its accessible name, and opens by its slug: "A new
    // centre opens" leads to post/new-centre.
    fireEvent.press(await screen.findByLabelText('A new centre opens'));
    await waitFor(() => expect(urlOpenerCalls.opened).toEqual([`${web_url()}post/new-centre`]));

    // Switched off after one post has opened; the list of opened links must stay at one while the
    // toast tells of the second.
    urlOpenerCalls.canOpen = false;
    fireEvent.press(screen.getByLabelText('Summer blood drive'));
    await waitFor(() => expect(shownToasts).toContain('Cant handle url'));
    expect(urlOpenerCalls.opened).toHaveLength(1);
  });

  it('an empty list of posts shows no slide', async () => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData({ banners: [] }) });
    await openDashboard();
    // Waits for the loaded day count first, as the posts are also absent before the answer
    // arrives.
    await screen.findByText('Next Donation in: 12 Days');
    expect(screen.queryByLabelText('Posts')).toBeNull();
  });

  it.each([
    ['Request Blood, Find donors near you', 'RequestDonation'],
    ['See who needs blood', 'DonationRequests'],
    ['See your stats', 'Calendar'],
  ])('"%s" opens %s', async (control, route) => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData() });
    const utils = await openDashboard();
    // The picture button is found by its accessible label and the other two by their visible text;
    // the first lookup gives null when there is no such label.
    fireEvent.press(screen.queryByLabelText(control) ?? screen.getByText(control));
    await waitFor(() => expect(currentRoute(utils)).toBe(route));
  });
});

describe('dashboard: when the donor may give again, and the reminders its records ask for', () => {
  // Days are counted from today, so that "tomorrow" or "already gone" stays true whenever the
  // tests run.
  const day = (offset: number) => dayjs().add(offset, 'day').format('YYYY-MM-DD');

  // A day named by the server is shown as it is, even beside a count of 56. With the count alone,
  // 3 gives today plus three days. At 0 no date is shown, though the server names one.
  it.each([
    [
      'the server names the day',
      { days: 56, next_donation_date: '2027-02-18' },
      'You can donate again on 18 Feb, 2027',
    ],
    ['only the days are known', { days: 3 }, `You can donate again on ${dayjs().add(3, 'day').format('DD MMM, YYYY')}`],
    ['the donor may give now', { days: 0, next_donation_date: day(0) }, null],
  ])('%s', async (_name, over, text) => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData(over) });
    await openDashboard();
    await screen.findByText(`Next Donation in: ${over.days} Days`);
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText(/You can donate again/)).toBeNull();
  });

  it('schedules the evening before the booked day and the deadline, and the morning the donor may give again', async () => {
    // The three records give one reminder each, on different days, so a mixed-up date would show.
    api.on('GET', 'get-dashboard-stuff/device-token-1', {
      status: true,
      data: dashboardData({
        days: 20,
        next_donation_date: day(20),
        volunteer_record: { id: 31, donation_date: day(4), donation_center: 'Riverside Clinic' },
        donation_record: {
          id: 77,
          donation_request_id: 12,
          name: 'Blood for Ola',
          date: day(6),
          donation_center: 'Northgate Blood Centre',
        },
      }),
    });
    await openDashboard();
    await waitFor(() => expect(remindersDouble.scheduled.size).toBe(3));
    // Reads back the moment in local time. A booking four days ahead is reminded at 18:00 on day
    // 3, a deadline six days ahead at 18:00 on day 5, and the day the donor may give again at
    // 09:00 on day 20 itself.
    const at = (id: string) => dayjs(remindersDouble.scheduled.get(id)?.at).format('YYYY-MM-DD HH:mm');
    expect(at('volunteer-31')).toBe(`${day(3)} 18:00`);
    expect(remindersDouble.scheduled.get('volunteer-31')?.body).toContain('Riverside Clinic');
    // Keyed by donation_request_id, 12, and not by the record's own id, 77.
    expect(at('acceptance-12')).toBe(`${day(5)} 18:00`);
    expect(at('eligible')).toBe(`${day(20)} 09:00`);
  });

  it('a reload without the application cancels its reminder; a day already gone asks for none; switched off, none stay', async () => {
    // The handler below is a function that reads this variable on each request, so assigning new
    // data changes the next answer. Days stay at 0, which keeps the "eligible" reminder out of the
    // counts.
    let data = dashboardData({ days: 0, volunteer_record: { id: 31, donation_date: day(2) } });
    api.on('GET', 'get-dashboard-stuff/device-token-1', () => ({ status: true, data }));
    const utils = await openDashboard();
    await waitFor(() => expect([...remindersDouble.scheduled.keys()]).toEqual(['volunteer-31']));

    // Booked for today: the evening before has passed.
    data = dashboardData({ days: 0, volunteer_record: { id: 32, donation_date: day(0) } });
    await reload(utils);
    await waitFor(() => expect(remindersDouble.scheduled.size).toBe(0));

    // A booking five days ahead has its evening still to come, so there is a reminder for the
    // switch to remove.
    data = dashboardData({ days: 0, volunteer_record: { id: 33, donation_date: day(5) } });
    await reload(utils);
    await waitFor(() => expect([...remindersDouble.scheduled.keys()]).toEqual(['volunteer-33']));
    await act(() => setRemindersEnabled(false));
    expect(remindersDouble.scheduled.size).toBe(0);
    await reload(utils);
    // The first load and three reloads make four. Waiting for the last one matters: the set is
    // already empty, so checking at once would prove nothing about this load.
    await waitFor(() => expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')).toHaveLength(4));
    await act(async () => {});
    expect(remindersDouble.scheduled.size).toBe(0);
    // Switching on again brings the reminder back from the records already known; the test does no
    // reload in between.
    await act(() => setRemindersEnabled(true));
    expect([...remindersDouble.scheduled.keys()]).toEqual(['volunteer-33']);
  });
});

describe("dashboard: the call for the donor's own blood group", () => {
  // The group id is text here while the history below gives the number 8. The title is written
  // with a minus sign, but the wizard's radio button is named with a hyphen, so the two need
  // different lookups.
  const need = { blood_group_id: '8', blood_group: 'O−', level: 'critical', title: 'O− donors are needed this week' };

  // Just the first case is a usable call. An id outside the known groups, an empty title or a
  // plain string in place of the object hides the card and leaves the rest of the dashboard
  // standing.
  it.each<[string, unknown, boolean]>([
    ['the server names the group', need, true],
    ['no group is short for this donor', null, false],
    ['a group that is no group', { ...need, blood_group_id: '9' }, false],
    ['no title', { ...need, title: '' }, false],
    ['odd data', 'O-', false],
  ])('%s: the card shows only for a named group', async (_case, stock_need, shows) => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData({ days: 0, stock_need }) });
    await openDashboard();
    // Waits until the answer is drawn; before that the card is absent in each case and the check
    // would pass for the wrong reason.
    await screen.findByText('Next Donation in: 0 Days');
    expect(screen.queryByText('O− donors are needed this week') !== null).toBe(shows);
  });

  it('opens the voluntary wizard on the group sheet with the group chosen, and the card goes once the answer drops it', async () => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', {
      status: true,
      data: dashboardData({ days: 0, stock_need: need }),
    });
    // The wizard asks this history before it opens the sheet; can_donate has to be true for the
    // sheet to appear.
    api.on('GET', 'donation-volunteer-history', {
      status: true,
      data: { v_a: [], can_donate: true, blood_group_id: 8 },
    });
    const utils = await openDashboard();
    fireEvent.press(await screen.findByText('O− donors are needed this week'));
    await waitFor(() => expect(currentRoute(utils)).toBe('Volunteer'));
    await screen.findByText('Which Blood group Type will you donate?');
    // The donor has chosen nothing in the wizard yet, so the checked group has to come from the
    // card or from the history, which agree on 8.
    expect(screen.getByRole('radio', { name: 'O-' }).props.accessibilityState?.checked).toBe(true);

    api.on('GET', 'get-dashboard-stuff/device-token-1', {
      status: true,
      data: dashboardData({ days: 56, stock_need: null }),
    });
    // Coming back loads again only when marked stale, and the card can go only with a new answer.
    markStale('dashboard');
    act(() => utils.nav.goBack());
    await screen.findByText('Next Donation in: 56 Days');
    expect(screen.queryByText('O− donors are needed this week')).toBeNull();
  });

  // Without a wait_message the general refusal is shown; with one, the server's own sentence takes
  // its place.
  it.each([
    [
      'an application or acceptance already held',
      {},
      'You have already submitted a voluntary donation application or accepted someone blood request.',
    ],
    [
      'the wait after a donation',
      { wait_message: 'You can donate again on 18 Feb, 2031.' },
      'You can donate again on 18 Feb, 2031.',
    ],
  ])('a donor the history does not allow (%s) gets the refusal and no sheet', async (_case, over, refusal) => {
    api.on('GET', 'get-dashboard-stuff/device-token-1', {
      status: true,
      data: dashboardData({ days: 0, stock_need: need }),
    });
    api.on('GET', 'donation-volunteer-history', {
      status: true,
      data: { v_a: [], can_donate: false, blood_group_id: 8, ...over },
    });
    const utils = await openDashboard();
    // Emptied after the dashboard has opened, so that the exact comparison below counts just what
    // the press on the card leads to.
    shownToasts.length = 0;
    fireEvent.press(await screen.findByText('O− donors are needed this week'));
    await waitFor(() => expect(currentRoute(utils)).toBe('Volunteer'));
    // One refusal and no more: the list must hold this single text, not merely contain it.
    await waitFor(() => expect(shownToasts).toEqual([refusal]));
    expect(api.sent('GET', 'donation-volunteer-history')).toHaveLength(1);
    // Checked after the refusal has been shown, when the history's answer is known to have been
    // handled.
    expect(screen.queryByText('Which Blood group Type will you donate?')).toBeNull();
  });
});

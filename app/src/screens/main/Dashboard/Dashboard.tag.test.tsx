/*
 * Checks how the dashboard uses the server's tag: a load sends the tag of the kept copy, a 304
 * draws that copy, and a 200 replaces both. The fake server compares the tag sent with its own
 * current one, and the tests read back which path and headers went out. They also check when the
 * push token travels in the path: on the first load, and again once the session or the token
 * changes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { forgetDashboard } from '@/core/dashboard';
import { markStale } from '@/core/stale';
import { pushDouble } from '@/platform/push/double';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, type Rendered, renderMain } from '@/testing/renderApp';
import { getAData, setAData } from '@/utils/storage';

const api = withFakeApi();
// The kept dashboard and its tag outlive an unmount, which these tests rely on, so they are
// dropped here to keep one test from feeding the next.
afterEach(() => forgetDashboard());

const WITH_TOKEN = 'get-dashboard-stuff/device-token-1';
const WITHOUT = 'get-dashboard-stuff/';
const volunteerRecord = { id: 31, donation_date: '2026-03-05 09:00:00', status: 'Awaiting' };

/** A server that tags the dashboard: 304 to its current tag, on either path. */
function tagged(days: number) {
  // Returned to the test and read again on each request, so changing this object changes what the
  // server answers next.
  const page = {
    tag: '"d1"',
    data: {
      user: { id: 7, first_name: 'Mirela', last_name: 'Solberg' },
      banners: [{ slug: 'summer-drive', title: 'Summer blood drive' }],
      days,
      donation_record: null,
      volunteer_record: volunteerRecord,
    },
  };
  for (const path of [WITH_TOKEN, WITHOUT]) {
    api.on('GET', path, (request) =>
      request.headers['if-none-match'] === page.tag
        ? { http: 304, raw: '', headers: { etag: page.tag } }
        : { status: true, data: page.data, headers: { etag: page.tag } },
    );
  }
  return page;
}

/**
 * Grouped by path, not by time: calls with the token come first, then those without. The expected
 * lists hold because just the first load carries the token.
 */
const sent = () =>
  [...api.sent('GET', WITH_TOKEN), ...api.sent('GET', WITHOUT)].map((r) => ({
    path: r.path,
    tag: r.headers['if-none-match'],
    platform: r.headers['x-push-platform'],
    session: r.headers.authorization,
  }));

async function open(token?: string) {
  // Counted relative to what went before, as one test opens the dashboard twice.
  const before = sent().length;
  const utils = await renderMain('Dashboard', undefined, { token });
  await waitFor(() => expect(sent()).toHaveLength(before + 1));
  await act(async () => {});
  return utils;
}

async function reload(utils: Rendered) {
  const before = sent().length;
  // Marked stale before leaving, so that coming back causes the load; the count then has to grow
  // by exactly one.
  markStale('dashboard');
  fireEvent.press(screen.getByLabelText('Donate Blood, Volunteer at a centre'));
  await waitFor(() => expect(currentRoute(utils)).toBe('Volunteer'));
  act(() => utils.nav.goBack());
  await waitFor(() => expect(sent()).toHaveLength(before + 1));
  await act(async () => {});
}

describe('the dashboard tag', () => {
  it('asks again with its tag, draws the kept dashboard on a 304, and sends the push token once', async () => {
    tagged(12);
    const first = await open();
    expect(await screen.findByText('Next Donation in: 12 Days')).toBeOnTheScreen();
    expect(first.context().user?.first_name).toBe('Mirela');
    const platform = pushDouble.platform;

    // Unchanged: one call, no token, the tag; what is shown stays, and the stored user is not written again.
    await setAData('user', JSON.stringify({ id: 7, first_name: 'Stored' }));
    await reload(first);
    expect(screen.getByText('Next Donation in: 12 Days')).toBeOnTheScreen();
    expect(screen.getByText('Voluntary Donation')).toBeOnTheScreen();
    expect(JSON.parse((await getAData('user')) as string).first_name).toBe('Stored');

    // A dashboard opened anew draws the kept one from a 304 alone.
    first.unmount();
    await open();
    expect(await screen.findByText('Next Donation in: 12 Days')).toBeOnTheScreen();
    expect(screen.getByText('Voluntary Donation')).toBeOnTheScreen();
    expect(screen.getByText('Summer blood drive')).toBeOnTheScreen();

    // The full list also proves that no further call was made. Platform and token go together on
    // the first call and are both absent from the two that follow.
    expect(sent()).toEqual([
      { path: WITH_TOKEN, tag: undefined, platform, session: 'Bearer test-token' },
      { path: WITHOUT, tag: '"d1"', platform: undefined, session: 'Bearer test-token' },
      { path: WITHOUT, tag: '"d1"', platform: undefined, session: 'Bearer test-token' },
    ]);
  });

  it('takes a changed dashboard and its new tag', async () => {
    const page = tagged(12);
    const utils = await open();
    await screen.findByText('Next Donation in: 12 Days');
    // Tag and data change together, as on a real server. The next load sends "d1", gets a 200 with
    // 90 days and keeps "d2"; the one after sends "d2" and is answered with a 304.
    Object.assign(page, { tag: '"d2"', data: { ...page.data, days: 90, volunteer_record: null } });
    await reload(utils);
    expect(await screen.findByText('Next Donation in: 90 Days')).toBeOnTheScreen();
    expect(screen.queryByText('Voluntary Donation')).toBeNull();
    await reload(utils);
    expect(screen.getByText('Next Donation in: 90 Days')).toBeOnTheScreen();
    expect(sent().map((r) => r.tag)).toEqual([undefined, '"d1"', '"d2"']);
  });

  // The second case sets the new push token as a side effect and gives no session token, so the
  // session stays the default one. The first case changes the session and leaves the push token
  // alone.
  it.each([
    ['another session', () => ({ token: 'other-token' })],
    ['a new push token', () => ((pushDouble.token = 'device-token-2'), { token: undefined })],
  ])('%s sends the push token again', async (_case, change) => {
    tagged(12);
    const first = await open();
    await screen.findByText('Next Donation in: 12 Days');
    first.unmount();
    // Called after the first load, so that this load still registers the old session and the old
    // push token.
    const { token } = change();
    api.on('GET', 'get-dashboard-stuff/device-token-2', { status: true, data: { days: 3 }, headers: { etag: '"e"' } });
    await renderMain('Dashboard', undefined, { token });
    // Either number is right here: another session is answered by the tagged server with 12, the
    // new push token by its own path with 3.
    expect(await screen.findByText(/Next Donation in: (12|3) Days/)).toBeOnTheScreen();
    const second = api.requests.filter((r) => r.path.startsWith('get-dashboard-stuff')).at(-1);
    expect(second?.path).toBe(`get-dashboard-stuff/${pushDouble.token}`);
    // Another donor's tag is never sent.
    expect(second?.headers['if-none-match']).toBe(token ? undefined : '"d1"');
  });
});

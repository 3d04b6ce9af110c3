/*
 * Renders the app against a fake server and a push double to check the path of a notification:
 * shown when it arrives in the foreground, followed to its donation request when opened, and the
 * phone's token or browser's subscription handed to the server. Each test sets the double and the
 * server's replies before rendering, because the app reads them while it starts and loads the
 * dashboard. Requests then show which token was used, as it is the last part of the dashboard's
 * path.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { pushDouble } from '@/platform/push/double';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, renderMain, renderWholeApp } from '@/testing/renderApp';

const api = withFakeApi();

const payload = { title: 'Blood needed', body: 'O+ at the city centre', donation_request_id: 12 };

describe('foreground handler', () => {
  // Each row gives the delivered message and the notifications expected from it. The payload
  // travels as a JSON string under `data`; '"text"' parses without error but yields a string, so
  // it must show nothing, just like broken JSON.
  it.each([
    [
      'a payload in the data entry',
      { data: JSON.stringify(payload) },
      [{ title: 'Blood needed', body: 'O+ at the city centre', data: payload }],
    ],
    ['no data entry', { other: 'x' }, []],
    ['a data entry that is no JSON', { data: '{not json' }, []],
    ['a data entry that is JSON but no object', { data: '"text"' }, []],
  ])('with %s', async (_case, message, shown) => {
    renderWholeApp();
    // Lets the effects and promises of the first render settle, so the listener is in place before
    // the message is delivered.
    await act(async () => {});
    act(() => pushDouble.deliver(message));
    await act(async () => {});
    expect(pushDouble.shown).toEqual(shown);
  });

  // Two renders mount App twice. One listener and one shown notification prove that the second
  // mount adds no handler of its own, which would show every message twice.
  it('is installed once, however often App shows, and works while signed out', async () => {
    renderWholeApp();
    renderWholeApp();
    await act(async () => {});
    expect(pushDouble.listeners.size).toBe(1);
    act(() => pushDouble.deliver({ data: JSON.stringify(payload) }));
    await act(async () => {});
    expect(pushDouble.shown).toHaveLength(1);
  });
});

describe('opened notifications', () => {
  async function dashboardWithPush() {
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: { days: 0, banners: [] } });
    const utils = await renderMain('Dashboard');
    // The callback is what `pushDouble.open` relies on, so a test must not open a notification
    // before the app has set it.
    await waitFor(() => expect(pushDouble.callback).toBeDefined());
    return utils;
  }

  // Each row gives the data attached to the opened notification and the request id expected,
  // undefined meaning that the app stays where it is. A filled body marks fields that lie directly
  // on the object; an empty or missing one sends the reader to the JSON under `data`, as the last
  // row shows with id 5. Ids keep their type: 12 stays a number and '44' a string.
  it.each([
    ['our local notification (body present)', { ...payload }, 12],
    [
      'a system notification (only the data entry)',
      { data: JSON.stringify({ ...payload, donation_request_id: '44' }) },
      '44',
    ],
    ['an empty request id', { title: 't', body: 'b', donation_request_id: '' }, undefined],
    ['no request id', { title: 't', body: 'b' }, undefined],
    ['an undecodable data entry', { data: 'oops{' }, undefined],
    ['neither body nor data', { title: 'only a title' }, undefined],
    ['an empty body and a data entry', { body: '', data: JSON.stringify({ body: 'b', donation_request_id: 5 }) }, 5],
  ])('%s', async (_case, attached, id) => {
    const utils = await dashboardWithPush();
    act(() => {
      pushDouble.open(attached);
    });
    // Expected for every row, so a notification that leads nowhere is finished once as well.
    expect(pushDouble.finished).toBe(1);
    if (id === undefined) {
      expect(currentRoute(utils)).toBe('Dashboard');
    } else {
      expect(currentRoute(utils)).toBe('DonationRequestNotDetail');
      expect(utils.nav.getCurrentRoute()?.params).toEqual({ id });
    }
  });

  it('opens the request from any screen of the main stack', async () => {
    const utils = await dashboardWithPush();
    act(() => utils.nav.navigate('Calendar' as never));
    act(() => {
      pushDouble.open(payload);
    });
    expect(currentRoute(utils)).toBe('DonationRequestNotDetail');
    // Going back must reach Calendar, which shows that the request was put on top of the current
    // screen and did not replace it.
    act(() => utils.nav.goBack());
    expect(currentRoute(utils)).toBe('Calendar');
  });

  it('acts on the notification that launched the app once the first load is done', async () => {
    // Set before rendering, since the app looks for a launching notification while it starts.
    pushDouble.launchedWith = { data: JSON.stringify(payload) };
    // The dashboard's reply is held back until `release()`, so the test can look at the route
    // while the first load is still under way.
    const release = api.hold('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: { days: 0 } });
    const utils = await renderMain('Dashboard');
    await waitFor(() => expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')).toHaveLength(1));
    expect(currentRoute(utils)).toBe('Dashboard');
    await act(async () => release());
    await waitFor(() => expect(currentRoute(utils)).toBe('DonationRequestNotDetail'));
  });

  it('leads nowhere once the signed-in branch is gone', async () => {
    const utils = await dashboardWithPush();
    // Resetting to `authApp` removes the signed-in screens, while the callback they registered can
    // still be called by the double. Opening must then finish the notification without bringing a
    // donor's screen back.
    await act(async () => utils.nav.reset({ index: 0, routes: [{ name: 'authApp' }] }));
    act(() => {
      pushDouble.open(payload);
    });
    expect(pushDouble.finished).toBe(1);
    expect(currentRoute(utils)).toBe('SplashOne');
    expect(screen.queryByText('Next Donation in: 0 Days')).toBeNull();
  });

  // Each step fails in turn. The only dashboard reply is registered under the path with an empty
  // token, so the 21 days can appear only if the app went on without one.
  it.each(['permission', 'register', 'token'] as const)(
    'a failing %s step still loads the dashboard, with an empty token',
    async (step) => {
      pushDouble.failing = step;
      api.on('GET', 'get-dashboard-stuff/', { status: true, data: { days: 21 } });
      await renderMain('Dashboard');
      expect(await screen.findByText('Next Donation in: 21 Days')).toBeOnTheScreen();
    },
  );
});

describe('which push service the device belongs to', () => {
  it.each(['ios', 'android'] as const)('a phone on %s names its service with the token', async (platform) => {
    pushDouble.platform = platform;
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: { days: 3 } });
    await renderMain('Dashboard');
    expect(await screen.findByText('Next Donation in: 3 Days')).toBeOnTheScreen();
    expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')[0].headers['x-push-platform']).toBe(platform);
    // A phone must not ask for the web key, which only the browser's subscription needs.
    expect(api.sent('GET', 'web-push-key')).toHaveLength(0);
  });

  const subscription = { endpoint: 'https://push.example.test/s/1', keys: { p256dh: 'BPk', auth: 'au' } };

  it('a browser loads the dashboard, then subscribes with the server key and leaves its subscription', async () => {
    pushDouble.platform = 'web';
    // A browser has no device token, so its dashboard request has an empty last part and, as
    // checked at the end, no platform header.
    pushDouble.token = undefined;
    pushDouble.subscription = subscription;
    api.on('GET', 'get-dashboard-stuff/', { status: true, data: { days: 4 } });
    api.on('GET', 'web-push-key', { status: true, data: { public_key: 'server-key' } });
    api.on('POST', 'web-push-subscription', { status: true, data: {} });
    await renderMain('Dashboard');
    expect(await screen.findByText('Next Donation in: 4 Days')).toBeOnTheScreen();
    await waitFor(() => expect(api.sent('POST', 'web-push-subscription')).toHaveLength(1));
    expect(api.sent('POST', 'web-push-subscription')[0].body).toEqual(subscription);
    expect(pushDouble.subscribedWith).toEqual(['server-key']);
    expect(api.sent('GET', 'get-dashboard-stuff/')[0].headers['x-push-platform']).toBeUndefined();
  });

  // Each row blocks just one condition: permission is refused although a key is offered, or the
  // key is missing although permission is given. Either alone must stop the subscription.
  it.each([
    ['permission is refused', false, { status: true, data: { public_key: 'server-key' } }],
    ['the server gives no key', true, { status: false, data: [], message: 'Not found' }],
  ])('a browser does not subscribe when %s', async (_case, permission, keyReply) => {
    pushDouble.platform = 'web';
    pushDouble.token = undefined;
    pushDouble.permission = permission;
    pushDouble.subscription = subscription;
    api.on('GET', 'get-dashboard-stuff/', { status: true, data: { days: 5 } });
    api.on('GET', 'web-push-key', keyReply);
    await renderMain('Dashboard');
    expect(await screen.findByText('Next Donation in: 5 Days')).toBeOnTheScreen();
    // Gives the steps after the dashboard load time to run; without it the empty lists below could
    // pass merely because they were read too early.
    await act(async () => {});
    expect(pushDouble.subscribedWith).toEqual([]);
    expect(api.sent('POST', 'web-push-subscription')).toHaveLength(0);
  });
});

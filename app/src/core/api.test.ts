/*
 * Drives the API client against a fake server and checks both sides of each call: the headers and
 * body that were sent, and the envelope the caller gets back. The expected envelopes pin how HTTP
 * statuses, odd bodies, time-outs and a missing network map to a `problem` and its words.
 * Language, base address, timers and the debug variable outlive a single test, so the tests that
 * change them put them back in `finally` or `afterEach`.
 */
import { createServer } from 'node:http';

import {
  apiBase,
  FAILURE_MESSAGE,
  get,
  getIfChanged,
  isOfflineFailure,
  OFFLINE_MESSAGE,
  post,
  postForm,
} from '@/core/api';
import { SESSION_ENDED } from '@/core/session';
import { useHttpSafeFakeTimers, withFakeApi } from '@/testing/fakeApi';
import { speak } from '@/utils/i18n';
import { setAData } from '@/utils/storage';

const api = withFakeApi();

describe('API client', () => {
  it('sends the stored token as a bearer header and returns the envelope', async () => {
    // Stored as JSON because the client parses what it reads: a bare abc123 would make the parse
    // throw, and the call would end as a failure before any request was sent.
    await setAData('token', JSON.stringify('abc123'));
    api.on('GET', 'user', { status: true, data: { first_name: 'Mira' }, message: 'ok' });
    const reply = await get('user');
    expect(reply).toEqual({ status: true, data: { first_name: 'Mira' }, message: 'ok' });
    expect(api.sent('GET', 'user')[0].headers.authorization).toBe('Bearer abc123');
  });

  it('posts JSON bodies without an Authorization header when signed out', async () => {
    api.on('POST', 'login', { status: true, data: { token: 't' } });
    await post({ email: 'a@b.c', password: 'x' }, 'login');
    const [seen] = api.sent('POST', 'login');
    expect(seen.body).toEqual({ email: 'a@b.c', password: 'x' });
    expect(seen.headers['content-type']).toMatch(/application\/json/);
    expect(seen.headers.authorization).toBeUndefined();
  });

  it('tells the server the language the app speaks on every call, and the new one after a change', async () => {
    api.on('GET', 'get-info', { status: true, data: {} });
    api.on('POST', 'login', { status: true, data: { token: 't' } });
    await get('get-info');
    // The client instance is created once and reused, so this proves the language is read per
    // request and not fixed at creation.
    await speak('es');
    try {
      await post({ email: 'a@b.c', password: 'x' }, 'login');
      await get('get-info');
    } finally {
      // Other tests compare with the English constants, while the client translates its failure
      // words at each call.
      await speak('en');
    }
    expect(api.sent('GET', 'get-info').map((call) => call.headers['accept-language'])).toEqual(['en', 'es']);
    expect(api.sent('POST', 'login')[0].headers['accept-language']).toBe('es');
  });

  it.each([
    ['an HTTP error', { http: 500 }],
    ['a 401', { http: 401 }],
    ['a body that is not an envelope', { http: 200, raw: '[1,2]' }],
    ['a body that is not JSON', { http: 200, raw: '<html>' }],
  ])('turns %s into a failed envelope without throwing', async (_name, reply) => {
    api.on('GET', 'get-info', reply);
    const result = await get('get-info');
    expect(result.status).toBe(false);
    expect(result.data).toEqual([]);
    // Only the HTTP errors get the general failure words; a 200 with an unusable body yields an
    // envelope whose message is undefined.
    if ((reply as { http: number }).http !== 200) expect(result.message).toBe(FAILURE_MESSAGE);
  });

  describe('names the problem of each failure, whatever its words', () => {
    // Columns are the reply, the stored token, the expected message and the expected problem. A
    // 401 ends the session only if a bearer token was sent; otherwise it is a plain refusal. The
    // 422 loses its own 'Bad date', since the words of an error status are kept only for 502, 503
    // and 504, as the 'Busy' row shows.
    it.each([
      ['a 401 to a call with a token', { http: 401 }, 'abc', SESSION_ENDED, 'session-ended'],
      ['a 401 to a call without one', { http: 401 }, undefined, FAILURE_MESSAGE, 'refused'],
      [
        'a 4xx with our envelope',
        { http: 422, raw: JSON.stringify({ status: false, data: [], message: 'Bad date' }) },
        'abc',
        FAILURE_MESSAGE,
        'refused',
      ],
      [
        'status false in our envelope',
        { status: false, message: 'Request not found' },
        'abc',
        'Request not found',
        'refused',
      ],
      ['status false without words', { http: 200, raw: '{"status":false}' }, 'abc', undefined, 'refused'],
      ['a 500', { http: 500 }, 'abc', FAILURE_MESSAGE, 'server'],
      [
        'a 503 with our envelope',
        { http: 503, raw: JSON.stringify({ status: false, data: [], message: 'Busy' }) },
        'abc',
        'Busy',
        'server',
      ],
      ['an HTML page', { http: 200, raw: '<html>' }, 'abc', undefined, 'server'],
    ] as const)('%s', async (_name, reply, token, message, problem) => {
      if (token) await setAData('token', JSON.stringify(token));
      api.on('GET', 'user', reply);
      expect(await get('user')).toEqual({ status: false, data: [], message, problem });
    });

    it('no answer at all', async () => {
      // Port 0 lets the system pick a free port; closing the server again leaves an address where
      // nothing listens, so the call gets no response at all.
      const probe = createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const { port } = probe.address() as { port: number };
      await new Promise((resolve) => probe.close(resolve));
      const before = apiBase.get();
      try {
        // The base address is passed with each request, so the change reaches a client that
        // already exists.
        apiBase.set(`http://127.0.0.1:${port}/api/`);
        const result = await get('user');
        expect(result).toEqual({ status: false, data: [], message: OFFLINE_MESSAGE, problem: 'offline' });
        expect(isOfflineFailure(result)).toBe(true);
      } finally {
        apiBase.set(before);
      }
    });

    it('decides offline on the problem, not on the words', () => {
      expect(isOfflineFailure({ status: false, problem: 'server' })).toBe(false);
      expect(isOfflineFailure({ status: false, problem: 'offline' })).toBe(true);
    });
  });

  it.each([502, 503, 504])(
    'shows the words of a %s in our envelope (the database or the balancer away for a moment)',
    async (http) => {
      const message = 'The service is busy for a moment. Please try again.';
      api.on('POST', 'login', {
        http,
        raw: JSON.stringify({ status: false, data: [], message }),
        headers: { 'retry-after': '5' },
      });
      expect(await post({}, 'login')).toEqual({ status: false, data: [], message, problem: 'server' });
      // The same status with an HTML body has no envelope to take words from, so the general ones
      // are used.
      api.on('GET', 'user', { http, raw: '<html><body>busy</body></html>' });
      expect((await get('user')).message).toBe(FAILURE_MESSAGE);
    },
  );

  it('hands status false replies back with their message and empty data', async () => {
    // The `data` sent here must not come through: outside form uploads, a reply without status
    // true has its data replaced by an empty list.
    api.on('POST', 'login', { status: false, data: { ignored: true }, message: 'Invalid email or password.' });
    expect(await post({}, 'login')).toEqual({
      status: false,
      data: [],
      message: 'Invalid email or password.',
      problem: 'refused',
    });
  });

  it('sends multipart forms with their own boundary', async () => {
    api.on('POST', 'update-profile-photo', { status: true, data: {} });
    const form = new FormData();
    form.append('note', 'hello');
    await postForm(form, 'update-profile-photo');
    expect(api.sent('POST', 'update-profile-photo')[0].headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=/,
    );
  });

  it('gives up after 5000 ms with the failure envelope', async () => {
    // Installed before the call, so that the request's time-out is set on the fake clock.
    useHttpSafeFakeTimers();
    try {
      const release = api.hold('GET', 'get-info', { status: true, data: { late: true } });
      const pending = get('get-info');
      // Gives the token read and the request a turn to start, so the time-out is already running
      // when the clock moves. It relies on `setImmediate` staying real under these timers.
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(4999);
      let settled = false;
      void pending.then(() => (settled = true));
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // Brings the total to 5001 ms, just past the limit, after 4999 ms left the call pending.
      jest.advanceTimersByTime(2);
      expect(await pending).toEqual({ status: false, data: [], message: FAILURE_MESSAGE, problem: 'timeout' });
      release();
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets a photo upload run past 5000 ms, and keeps its user whatever the status', async () => {
    useHttpSafeFakeTimers();
    try {
      // Status false together with data: the upload path keeps that data, where other calls would
      // empty it.
      const release = api.hold('POST', 'update-profile-photo', {
        status: false,
        data: { user: { avatar: 'late.png' } },
        message: 'Stored late',
      });
      const pending = postForm(new FormData(), 'update-profile-photo');
      await new Promise((resolve) => setImmediate(resolve));
      // 30 seconds is six times the ordinary limit but well inside the 120 seconds an upload is
      // given.
      jest.advanceTimersByTime(30_000);
      let settled = false;
      void pending.then(() => (settled = true));
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      release();
      expect(await pending).toEqual({
        status: false,
        data: { user: { avatar: 'late.png' } },
        message: 'Stored late',
        problem: 'refused',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  describe('with EXPO_PUBLIC_API_DEBUG=1', () => {
    // The colon makes the encoded form differ from the raw one, so the secrets below list both.
    const deviceToken = 'fcm:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';
    let lines: string[];
    let spy: jest.SpyInstance;
    beforeEach(() => {
      // The variable is read at each call, so setting it here is enough even though the module is
      // already loaded.
      process.env.EXPO_PUBLIC_API_DEBUG = '1';
      lines = [];
      spy = jest
        .spyOn(console, 'debug')
        .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    });
    afterEach(() => {
      delete process.env.EXPO_PUBLIC_API_DEBUG;
      spy.mockRestore();
    });

    // The first path segment is shown as it is, later ones only when numeric:
    // `change-status/12/accepted` keeps 12 and masks the last word. A query is cut off whole. The
    // conditional poll has its own row because it writes its log line itself instead of going
    // through the shared send.
    it.each([
      [
        'the dashboard load',
        () => get(`get-dashboard-stuff/${encodeURIComponent(deviceToken)}`),
        'GET get-dashboard-stuff/… -> true',
      ],
      ['a path of ids and words', () => get('change-status/12/accepted'), 'GET change-status/12/… -> true'],
      ['a query', () => post({}, 'forget-password?email=mira%40example.org'), 'POST forget-password -> true'],
      [
        'a conditional poll',
        () => getIfChanged(`get-dashboard-stuff/${deviceToken}`, undefined),
        'GET get-dashboard-stuff/… -> true',
      ],
    ])('logs %s by its endpoint and ids, never the token, its secrets or the bearer', async (_name, call, shown) => {
      // With a session stored, every call carries a bearer header, so its absence from the log
      // means something.
      await setAData('token', JSON.stringify('session-abc123'));
      api.on('GET', '*', { status: true, data: {} });
      api.on('POST', '*', { status: true, data: {} });
      await call();
      // Comparing the whole array also proves that one call writes exactly one line.
      expect(lines).toEqual([expect.stringContaining(`[api] ${shown}`)]);
      // The fragment 'APA91b' catches a token that was merely shortened, which the full strings
      // would miss.
      for (const secret of [
        deviceToken,
        encodeURIComponent(deviceToken),
        'APA91b',
        'session-abc123',
        'accepted',
        'mira',
      ]) {
        expect(lines.join('\n')).not.toContain(secret);
      }
    });
  });
});

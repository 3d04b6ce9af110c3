/*
 * Exercises the provider's polling, its conditional requests and its stored user through a
 * consumer that records the latest context value. Tests sign in with setUserData, move a fake
 * clock by POLL_MS, and wait for the fake server's answer before reading the context. The nested
 * suite makes that server honour entity tags, then compares the if-none-match headers sent, in
 * order, to show when a tag is kept, replaced or withheld.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { POLL_MS, UserContext, type UserContextValue, UserProvider } from '@/core/UserContext';
import { useHttpSafeFakeTimers, withFakeApi } from '@/testing/fakeApi';
import { getAData, setAData } from '@/utils/storage';

const api = withFakeApi();

/**
 * Returns a getter because the consumer replaces seen.value at each draw; a value saved earlier
 * would go stale. A test that passes its own object can also read how often the consumer drew.
 */
function renderProvider(seen: { value: UserContextValue | null; draws?: number } = { value: null }) {
  render(
    <UserProvider>
      <UserContext.Consumer>
        {(value) => {
          seen.value = value;
          seen.draws = (seen.draws ?? 0) + 1;
          return null;
        }}
      </UserContext.Consumer>
    </UserProvider>,
  );
  return () => seen.value as UserContextValue;
}

/**
 * Moves only the clock. An answer may still be on its way when this returns, so callers wait for
 * the request or for its effect.
 */
async function tick(ms = POLL_MS) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const notification = { donation_request_id: 4, is_urgent: 1, created_at: '2026-12-01 10:00:00' };

describe('user context', () => {
  beforeEach(() => useHttpSafeFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('polls only while a named user is signed in: at sign-in, then every tick', async () => {
    api.on('GET', 'get-notifications', { status: true, data: { notifications: [notification], not_count: 3 } });
    const context = renderProvider();

    // Three periods without a user must send nothing, so the single request counted below can only
    // come from signing in.
    await tick(POLL_MS * 3);
    expect(api.sent('GET', 'get-notifications')).toHaveLength(0);

    // The bell is current right after sign-in, not ten seconds later.
    await act(() => context().setUserData({ id: 1, first_name: 'Mira' } as never));
    await waitFor(() => expect(context().notCount).toBe(3));
    expect(context().notifications).toEqual([notification]);
    expect(api.sent('GET', 'get-notifications')).toHaveLength(1);
    await tick();
    await waitFor(() => expect(api.sent('GET', 'get-notifications')).toHaveLength(2));

    await act(() => context().removeUserData());
    await tick(POLL_MS * 2);
    expect(api.sent('GET', 'get-notifications')).toHaveLength(2);
    // The bell keeps the last count after sign-out.
    expect(context().notCount).toBe(3);
  });

  it('keeps the previous list and count when a poll fails', async () => {
    api.on('GET', 'get-notifications', { status: true, data: { notifications: [notification], not_count: 2 } });
    const context = renderProvider();
    await act(() => context().setUserData({ id: 1, first_name: 'Mira' } as never));
    await waitFor(() => expect(context().notCount).toBe(2));

    api.on('GET', 'get-notifications', { http: 500 });
    await tick();
    // A failed poll changes nothing in the context, so the request count is the only thing to wait
    // for. The empty act after it lets the 500 be handled; without it the old values might be
    // checked too early.
    await waitFor(() => expect(api.sent('GET', 'get-notifications')).toHaveLength(2));
    await act(async () => {});
    expect(context().notCount).toBe(2);
    expect(context().notifications).toEqual([notification]);
  });

  it('treats a user without a first name as signed out', async () => {
    const context = renderProvider();
    await act(() => context().setUserData({ id: 1, first_name: '' } as never));
    await tick(POLL_MS * 2);
    // Looks at all requests rather than only the notification ones, so the nameless user must
    // cause no traffic whatsoever.
    expect(api.requests).toHaveLength(0);
  });

  it('stores the user before setting it and removes user and token but not settings at sign-out', async () => {
    const context = renderProvider();
    await setAData('token', JSON.stringify('t'));
    await setAData('settings', JSON.stringify({ phone: '1' }));
    await act(() => context().setUserData({ id: 9, first_name: 'Tomas' } as never));
    expect(JSON.parse((await getAData('user')) as string)).toEqual({ id: 9, first_name: 'Tomas' });

    await act(() => context().removeUserData());
    expect(await getAData('user')).toBeUndefined();
    expect(await getAData('token')).toBeUndefined();
    expect(await getAData('settings')).toBe(JSON.stringify({ phone: '1' }));
    // Signing out leaves a user object with an empty first name, not null: the same form the test
    // above treats as signed out.
    expect(context().user).toEqual({ first_name: '' });
  });

  describe('the conditional poll', () => {
    // Differs from the other notification only in its id, enough for toEqual to tell the two lists
    // apart.
    const older = { ...notification, donation_request_id: 3 };
    /** A server that answers 304 to its current tag, and the page with its tag otherwise. */
    function pages(page: { tag: string; notifications: unknown[]; not_count: number }) {
      // The handler reads `page` at request time, so changing the returned object changes the next
      // answer without registering again. The quotes are part of the tag: a request carrying
      // '"a1"' gets the empty 304, one without a tag gets the full page.
      api.on('GET', 'get-notifications', (request) =>
        request.headers['if-none-match'] === page.tag
          ? { http: 304, raw: '' }
          : {
              status: true,
              data: { notifications: page.notifications, not_count: page.not_count },
              headers: { etag: page.tag },
            },
      );
      return page;
    }
    // One entry per request in order, undefined where no tag was sent, so a comparison checks the
    // number of polls as well.
    const sentTags = () => api.sent('GET', 'get-notifications').map((r) => r.headers['if-none-match']);

    it('keeps list and bell on a 304 without drawing again, and takes a changed answer', async () => {
      await setAData('token', JSON.stringify('token-a'));
      const page = pages({ tag: '"a1"', notifications: [older], not_count: 1 });
      const seen: { value: UserContextValue | null; draws?: number } = { value: null };
      const context = renderProvider(seen);
      await act(() => context().setUserData({ id: 1, first_name: 'Mira' } as never));
      await waitFor(() => expect(context().notCount).toBe(1));
      // Kept by reference for the toBe below: after a 304 the list must be the very same array,
      // not an equal copy.
      const shown = context().notifications;
      const draws = seen.draws;

      await tick();
      await waitFor(() => expect(sentTags()).toEqual([undefined, '"a1"']));
      await act(async () => {});
      expect(seen.draws).toBe(draws);
      expect(context().notifications).toBe(shown);
      expect(context().notCount).toBe(1);

      // The next poll still sends "a1", which no longer matches, so it brings the new page and
      // "a2". Only the poll after that can send "a2", hence the repeated "a1" in the final list.
      Object.assign(page, { tag: '"a2"', notifications: [notification, older], not_count: 2 });
      await tick();
      await waitFor(() => expect(context().notCount).toBe(2));
      expect(context().notifications).toEqual([notification, older]);
      await tick();
      await waitFor(() => expect(sentTags()).toEqual([undefined, '"a1"', '"a1"', '"a2"']));
    });

    it('keeps the tag through a failed poll, and never sends one donor tag with another token', async () => {
      await setAData('token', JSON.stringify('token-a'));
      pages({ tag: '"a1"', notifications: [older], not_count: 1 });
      const context = renderProvider();
      await act(() => context().setUserData({ id: 1, first_name: 'Mira' } as never));
      await waitFor(() => expect(context().notCount).toBe(1));
      api.on('GET', 'get-notifications', { http: 500 });
      await tick();
      pages({ tag: '"a1"', notifications: [older], not_count: 1 });
      await tick();
      // No tag at sign-in, "a1" on the poll answered with 500, and "a1" again afterwards: the
      // failure did not clear it.
      await waitFor(() => expect(sentTags()).toEqual([undefined, '"a1"', '"a1"']));

      // A poll still on its way at sign-out brings the first donor's newer page and tag after it.
      const release = api.hold('GET', 'get-notifications', {
        status: true,
        data: { notifications: [older, older], not_count: 2 },
        headers: { etag: '"a2"' },
      });
      await tick();
      // The fourth request must have left before signing out, or there would be no held answer to
      // arrive late.
      await waitFor(() => expect(sentTags()).toHaveLength(4));
      await act(() => context().removeUserData());
      // The second token is stored before the held answer is released, so "a2" arrives while
      // storage already belongs to the other donor.
      await setAData('token', JSON.stringify('token-b'));
      release();
      // The late count of 2 does reach the context after signing out, which tells the test that
      // the old answer has been handled before the next sign-in.
      await waitFor(() => expect(context().notCount).toBe(2));

      // Another donor on the phone. Were the first donor's tag sent, a 304 would keep their list.
      api.on('GET', 'get-notifications', (request) =>
        request.headers['if-none-match']
          ? { http: 304, raw: '' }
          : { status: true, data: { notifications: [notification], not_count: 0 }, headers: { etag: '"b1"' } },
      );
      await act(() => context().setUserData({ id: 2, first_name: 'Tomas' } as never));
      await waitFor(() => expect(context().notifications).toEqual([notification]));
      expect(context().notCount).toBe(0);
      // The fifth entry is the point: the second donor's first poll carries neither "a1" nor the
      // late "a2". The poll after it sends "b1", the tag from their own answer.
      expect(sentTags()).toEqual([undefined, '"a1"', '"a1"', '"a1"', undefined]);
      await tick();
      await waitFor(() => expect(sentTags()).toEqual([undefined, '"a1"', '"a1"', '"a1"', undefined, '"b1"']));
    });
  });
});

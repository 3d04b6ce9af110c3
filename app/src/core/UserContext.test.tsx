import { act, render, waitFor } from '@testing-library/react-native';

import { POLL_MS, UserContext, UserProvider, type UserContextValue } from './UserContext';
import { getAData, setAData } from '../utils/storage';
import { withFakeApi, useHttpSafeFakeTimers } from '../testing/fakeApi';

const api = withFakeApi();

function renderProvider() {
  const seen: { value: UserContextValue | null } = { value: null };
  render(
    <UserProvider>
      <UserContext.Consumer>
        {(value) => {
          seen.value = value;
          return null;
        }}
      </UserContext.Consumer>
    </UserProvider>,
  );
  return () => seen.value as UserContextValue;
}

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
    await waitFor(() => expect(api.sent('GET', 'get-notifications')).toHaveLength(2));
    await act(async () => {});
    expect(context().notCount).toBe(2);
    expect(context().notifications).toEqual([notification]);
  });

  it('treats a user without a first name as signed out', async () => {
    const context = renderProvider();
    await act(() => context().setUserData({ id: 1, first_name: '' } as never));
    await tick(POLL_MS * 2);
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
    expect(context().user).toEqual({ first_name: '' });
  });
});

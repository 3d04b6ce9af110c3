/*
 * Checks what the app shows and remembers when code cannot be loaded, a screen cannot be drawn or
 * the server cannot be reached. The loading tests give lazyScreen or lazyPiece a fake import that
 * fails while a flag holds, then clear the flag and retry by a press or by bringing the network
 * double back. The drawing test breaks a guarded screen through its data and then mends that data.
 * The last test sends real requests to a local port, so the online state follows from their
 * outcome instead of being set by hand.
 */
import { createServer } from 'node:http';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { guardScreen, lazyScreen } from '@/app/lazyScreen';
import { apiBase, get } from '@/core/api';
import { network } from '@/platform/network/double';
import { lazyPiece, type LoadFailedProps } from '@/ui/lazyPiece';
import { OFFLINE_TEXT, OfflineBanner } from '@/ui/OfflineBanner';
import { LOAD_FAILED, SCREEN_FAILED } from '@/ui/ScreenBoundary';

/** A screen's code that the network cannot bring while `offline.now` holds. */
function screenCode() {
  // One mutable object shared with the test: the loader reads `now` at each call, so flipping it
  // affects the next load, and `asked` counts the calls.
  const offline = { now: true, asked: 0 };
  const load = async () => {
    offline.asked += 1;
    // Inside an async function the throw becomes a rejected promise, which is also how a dynamic
    // import fails.
    if (offline.now)
      throw Object.assign(new Error('Loading module /_expo/static/js/web/Calendar.js failed.'), {
        name: 'AsyncRequireError',
      });
    return { default: () => <Text>Calendar</Text> };
  };
  return { offline, Screen: lazyScreen(load) };
}

describe('a screen whose code cannot load', () => {
  it('shows a retry instead of an empty page, and recovers on "Try again"', async () => {
    const { offline, Screen } = screenCode();
    render(<Screen />);
    expect(await screen.findByText(LOAD_FAILED)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(LOAD_FAILED)).toBeOnTheScreen();

    offline.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Calendar')).toBeOnTheScreen();
    // The first showing, the retry that failed and the retry that worked. A remembered rejection
    // would leave the count at one and the screen stuck.
    expect(offline.asked).toBe(3);
  });

  it('tries again by itself when the network is back', async () => {
    const { offline, Screen } = screenCode();
    // Set before the first draw, so that the later set(true) is a real change from offline to
    // online.
    act(() => network.set(false));
    render(<Screen />);
    expect(await screen.findByText(LOAD_FAILED)).toBeOnTheScreen();
    offline.now = false;
    act(() => network.set(true));
    expect(await screen.findByText('Calendar')).toBeOnTheScreen();
  });
});

describe('a piece of a screen whose code cannot load', () => {
  function Failed({ retry }: LoadFailedProps) {
    return <Text onPress={retry}>Calendar missing</Text>;
  }

  /** A screen that holds a choice, with a lazily loaded piece inside it. */
  function wizardWithPiece() {
    const offline = { now: true };
    const Piece = lazyPiece(
      async () => {
        if (offline.now)
          throw Object.assign(new Error('Loading module MonthCalendar.js failed.'), { name: 'AsyncRequireError' });
        return { default: ({ day }: { day: string }) => <Text>Calendar from {day}</Text> };
      },
      Failed,
      <Text>Loading</Text>,
    );
    // The choice lives in the parent of the lazy piece. If a failure or a retry remounted the
    // Wizard, the group would fall back to 'none'.
    function Wizard() {
      const [group, setGroup] = useState('none');
      return (
        <>
          <Text onPress={() => setGroup('O+')}>Group {group}</Text>
          <Piece day="today" />
        </>
      );
    }
    return { offline, Wizard };
  }

  // In the first row the network double stays offline, so the tap alone must start a new load; in
  // the second nothing is pressed.
  it.each([
    ['a tap on its retry', () => fireEvent.press(screen.getByText('Calendar missing'))],
    ['nothing: it loads again by itself when the network is back', () => act(() => network.set(true))],
  ])(
    'draws its failure in its place, keeps what the screen holds, and loads for real after %s',
    async (_case, retry) => {
      const { offline, Wizard } = wizardWithPiece();
      act(() => network.set(false));
      render(<Wizard />);
      fireEvent.press(screen.getByText('Group none'));
      expect(await screen.findByText('Calendar missing')).toBeOnTheScreen();
      expect(screen.getByText('Group O+')).toBeOnTheScreen();

      // Cleared before the retry, because the loader reads the flag as soon as it is called.
      offline.now = false;
      retry();
      expect(await screen.findByText('Calendar from today')).toBeOnTheScreen();
      expect(screen.getByText('Group O+')).toBeOnTheScreen();
    },
  );
});

describe('a screen that fails while drawing', () => {
  it('keeps the failure to that screen and draws it afresh on "Try again"', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Null makes the first draw throw; the `!` below exists only for the type checker and does
    // nothing at run time.
    const record: { current: { name: string } | null } = { current: null };
    const Detail = guardScreen(() => <Text>{record.current!.name}</Text>);
    render(
      <>
        <Text>Still here</Text>
        <Detail />
      </>,
    );
    expect(await screen.findByText(SCREEN_FAILED)).toBeOnTheScreen();
    expect(screen.getByText('Still here')).toBeOnTheScreen();
    // Mended before the press, since trying again draws the screen from whatever the record holds
    // then.
    record.current = { name: 'Ana Berg' };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Ana Berg')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});

describe('the offline banner', () => {
  it('shows while the phone is offline and goes when it is back', async () => {
    render(<OfflineBanner />);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    act(() => network.set(false));
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    act(() => network.set(true));
    await waitFor(() => expect(screen.queryByText(OFFLINE_TEXT)).toBeNull());
  });
});

describe('the network state on a phone', () => {
  it('goes offline when a request gets no answer at all, and online with the next answer', async () => {
    // A port that was just free: nothing listens there.
    const probe = createServer();
    // Port 0 lets the system choose a free port. Closing the probe then leaves an address that
    // refuses connections.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    // Created but not yet listening, so the first request finds nobody. Its 500 later is a
    // failure, yet still an answer, and that is enough to count as online.
    const server = createServer((_req, res) => res.writeHead(500).end());
    const before = apiBase.get();
    try {
      apiBase.set(`http://127.0.0.1:${port}/api/`);
      expect(await get('get-info')).toMatchObject({
        status: false,
        message: 'Your phone is offline. Try again when it is back online.',
      });
      expect(network.isOnline()).toBe(false);

      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      expect(await get('get-info')).toMatchObject({ status: false, message: 'Something Went Wrong' });
      expect(network.isOnline()).toBe(true);
    } finally {
      // The base address is shared module state, so it is put back even when an expectation fails.
      apiBase.set(before);
      // If the server never came to listen, close passes an error to its callback; resolve takes
      // it as a plain value, so the cleanup still ends.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

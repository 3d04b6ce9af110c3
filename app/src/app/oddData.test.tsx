/*
 * Renders main-stack screens against a fake server whose answers are bent or oversized, and checks
 * that the error boundary's failure text stays away. The first suite walks the route table and
 * draws both the bent answers and the bent record parameters from one seeded stream. The second
 * keeps good answers for most paths, replaces a chosen one with an extreme reply, and ends with a
 * check belonging to that case. Both wait for the loader and flush pending updates before they
 * judge the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { many, mutate, oddReply, type Random, seeded } from '@/testing/fuzz';
import { renderMain } from '@/testing/renderApp';
import type { MainParamList } from '@/types/routes';
import { SCREEN_FAILED } from '@/ui/ScreenBoundary';
import { MAIN_ROUTE_NAMES } from '@/utils/routes';
import { TOAST_MAX_CHARS } from '@/utils/toast';

const api = withFakeApi();

// Replays a failure: FUZZ_SEED=<seed> npx jest src/app/oddData
const FIRST_SEED = Number(process.env.FUZZ_SEED ?? 20261224);
/**
 * Each run mounts and unmounts a whole screen, so raising this eats into the 30-second limit of
 * the test below.
 */
const RUNS_PER_SCREEN = 20;

/**
 * Serves the lists, the detail answer and the DonationRequestDetail parameter alike, so a changed
 * field here reaches all of them.
 */
const request = {
  id: 4,
  name: 'Ana Berg',
  phone: '55520001',
  blood_group: 'AB-',
  bag_qty: 3,
  received_bags: 1,
  donation_center: 'Harbour Clinic',
  date: '09 Jan, 2031',
  deadline: '2 days left',
  days: 2,
  dead: 2,
  message: 'Ward 4',
  accepting: 1,
  is_urgent: 1,
  created_at: '2026-12-01 10:00:00',
};
const volunteer = {
  id: 31,
  donation_date: '2026-03-05 09:00:00',
  updated_at: '2026-03-01 09:00:00',
  status: 'Awaiting',
  name: 'North Hall',
  blood_group: 'O+',
  bag_qty: 1,
};
const centre = { id: 1, name: 'North Hall', address: '1 Main Street', phone: '555', latitude: 59.9, longitude: 10.7 };
const user = {
  id: 7,
  first_name: 'Mira',
  last_name: 'Solberg',
  email: 'mira@veloria.test',
  phone: '55510001',
  dob: '1992-03-05',
  gender: 'f',
  blood_group: '6',
};

// Good answers by path prefix; the fuzzer bends them.
const GOOD: [string, { status?: boolean; data?: unknown; message?: string }][] = [
  [
    'get-info',
    { data: { settings: { phone: '555', email: 'help@veloria.test', address: 'Oslo' }, centers: [centre] } },
  ],
  [
    'get-dashboard-stuff/',
    {
      data: {
        user,
        banners: [{ slug: 'drive', title: 'Drive' }],
        days: 12,
        donation_record: { id: 77, name: 'Ola', date: '2026-04-20' },
        volunteer_record: volunteer,
        next_donation_date: '2027-01-01',
      },
    },
  ],
  [
    'get-notifications',
    {
      data: {
        notifications: [
          {
            id: 1,
            donation_request_id: 4,
            is_urgent: 1,
            created_at: '2026-12-01 10:00:00',
            donation_request: { user: { first_name: 'Ana', last_name: 'Berg' } },
          },
        ],
        not_count: 1,
      },
    },
  ],
  ['donation-requests/', { data: { records: [request, { ...request, id: 5 }] } }],
  ['request-history', { data: { d_r_d: [request] } }],
  ['donation-request-history', { data: { d_r: [request] } }],
  ['donation-volunteer-history', { data: { v_a: [volunteer], can_donate: true, blood_group_id: 6 } }],
  ['get-donation-centers', { data: { centers: [centre], request, accepted_by: [{ name: 'Noor', phone: '555' }] } }],
  ['get-notification-detail/', { data: { record: request } }],
  ['user', { data: { user } }],
  [
    'donor-card',
    {
      data: {
        name: 'Mira Solberg',
        blood_group: 'O+',
        donor_number: 'VD7',
        totals: { donations: 6, volume_ml: 2700, requests_answered: 2 },
        next_donation_date: '2027-02-18',
        days: 40,
        milestones: [],
      },
    },
  ],
  ['donation-centre-directory', { data: { centres: [centre] } }],
  ['health-questions', { data: { questions: [] } }],
];

/**
 * The first entry in table order wins, and a prefix is enough: 'donation-requests/6' finds
 * 'donation-requests/'. An entry that is a prefix of another must therefore stand after it. A path
 * without an entry still gets empty data and a message, so the screen is answered rather than left
 * waiting.
 */
function goodFor(path: string) {
  return GOOD.find(([prefix]) => path === prefix || path.startsWith(prefix))?.[1] ?? { data: {}, message: 'Done' };
}

/**
 * Indexing the mapped type by its own keys gives a union of pairs, one for each route, which ties
 * a route name to a builder of that route's own parameters.
 */
type Opening = { [R in keyof MainParamList]: [R, (random: Random) => MainParamList[R]] }[keyof MainParamList];

// Every route of the table; those that take parameters get them, fuzzed where they are records.
const PARAMS: { [R in keyof MainParamList]?: (random: Random) => MainParamList[R] } = {
  VolunteerDetail: (random) => ({ item: mutate(volunteer, random) as never }),
  DonationRequestNotDetail: () => ({ id: 4 }),
  DonationRequestDetail: (random) => ({ item: mutate(request, random) as never }),
  QRCode: () => ({ type: 'donation', id: 4 }),
};
/**
 * A route missing from PARAMS opens with undefined, so a new name in the route table is tested
 * without an edit here unless it needs parameters.
 */
const SCREENS = MAIN_ROUTE_NAMES.map((route) => [route, PARAMS[route] ?? (() => undefined)] as Opening);

describe('odd server answers', () => {
  // Set again before each test, because restoreAllMocks puts the real console.warn back after it.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each(SCREENS)(
    'never take %s down',
    async (route, params) => {
      for (let run = 0; run < RUNS_PER_SCREEN; run += 1) {
        // The run number and the length of the route's name shift the base. With the default base,
        // Dashboard (9 letters) gets 20261224 + 0 + 9 = 20261233 in run 0 and 20269152 in run 1.
        // The error thrown below carries this sum, not the base.
        const seed = FIRST_SEED + run * 7919 + route.length;
        const random = seeded(seed);
        // The stream is shared: params(random) draws from it first, then each answer draws as its
        // request comes in. The order of a screen's requests is thus part of what a seed
        // reproduces.
        const answer = ({ path }: { path: string }) => oddReply(goodFor(path), random);
        api.on('GET', '*', answer);
        api.on('POST', '*', answer);
        const utils = await renderMain(route, params(random) as never, {
          below: route === 'Dashboard' ? [] : ['Dashboard'],
        });
        // Let every answer arrive and the screen settle, the first poll included.
        await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull(), { timeout: 3000 }).catch(
          () => undefined,
        );
        // A loader that never goes away is tolerated, as the catch above swallows the timeout; the
        // empty act then lets pending promises and state updates finish before the screen is
        // judged.
        await act(async () => {});
        // Checked before the null test, because the boundary's fallback is itself drawn output and
        // would pass that test.
        if (screen.queryByText(SCREEN_FAILED)) throw new Error(`${route} failed to draw with seed ${seed}`);
        expect(utils.toJSON()).not.toBeNull();
        // Automatic cleanup comes only after the whole test, so without this the mounted screens
        // would pile up over the runs.
        utils.unmount();
      }
      // Twenty renders of a whole screen: room for a busy machine.
    },
    30_000,
  );
});

describe('outsized server answers', () => {
  const LONG = 'm'.repeat(10_000);
  const QUESTIONS = Array.from({ length: 2000 }, (_, i) => ({
    id: i + 1,
    question: `Question ${i + 1}?`,
    stop_answer: 'yes',
    stop_message: 'Not today.',
  }));
  // Far above what a memoised row takes, far below the seconds each answer took when every row drew again.
  const ANSWER_MS = Number(process.env.ANSWER_MS ?? 400);
  // Spread into the donor-card case below, so that answer differs from a good one only in its
  // number.
  const card = goodFor('donor-card').data as Record<string, unknown>;

  // A row holds a title, a route, its parameters, the replies that replace good ones, and a check
  // run once the screen has settled. The toast row expects TOAST_MAX_CHARS - 1 letters plus the
  // ellipsis, which makes exactly TOAST_MAX_CHARS characters.
  it.each<[string, keyof MainParamList, object | undefined, [string, object][], () => void | Promise<void>]>([
    [
      'a 10,000-character refusal message',
      'Volunteer',
      undefined,
      [['donation-volunteer-history', { status: false, message: LONG }]],
      () => expect(shownToasts).toEqual([`${'m'.repeat(TOAST_MAX_CHARS - 1)}…`]),
    ],
    [
      'a 10,000-character donor number',
      'DonorCard',
      undefined,
      [['donor-card', { status: true, data: { ...card, donor_number: '9'.repeat(10_000) } }]],
      () => expect(screen.queryByTestId('donor-qr')).toBeNull(),
    ],
    [
      'a poll of notifications that fails before one succeeded',
      'Notifications',
      undefined,
      [['get-notifications', { http: 503 }]],
      () =>
        expect(
          screen.getByText('Your notifications could not be loaded. The app will try again in a moment.'),
        ).toBeOnTheScreen(),
    ],
    [
      '2,000 health questions',
      'DonationRequestNotDetail',
      { id: 4 },
      [['health-questions', { status: true, data: { questions: QUESTIONS } }]],
      async () => {
        fireEvent.press(await screen.findByRole('button', { name: 'Accept Request' }));
        await screen.findByText('Before you give blood');
        // All the questions have a radio called Yes, so the search is confined to the group
        // labelled with question n.
        const yes = (n: number) => within(screen.getByLabelText(`Question ${n}?`)).getByRole('radio', { name: 'Yes' });
        // Each answer registers at once: only its own question draws again.
        let spent = 0;
        for (const n of [1, 1000, 2000]) {
          // Found before the clock starts, so searching a tree of 2,000 questions is not counted.
          // The press runs inside act, so the measured span includes the redraw it causes.
          const option = yes(n);
          const started = performance.now();
          fireEvent.press(option);
          spent += performance.now() - started;
          expect(yes(n).props.accessibilityState.checked).toBe(true);
        }
        // The limit applies to the mean: presses of 600, 200 and 200 ms give about 333 and pass
        // the default of 400.
        const perAnswer = spent / 3;
        expect(perAnswer).toBeLessThan(ANSWER_MS);
      },
    ],
    [
      '2,000 centres',
      'Centres',
      undefined,
      [['donation-centre-directory', { status: true, data: { centres: many(centre, 2000) } }]],
      () => expect(screen.queryAllByTestId('centre').length).toBeGreaterThan(0),
    ],
  ])(
    '%s draws its screen',
    async (_case, route, params, replies, check) => {
      api.on('GET', '*', ({ path }: { path: string }) => ({ status: true, ...goodFor(path) }));
      // Registered after the wildcard, so the case's own path gets the extreme reply while other
      // paths keep their good answers.
      for (const [path, reply] of replies) api.on('GET', path, reply);
      // Emptied in place, since this array is shared with the toast double and a toast from an
      // earlier case would spoil the exact comparison.
      shownToasts.length = 0;
      await renderMain(route, params as never, { below: ['Dashboard'] });
      // Unlike in the fuzz runs, a timeout fails the test here: the loader has to go even for an
      // outsized or failed answer.
      await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull(), { timeout: 3000 });
      await act(async () => {});
      expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
      await check();
    },
    60_000,
  );
});

import { screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { withFakeApi } from '@/testing/fakeApi';
import { renderAuth, renderMain } from '@/testing/renderApp';
import { setFontScale } from '@/testing/textScale';
import type { MainParamList } from '@/types/routes';
import { AUTH_ROUTE_NAMES, MAIN_ROUTE_NAMES } from '@/utils/routes';

const api = withFakeApi();

const request = {
  id: 4,
  name: 'Ben Okafor-Lindqvist',
  date: '10 Feb, 2031',
  deadline: '10 Feb, 2031',
  is_urgent: 1,
  created_at: '2024-03-01 09:30:00',
  blood_group: 'A+',
  address: 'Central Blood Bank, Long Street 12',
};
beforeEach(() => {
  api.on('GET', '*', { status: true, data: {} });
  api.on('GET', 'get-info', { status: true, data: { settings: {}, centers: [] } });
  api.on('GET', 'donation-request-history', { status: true, data: { d_r: [request] } });
  api.on('GET', 'request-history', { status: true, data: { d_r_d: [request] } });
  api.on('GET', 'donation-requests/1', { status: true, data: { records: [request] } });
  api.on('GET', 'donor-card', {
    status: true,
    data: {
      name: 'Mira Solberg-Haugland',
      blood_group: 'O+',
      donor_number: 'VD000007',
      totals: { donations: 6, volume_ml: 2700, requests_answered: 2 },
      next_donation_date: '2027-02-18',
      days: 40,
      milestones: [1, 5, 10, 25, 50].map((count) => ({ count, reached: count <= 6 })),
    },
  });
  api.on('POST', '*', { status: true, data: [] });
});

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

function hostsOf(node: ReactTestInstance, out: ReactTestInstance[] = []): ReactTestInstance[] {
  if (typeof node.type === 'string') out.push(node);
  for (const child of node.children) if (typeof child !== 'string') hostsOf(child, out);
  return out;
}

const kind = (node: ReactTestInstance | null | undefined) => node?.type as unknown as string | undefined;

function ancestorsOf(node: ReactTestInstance): ReactTestInstance[] {
  const out: ReactTestInstance[] = [];
  for (let parent = node.parent; parent; parent = parent.parent) if (typeof parent.type === 'string') out.push(parent);
  return out;
}

// The scanner's head keeps its place over the camera, which takes the room left.
const FIXED_HEADS = new Set(['Scanning will start automatically']);

const CONTROL_ROLES = new Set(['button', 'tab', 'switch', 'checkbox', 'radio', 'link', 'alert', 'header']);

/**
 * What larger text would break on the screen drawn now: texts cut to a line limit, texts in a
 * box of fixed height, and texts that no scroll view reaches (other than the head's title and
 * the labels of controls, which keep their place and wrap).
 */
function faultsAtLargerText(): string[] {
  const faults: string[] = [];
  const texts = hostsOf(screen.root).filter(
    (node) => kind(node) === 'Text' && textOf(node).trim() !== '' && kind(node.parent) !== 'Text',
  );
  for (const text of texts) {
    const words = textOf(text).slice(0, 40);
    if (text.props.numberOfLines) faults.push(`cut to ${text.props.numberOfLines} lines: ${words}`);
    const above = ancestorsOf(text);
    for (const box of above) {
      if (kind(box) === 'RCTScrollView') break;
      const style = StyleSheet.flatten(box.props.style) ?? {};
      if (typeof style.height === 'number') faults.push(`in a box ${style.height} high: ${words}`);
      if (style.position === 'absolute') break;
    }
    const scrolled = above.some((box) => kind(box) === 'RCTScrollView');
    const control = [text, ...above].some((node) => CONTROL_ROLES.has(node.props.accessibilityRole ?? node.props.role));
    if (!scrolled && !control && !FIXED_HEADS.has(words)) faults.push(`out of scroll reach: ${words}`);
  }
  return faults;
}

// Every route of the table, with what a screen needs to draw when opened from another.
const PARAMS: { [R in keyof MainParamList]?: object } = {
  VolunteerDetail: { item: { id: 3, created_at: '2024-03-01 09:30:00', status: 1 } },
  DonationRequestDetail: { item: request },
  DonationRequestNotDetail: { id: 4 },
  QRCode: { type: 'donation', id: 4 },
};
const mainRoutes = MAIN_ROUTE_NAMES.map((route) => [route, PARAMS[route]] as const);
const authRoutes = AUTH_ROUTE_NAMES;

describe('with the phone text at 200%', () => {
  beforeEach(() => setFontScale(2));

  it.each(mainRoutes)('%s cuts no text, fixes no text box and scrolls to all its content', async (route, params) => {
    await renderMain(route, params as never);
    // Several loads start at once here: on a busy machine they take more than the default second.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull(), { timeout: 10_000 });
    expect(faultsAtLargerText()).toEqual([]);
  });

  it.each(authRoutes)('%s cuts no text, fixes no text box and scrolls to all its content', async (route) => {
    await renderAuth(route);
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull(), { timeout: 10_000 });
    expect(faultsAtLargerText()).toEqual([]);
  });
});

describe.each([
  { scale: 1, fixed: true },
  { scale: 2, fixed: false },
])('the history rows at text scale $scale', ({ scale, fixed }) => {
  it.each(['History', 'DonationRequests'] as const)('%s', async (route) => {
    setFontScale(scale);
    await renderMain(route);
    const row = await screen.findByText(route === 'History' ? 'Fri, Mar 1st, 2024' : request.name);
    const list = screen.UNSAFE_getByType(FlatList);
    const press = ancestorsOf(row).find((node) => node.props.accessibilityRole === 'button');
    const style = StyleSheet.flatten(press?.props.style) ?? {};
    if (fixed) {
      // Placed without measuring, one line a text, as the design draws them.
      expect(list.props.getItemLayout).toEqual(expect.any(Function));
      expect(typeof style.height).toBe('number');
      expect(row.props.numberOfLines).toBe(1);
    } else {
      // Measured rows that grow with their wrapped texts, no shorter than the design's.
      expect(list.props.getItemLayout).toBeUndefined();
      expect(style.height).toBeUndefined();
      expect(style.minHeight).toEqual(expect.any(Number));
      expect(row.props.numberOfLines).toBeUndefined();
    }
  });
});

/*
 * Presses "Download my data" on the profile and checks which file reaches the platform and which
 * toasts the donor sees. dataFileDouble stands in for the platform's saving: its next value fixes
 * how a save ends, and its saved array collects the files. Both outlive a single test, so they are
 * reset before each one. The reply for the download and the save's outcome must be set before
 * downloadFromProfile runs, since it goes the whole way from opening the screen to the end of the
 * request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FAILURE_MESSAGE } from '@/core/api';
import { dataFileDouble, type SaveOutcome } from '@/platform/dataFile/double';
import { shownToasts } from '@/platform/toast/double';
import { DATA_DOWNLOADED } from '@/screens/main/Profile/useOwnData';
import { withFakeApi } from '@/testing/fakeApi';
import { renderMain } from '@/testing/renderApp';
import type { UserRecord } from '@/types/records';
import { todayIso } from '@/utils/dates';

const api = withFakeApi();

const mira: UserRecord = {
  id: 7,
  first_name: 'Mira',
  last_name: 'Solberg',
  email: 'mira@veloria.test',
  phone: '55510001',
  address: '',
  dob: '1992-03-05',
  gender: 'f',
  blood_group: '6',
  avatar: '',
};

const copy = {
  profile: { email: 'mira@veloria.test' },
  voluntary_donations: [{ id: 3, status: 'Completed' }],
  devices: { count: 1 },
};

/**
 * The loader is awaited twice: first for the profile's own load, then for the download. When this
 * returns, the outcome is ready to be checked.
 */
async function downloadFromProfile() {
  api.on('GET', '*', { status: true, data: { days: 0 } });
  api.on('GET', 'user', { status: true, data: { user: mira } });
  await renderMain('Profile', undefined, { below: ['Dashboard'], user: mira });
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  await act(async () => {
    fireEvent.press(screen.getByText('Download my data'));
  });
  await waitFor(() => expect(api.sent('GET', 'download-my-data')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
}

beforeEach(() => {
  // Setting the length empties the array in place, so the double goes on using the same array.
  dataFileDouble.saved.length = 0;
  dataFileDouble.next = 'shared';
});

describe('download my data', () => {
  it('hands the server’s copy to the platform as a dated JSON file', async () => {
    api.on('GET', 'download-my-data', { status: true, data: copy, message: '' });
    await downloadFromProfile();
    expect(dataFileDouble.saved).toHaveLength(1);
    const [file] = dataFileDouble.saved;
    expect(file.name).toBe(`veloria-my-data-${todayIso()}.json`);
    // Parsing before comparing leaves the file's indentation free while its content must match the
    // answer exactly.
    expect(JSON.parse(file.json)).toEqual(copy);
    expect(shownToasts).toEqual([]);
  });

  // Each row holds the test's name, the server's answer, how the platform's save ends, the
  // expected toasts and the number of files saved. An Error as the outcome stands for a save that
  // fails, which counts as 0 files.
  const outcomes: Array<
    [string, { status: boolean; data?: unknown; message?: string }, SaveOutcome | Error, string[], number]
  > = [
    ['a browser download is confirmed', { status: true, data: copy }, 'downloaded', [DATA_DOWNLOADED], 1],
    ['a closed share sheet says nothing', { status: true, data: copy }, 'dismissed', [], 1],
    [
      'a platform that cannot save says so',
      { status: true, data: copy },
      new Error('no sharing'),
      [FAILURE_MESSAGE],
      0,
    ],
    [
      'the server’s refusal is shown and nothing saved',
      { status: false, message: 'Please try again later.' },
      'shared',
      ['Please try again later.'],
      0,
    ],
    ['an answer without data saves nothing', { status: true, data: null }, 'shared', [FAILURE_MESSAGE], 0],
  ];
  it.each(outcomes)('%s', async (_what, answer, platform, toasts, files) => {
    api.on('GET', 'download-my-data', answer);
    dataFileDouble.next = platform;
    await downloadFromProfile();
    // The whole list is compared, so an extra toast fails too. An expected empty list matches at
    // once, which is sound because the helper has already waited for the loader to go.
    await waitFor(() => expect(shownToasts).toEqual(toasts));
    expect(dataFileDouble.saved).toHaveLength(files);
  });
});

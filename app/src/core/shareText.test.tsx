/*
 * Pins the exact text that three screens share for a blood request, and what the donor sees when
 * sharing copies the text or fails. For the text, shareFrom registers the fake answer a screen
 * needs, renders it, presses its share button and returns what the share double recorded. The last
 * two tests replace shareText itself and look at the recorded toasts and alerts instead.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownAlerts } from '@/platform/alert/double';
import * as share from '@/platform/share';
import { sharedTexts } from '@/platform/share/double';
import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { renderMain } from '@/testing/renderApp';
import type { DonationRequestRecord } from '@/types/records';
import { web_url } from '@/utils/urls';

const api = withFakeApi();
// A plain success for any GET, so calls a test does not care about still get an answer; shareFrom
// adds the specific ones before it renders.
beforeEach(() => api.on('GET', '*', { status: true, data: {} }));
// Undoes the spies on shareText; one left in place would keep giving its mocked result to later
// tests.
afterEach(() => jest.restoreAllMocks());

// `days` and `dead` differ on purpose, so a variant reading the wrong field is caught.
function request(days: number, dead: number): DonationRequestRecord {
  // The expected texts take their deadline from `date`; the wording in `deadline` appears in none
  // of them.
  return {
    id: 17,
    name: 'Ana Berg',
    bag_qty: 3,
    received_bags: 0,
    blood_group: 'AB-',
    date: '20 Jun, 2030',
    deadline: '2 days left',
    donation_center: 'Harbour Clinic',
    days,
    dead,
    accepting: true,
  };
}

type Where = 'RequestDonation' | 'DonationRequestNotDetail' | 'DonationRequestDetail';

/**
 * The record reaches each screen by its own way: inside the requester's own answer, fetched by id,
 * or handed over as a route parameter.
 */
async function shareFrom(where: Where, record: DonationRequestRecord) {
  if (where === 'RequestDonation') {
    api.on('GET', 'get-donation-centers', { status: true, data: { centers: [], request: record } });
    await renderMain('RequestDonation');
    fireEvent.press(await screen.findByText('Share Donation Request'));
  } else if (where === 'DonationRequestNotDetail') {
    api.on('GET', 'get-notification-detail/17', { status: true, data: { record } });
    await renderMain('DonationRequestNotDetail', { id: 17 });
    // The centre's name comes from the fetched record, so finding it shows that the answer has
    // been drawn. getByRole looks just once and would not wait for it.
    await screen.findByText('Harbour Clinic');
    fireEvent.press(screen.getByRole('button', { name: 'Share Request' }));
  } else {
    await renderMain('DonationRequestDetail', { item: record });
    fireEvent.press(screen.getByRole('button', { name: 'Share Request' }));
  }
  // The text may be recorded some time after the press. The list must start empty in each test:
  // with one text left over, this would pass at once and return the old one.
  await waitFor(() => expect(sharedTexts).toHaveLength(1));
  return sharedTexts[0];
}

/**
 * RequestDonation ends its text with a space after the address and the other two screens do not,
 * so each row passes its own ending.
 */
const tail = (end: string) => `. Please Register and Donate Now ${web_url()}${end}`;

describe('the share text', () => {
  // RequestDonation counts by `days`: 2 with dead 0 gives "2 days". DonationRequestNotDetail
  // counts by `dead`: 1 with days 9 gives "1 day", and it puts the pints and the blood type in
  // brackets. Both 0 and 1 take the singular.
  it.each<[Where, number, number, string]>([
    [
      'RequestDonation',
      0,
      9,
      `Urgently needed: 3 pints of blood type AB-. Timeframe: 0 day (or Deadline: 20 Jun, 2030). Donation centre: Harbour Clinic${tail(' ')}`,
    ],
    [
      'RequestDonation',
      1,
      9,
      `Urgently needed: 3 pints of blood type AB-. Timeframe: 1 day (or Deadline: 20 Jun, 2030). Donation centre: Harbour Clinic${tail(' ')}`,
    ],
    [
      'RequestDonation',
      2,
      0,
      `Urgently needed: 3 pints of blood type AB-. Timeframe: 2 days (or Deadline: 20 Jun, 2030). Donation centre: Harbour Clinic${tail(' ')}`,
    ],
    [
      'DonationRequestNotDetail',
      9,
      0,
      `Urgently needed: [3] pints of blood type [AB-]. Timeframe: 0 day (or Deadline: 20 Jun, 2030). Donation centre: Harbour Clinic${tail('')}`,
    ],
    [
      'DonationRequestNotDetail',
      9,
      1,
      `Urgently needed: [3] pints of blood type [AB-]. Timeframe: 1 day (or Deadline: 20 Jun, 2030). Donation centre: Harbour Clinic${tail('')}`,
    ],
    [
      'DonationRequestNotDetail',
      0,
      2,
      `Urgently needed: [3] pints of blood type [AB-]. Timeframe: 2 days (or Deadline: 20 Jun, 2030). Donation centre: Harbour Clinic${tail('')}`,
    ],
    // From the list the number is `days` and the unit follows `dead`.
    [
      'DonationRequestDetail',
      0,
      0,
      `Urgently needed: 3 pints of blood type AB-. Timeframe: 0 day (or Deadline: 20 Jun, 2030). Donation centre: Harbour Clinic${tail('')}`,
    ],
    [
      'DonationRequestDetail',
      1,
      1,
      `Urgently needed: 3 pints of blood type AB-. Timeframe: 1 day (or Deadline: 20 Jun, 2030). Donation centre: Harbour Clinic${tail('')}`,
    ],
    [
      'DonationRequestDetail',
      1,
      2,
      `Urgently needed: 3 pints of blood type AB-. Timeframe: 1 days (or Deadline: 20 Jun, 2030). Donation centre: Harbour Clinic${tail('')}`,
    ],
    [
      'DonationRequestDetail',
      2,
      1,
      `Urgently needed: 3 pints of blood type AB-. Timeframe: 2 day (or Deadline: 20 Jun, 2030). Donation centre: Harbour Clinic${tail('')}`,
    ],
  ])('from %s with days %d and dead %d', async (where, days, dead, text) => {
    expect(await shareFrom(where, request(days, dead))).toBe(text);
  });

  it('reads counts written as text and leaves no "undefined" for missing fields', async () => {
    const text = await shareFrom('DonationRequestDetail', { id: 17, days: '3', dead: '3' });
    // Missing fields become empty text, hence the two spaces before "pints", where the count would
    // stand.
    expect(text).toBe(
      `Urgently needed:  pints of blood type . Timeframe: 3 days (or Deadline: ). Donation centre: ${tail('')}`,
    );
  });

  it('says so when the text went to the clipboard instead of a share sheet', async () => {
    // The button is pressed here directly, as shareFrom would wait for a recorded text and the
    // mocked function records none.
    jest.spyOn(share, 'shareText').mockResolvedValue('copied');
    await renderMain('DonationRequestDetail', { item: request(2, 2) });
    fireEvent.press(screen.getByRole('button', { name: 'Share Request' }));
    await waitFor(() => expect(shownToasts).toEqual(['The request has been copied, ready to paste']));
  });

  it('shows a failing share sheet in an alert', async () => {
    jest.spyOn(share, 'shareText').mockRejectedValue(new Error('No app can share this'));
    await renderMain('DonationRequestDetail', { item: request(2, 2) });
    fireEvent.press(screen.getByRole('button', { name: 'Share Request' }));
    // The error's own message becomes the alert's title, and comparing the whole list also fails
    // on a second alert.
    await waitFor(() => expect(shownAlerts).toEqual([{ title: 'No app can share this' }]));
  });
});

/*
 * Runs the readers of several resource modules against a fake API and checks the record each one
 * makes of a loosely typed answer. Every test first registers the answer for a method and path,
 * then calls the reader and compares its result, so registration has to come before the call. The
 * odd inputs matter most: numbers sent as text, wrong types, blank strings and stray list entries.
 */
import { downloadMyData } from '@/core/account';
import { centreDirectory } from '@/core/centres';
import { markNotificationsRead } from '@/core/notifications';
import { volunteerHistory } from '@/core/volunteers';
import { withFakeApi } from '@/testing/fakeApi';

const api = withFakeApi();

// Each resource module reads a loosely typed answer once, into the record the screens show.
describe('answers read once into closed records', () => {
  // A numeric string is converted, so '3' gives 3; text that is no number and a null `data` both
  // give 0.
  it.each([
    [{ not_count: '3' }, 3],
    [{ not_count: 'many' }, 0],
    [null, 0],
  ])('unread notifications from %j: %p', async (data, unread) => {
    api.on('GET', 'mark-read-notifications', { status: true, data });
    expect((await markNotificationsRead()).data).toEqual({ unread });
  });

  // The flag is read by meaning, not truthiness: '0' and 'false' are non-empty strings yet give
  // false. A group id stays a number or a string as sent, while an object is dropped. Blank or
  // non-text wait messages become undefined.
  it.each([
    [{ can_donate: 1, blood_group_id: 6, wait_message: 'Wait until 1 June' }, true, 6, 'Wait until 1 June'],
    [{ can_donate: '0', blood_group_id: { id: 6 }, wait_message: '  ' }, false, undefined, undefined],
    [{ can_donate: 'false', blood_group_id: '6', wait_message: 5 }, false, '6', undefined],
  ])('the voluntary history from %j', async (data, mayApply, bloodGroupId, waitMessage) => {
    api.on('GET', 'donation-volunteer-history', { status: true, data: { v_a: [{ id: 1 }, 'odd'], ...data } });
    expect((await volunteerHistory()).data).toEqual({ applications: [{ id: 1 }], mayApply, bloodGroupId, waitMessage });
  });

  it('a centre: texts that are no texts are empty, coordinates kept as written', async () => {
    api.on('GET', 'donation-centre-directory', {
      status: true,
      data: { centres: [{ id: 4, name: 7, phone: '555', latitude: 59.9, longitude: null }, 'odd'] },
    });
    expect((await centreDirectory()).data).toEqual([
      { id: '4', name: '', address: '', phone: '555', opening_hours: '', latitude: '59.9', longitude: undefined },
    ]);
  });

  it('the own-data copy: a yes without a record is a failure with no words of its own', async () => {
    // A string is neither a record nor an array, so `downloadMyData` turns the yes into a failure.
    api.on('GET', 'download-my-data', { status: true, data: 'all of it' });
    expect(await downloadMyData()).toMatchObject({ status: false, message: undefined, problem: 'server' });
    api.on('GET', 'download-my-data', { status: true, data: { donations: [] } });
    expect(await downloadMyData()).toMatchObject({ status: true, data: { donations: [] } });
  });
});

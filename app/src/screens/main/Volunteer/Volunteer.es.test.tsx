/*
 * Runs the voluntary donation screen in Spanish against a fake API, once through to a sent
 * application and once to a refusal. beforeEach fixes the clock, the replies and the language, and
 * openVolunteer then brings the app to the loaded screen. The tests press through the sheets with
 * inSheet and settle, and read the results from the recorded requests and from shownToasts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { shownToasts } from '@/platform/toast/double';
import { type Reply, useHttpSafeFakeTimers, withFakeApi } from '@/testing/fakeApi';
import { renderMain } from '@/testing/renderApp';
import { speak } from '@/utils/i18n';

const api = withFakeApi();

/**
 * The id 12 recurs in the free-places route and in the body expected at the end, so the three must
 * change together.
 */
const centres = [{ id: '12', name: 'Harbour Clinic' }];

beforeEach(async () => {
  useHttpSafeFakeTimers();
  // Months count from 0, so this is 15 May 2030. It has to follow the fake timers, as Jest sets
  // the system time only on those, and it puts both tested days in the near future.
  jest.setSystemTime(new Date(2030, 4, 15, 10, 0, 0));
  api.on('GET', 'get-info', { status: true, data: { settings: {} } });
  api.on('GET', 'donation-request-history', { status: true, data: { d_r: [] } });
  api.on('GET', 'health-questions', { status: true, data: { questions: [] } });
  // Only 20 May is listed, with 2 of 2 places booked. 22 May is missing from the list, and the
  // test expects it to be accepted.
  api.on('GET', 'centre-free-places/12/2030-05', {
    status: true,
    data: { days: [{ date: '2030-05-20', places: 2, booked: 2, free: 0, closed: false }] },
  });
  await speak('es');
});
afterEach(async () => {
  // Clock and language outlive a single test, so both are put back.
  jest.useRealTimers();
  await speak('en');
});

/**
 * The history reply is set before navigating because the screen asks for it on opening. Waiting
 * for that one request and then for the loader to go keeps the presses from landing too early.
 */
async function openVolunteer(history: Reply) {
  api.on('GET', 'donation-volunteer-history', history);
  const utils = await renderMain('History');
  act(() => utils.context().setCenters(centres));
  await act(async () => (utils.nav.navigate as (route: string) => void)('Volunteer'));
  await screen.findByText('Donación voluntaria');
  await waitFor(() => expect(api.sent('GET', 'donation-volunteer-history')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
}

/**
 * Limits a search to one sheet, so the same words elsewhere on the screen cannot match.
 */
const inSheet = (key: string) => within(screen.getByTestId(`sheet-${key}`));
// The sheets move on after a short pause; the day is checked with the server first.
async function settle() {
  // Up to 50 rounds of 100 ms give 5 seconds of fake time. Each round first awaits setImmediate,
  // so that pending promises run before the clock moves; this needs setImmediate to stay real, or
  // the wait would never end.
  for (let i = 0; i < 50; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(100);
    });
  }
}

describe('voluntary donation in Spanish', () => {
  it('walks the sheets in Spanish, says why a full day is refused, and sends the application', async () => {
    api.on('POST', 'donation-volunteer', { status: true, message: 'Solicitud enviada' });
    // The history names group 6, yet the test picks "no lo sé" and expects 9 to be sent, so the
    // pick must win over the stored group.
    await openVolunteer({ status: true, data: { v_a: [], can_donate: true, blood_group_id: 6 } });

    fireEvent.press(screen.getByLabelText('Nueva solicitud'));
    expect(inSheet('group').getByText('¿Qué grupo sanguíneo vas a donar?')).toBeTruthy();
    fireEvent.press(inSheet('group').getByRole('radio', { name: 'no lo sé' }));
    fireEvent.press(inSheet('group').getByText('Siguiente 1/3'));
    await settle();
    expect(inSheet('location').getByText('¿Dónde vas a donar sangre?')).toBeTruthy();
    fireEvent.press(inSheet('location').getByRole('radio', { name: 'Harbour Clinic' }));
    fireEvent.press(inSheet('location').getByText('Siguiente 2/3'));
    await settle();
    expect(inSheet('deadline').getByText('¿Cuándo vas a donar?')).toBeTruthy();

    // Emptied in place, since the import refers to this same array; the exact comparison below
    // then sees just the toasts from here on.
    shownToasts.length = 0;
    // No day is chosen yet, so this press must give the first of the two toasts and stay on the
    // sheet.
    fireEvent.press(inSheet('deadline').getByText('Siguiente 3/3'));
    // The full day can be refused only once its places are known, so the request has to be out
    // before the day is pressed.
    await waitFor(() => expect(api.sent('GET', 'centre-free-places/12/2030-05').length).toBeGreaterThan(0));
    fireEvent.press(await inSheet('deadline').findByTestId('month-calendar.day_2030-05-20'));
    expect(shownToasts).toEqual([
      'Selecciona una fecha',
      expect.stringMatching(/^Harbour Clinic no tiene plazas el .+\. Elige otro día\.$/),
    ]);

    fireEvent.press(await inSheet('deadline').findByTestId('month-calendar.day_2030-05-22'));
    fireEvent.press(inSheet('deadline').getByText('Siguiente 3/3'));
    await settle();
    expect(
      inSheet('agree').getByText('Vas a donar sangre y es posible que se avise de la donación a quien pidió sangre.'),
    ).toBeTruthy();
    fireEvent.press(inSheet('agree').getByText('Acepto'));
    await waitFor(() => expect(api.sent('POST', 'donation-volunteer')).toHaveLength(1));
    const [sent] = api.sent('POST', 'donation-volunteer');
    expect(sent.body).toEqual({ donation_center_id: '12', blood_group_id: '9', donation_date: '2030-05-22' });
    // The server must be told the language too, as its own message is shown to the user.
    expect(sent.headers['accept-language']).toBe('es');
  });

  it('tells a donor who may not apply why, in Spanish', async () => {
    // can_donate is false, so the press must bring one toast with the reason; the exact match
    // fails on a second one.
    await openVolunteer({ status: true, data: { v_a: [{ id: 4, status: 'Awaiting' }], can_donate: false } });
    shownToasts.length = 0;
    fireEvent.press(screen.getByLabelText('Nueva solicitud'));
    await settle();
    expect(shownToasts).toEqual([
      'Ya has enviado una solicitud de donación voluntaria o has aceptado la solicitud de sangre de alguien.',
    ]);
  });
});

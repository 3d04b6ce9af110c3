/*
 * Runs the blood request screen in Spanish from the first tile to the running request, checking
 * the wording and what is sent. Each test sets the fake API's answers first, opens the screen,
 * then presses by visible text or role, so a missing translation fails the lookup itself. The
 * clock is faked at a fixed day: pause moves it past the gap between sheets, while until lets API
 * answers arrive in real time. The language is global state, set before each test and put back
 * after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { shownToasts } from '@/platform/toast/double';
import { useHttpSafeFakeTimers, withFakeApi } from '@/testing/fakeApi';
import { renderMain } from '@/testing/renderApp';
import { speak } from '@/utils/i18n';

const api = withFakeApi();

/**
 * Must name the same day as the fake clock below, where month 5 means June because Date counts
 * months from 0.
 */
const TODAY = '2030-06-15';
beforeEach(async () => {
  // The fake timers come first, since setSystemTime works only on a faked clock. The '*' answer
  // covers GETs a test does not set itself.
  useHttpSafeFakeTimers();
  jest.setSystemTime(new Date(2030, 5, 15, 10, 0, 0));
  api.on('GET', '*', { status: true, data: {} });
  await speak('es');
});
afterEach(async () => {
  jest.useRealTimers();
  // Language outlives a test, so it is put back for whatever runs next.
  await speak('en');
});

const centres = [{ id: '9', name: 'North Hospital' }];
/**
 * bags is the total asked for and received the part already given: running(3, 2) reads as '2 / 3
 * bolsas'.
 */
const running = (bags: number, received: number) => ({
  id: 17,
  received_bags: received,
  bag_qty: bags,
  blood_group: 'O+',
  date: '20 Jun, 2030',
  donation_center: 'North Hospital',
  days: 5,
});

// Real time for the fake API while the clock is fake (as in the English tests).
async function until(ready: () => boolean, what: string) {
  // Each turn fires the fake timers that are due without moving the clock, then yields once to the
  // real event loop. After 2000 turns it throws, naming what was missing.
  for (let turn = 0; !ready(); turn++) {
    if (turn >= 2000) throw new Error(`waited in vain for ${what}`);
    await act(async () => {
      jest.advanceTimersByTime(0);
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}
const pause = () => act(async () => void jest.advanceTimersByTime(500));
const has = (text: string) => screen.queryByText(text) !== null;

/**
 * The next sheet appears only after the 500 ms pause, so looking for the prompt right after the
 * press would fail.
 */
async function next(button: string, prompt: string) {
  fireEvent.press(screen.getByText(button));
  await pause();
  expect(screen.getByText(prompt)).toBeTruthy();
}

async function open() {
  await renderMain('RequestDonation');
  await until(() => api.sent('GET', 'get-donation-centers').length === 1, 'the first load');
  await until(() => screen.queryByTestId('loader') === null, 'the overlay to go');
}

describe('a blood request in Spanish', () => {
  it('walks the wizard in Spanish, sends the request and shows it running', async () => {
    api.on('GET', 'get-donation-centers', { status: true, data: { centers: centres } });
    api.on('POST', 'request-donation', { status: true, message: 'Solicitud enviada' });
    await open();
    expect(screen.getByText('Solicitud de sangre')).toBeTruthy();

    // The tiles are named in Spanish, followed by the words drawn in their pictures.
    expect(screen.getByRole('button', { name: 'Historial de solicitudes (History)' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nueva solicitud (New Request)' }));
    expect(screen.getByText('Elige el tipo de sangre que necesitas')).toBeTruthy();
    expect(screen.getByText('Selecciona el grupo sanguíneo')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'O+' }));
    await next('Siguiente 1/5', 'Número de unidades necesarias');
    fireEvent.press(screen.getByRole('radio', { name: '3' }));
    await next('Siguiente 2/5', 'Dónde donar sangre');
    fireEvent.press(screen.getByRole('radio', { name: 'North Hospital' }));
    await next('Siguiente 3/5', '¿Para cuándo la necesitas?');
    await until(() => screen.queryByTestId(`month-calendar.day_${TODAY}`) !== null, 'the calendar');
    fireEvent.press(screen.getByTestId(`month-calendar.day_${TODAY}`));
    await next('Siguiente 4/5', '¿Algún otro dato útil?');
    fireEvent.changeText(screen.getByLabelText('Escribe tu mensaje'), 'Planta 4');
    await next('Solicitar', 'Vas a solicitar sangre y avisar de la solicitud a los donantes de tu zona.');

    // Set before agreeing, because the screen loads again after a successful request and must then
    // find it running with one donor.
    api.on('GET', 'get-donation-centers', {
      status: true,
      data: { centers: centres, request: running(3, 2), accepted_by: [{ name: 'Ada Lind', phone: '55530001' }] },
    });
    fireEvent.press(screen.getByText('Acepto'));
    await until(() => api.sent('POST', 'request-donation').length === 1, 'the request');
    const [sent] = api.sent('POST', 'request-donation');
    // The choices travel as strings: O+ as id '6' and three units as '3'.
    expect(sent.body).toMatchObject({ blood_group_id: '6', bag_qty: '3', message: 'Planta 4', deadline: TODAY });
    expect(sent.headers['accept-language']).toBe('es');

    await until(() => has('Tu solicitud'), 'the running request');
    for (const text of [
      'En curso',
      'Cancelar solicitud',
      'Recibidas:',
      '2 / 3 bolsas',
      '3 (bolsas)',
      'Fecha límite:',
      'Cambiar unidades',
      'Compartir solicitud',
      'Estado de la solicitud',
      'ha aceptado tu solicitud de donación de sangre',
      'Datos de contacto',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }

    fireEvent.press(screen.getByText('Cambiar unidades'));
    expect(screen.getByText('Cambia el número de unidades necesarias')).toBeTruthy();
    expect(screen.getByText('Cambiar cantidad')).toBeTruthy();
    // Empties the shared array in place, dropping the toast from the sent request so that the
    // check below sees just the new one.
    shownToasts.length = 0;
    // Two bags have been received, so asking for 1 is refused with a toast.
    fireEvent.press(screen.getByRole('radio', { name: '1' }));
    expect(shownToasts).toEqual(['No puedes bajar de las unidades ya recibidas']);
  });

  // The noun follows the bags asked for, not those received: 0 of 1 still reads 'bolsa'.
  it('says one bag in the singular', async () => {
    api.on('GET', 'get-donation-centers', { status: true, data: { centers: centres, request: running(1, 0) } });
    await open();
    expect(screen.getByText('0 / 1 bolsa')).toBeTruthy();
    expect(screen.getByText('1 (bolsa)')).toBeTruthy();
  });
});

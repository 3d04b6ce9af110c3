/*
 * Checks that text built in the core modules comes out in Spanish: failure messages, reminders,
 * calendar entries, share texts, health figures, ended requests and alert words. The spoken
 * language is shared state, so it is switched before each test and put back to English afterwards.
 * Two tests also switch to English midway, to show that words follow the language of the moment
 * instead of staying as first read.
 */
import { createServer } from 'node:http';

import { apiBase, FAILURE_MESSAGE, failureMessage, get, OFFLINE_MESSAGE } from '@/core/api';
import { acceptanceEvent } from '@/core/calendarEvents';
import { healthFiguresOf, healthLine } from '@/core/healthFigures';
import { endedLine } from '@/core/records';
import { plannedReminders } from '@/core/reminders';
import { requestShareText } from '@/core/shareText';
import { pressAlertButton, showAlert, shownAlerts } from '@/platform/alert/double';
import { platformWords } from '@/platform/words';
import { withFakeApi } from '@/testing/fakeApi';
import type { DonationRequestRecord } from '@/types/records';
import { speak } from '@/utils/i18n';

const api = withFakeApi();

beforeEach(async () => {
  await speak('es');
});
afterEach(async () => {
  await speak('en');
});

describe('core in Spanish', () => {
  it('words its own failures in the language spoken at the call, while the English names stay English', async () => {
    api.on('GET', 'user', { http: 500 });
    expect(await get('user')).toMatchObject({ status: false, message: 'Algo salió mal', problem: 'server' });
    expect(failureMessage()).toBe('Algo salió mal');
    expect(FAILURE_MESSAGE).toBe('Something Went Wrong');
    await speak('en');
    expect(await get('user')).toMatchObject({ message: 'Something Went Wrong' });
  });

  it('says the phone is offline in Spanish when no answer comes at all', async () => {
    // Port 0 lets the system pick a free port. Once the probe is closed nothing listens there, so
    // the call is refused instead of answered; the close has to be awaited before the call.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    const before = apiBase.get();
    try {
      apiBase.set(`http://127.0.0.1:${port}/api/`);
      const result = await get('user');
      expect(result).toMatchObject({
        message: 'Tu teléfono no tiene conexión. Vuelve a intentarlo cuando la recupere.',
        problem: 'offline',
      });
      expect(result.message).not.toBe(OFFLINE_MESSAGE);
    } finally {
      // The base address is shared with the other tests, so it goes back even when an expectation
      // throws.
      apiBase.set(before);
    }
  });

  it('writes the reminders with Spanish dates, with and without a centre', () => {
    // Months count from 0, so this is 1 January 2027, ahead of both dates. The texts still say
    // `mañana` because they are worded for the day before the donation or the deadline.
    const now = new Date(2027, 0, 1);
    const [volunteer, acceptance] = plannedReminders(
      { volunteer: { id: 1, date: '2027-01-05', centre: 'Harbour Clinic' }, acceptance: { id: 2, date: '2027-01-09' } },
      now,
    );
    expect(volunteer).toMatchObject({
      title: 'Tu donación es mañana',
      body: 'Donas sangre en Harbour Clinic mañana, 05 ene 2027. ¡Gracias!',
    });
    expect(acceptance).toMatchObject({
      title: 'Un paciente cuenta contigo',
      body: 'Dona a más tardar mañana, 09 ene 2027.',
    });
  });

  const request = (fields: Partial<DonationRequestRecord>) =>
    ({ id: 7, name: 'Ana', deadline_date: '2027-01-09', blood_group: 'AB-', ...fields }) as DonationRequestRecord;

  it.each([
    [1, 'Se necesita: 1 pinta de AB-.'],
    [3, 'Se necesita: 3 pintas de AB-.'],
  ])('counts %i pints in the calendar entry with Spanish plurals', (bags, needed) => {
    const event = acceptanceEvent(request({ bag_qty: bags }));
    expect(event?.title).toBe('Dona sangre para Ana');
    expect(event?.notes.startsWith(needed)).toBe(true);
  });

  it.each([
    [1, 'Plazo: 1 día (o fecha'],
    [3, 'Plazo: 3 días (o fecha'],
  ])('shares a request with %i day(s) left in Spanish', (days, timeframe) => {
    // The `running` variant takes both the figure and its word from `days` and adds no brackets: 1
    // gives `1 día`, 3 gives `3 días`, while the quantity stays `2 pintas` in both rows.
    const text = requestShareText(request({ bag_qty: 2, days, dead: days, date: '09-01-2027' }), 'running');
    expect(text.startsWith('Se necesitan con urgencia: 2 pintas de sangre del grupo AB-.')).toBe(true);
    expect(text).toContain(timeframe);
  });

  it('writes the health figures with a comma decimal and Spanish words', () => {
    const figures = healthFiguresOf({
      health: {
        haemoglobin: 11.5,
        blood_pressure: '120/80',
        pulse: 72,
        low_haemoglobin: true,
        next_donation_date: '2027-02-20',
      },
    });
    expect(healthLine(figures!)).toBe('Hb 11,5 g/dL · PA 120/80 mmHg · Pulso 72 por minuto');
    expect(figures?.lowNote).toBe('Tu hemoglobina estaba baja. Puedes volver a donar a partir del 20 feb 2027.');
  });

  // ` Cancelled ` shows that outer blanks and capitals do not matter. `constructor` is a name
  // plain objects inherit, so a bare lookup by status would find something there instead of giving
  // null.
  it.each([
    ['expired', 'Esta solicitud ha terminado: su fecha límite ya pasó.'],
    [' Cancelled ', 'Quien hizo esta solicitud la canceló y ya no necesita donantes.'],
    ['constructor', null],
    ['open', null],
  ])('says a request with status %p has ended, or nothing', (status, line) => {
    expect(endedLine({ status })).toBe(line);
  });

  it("gives the platform pieces their own few words: an alert's default button, the channels' names", async () => {
    showAlert({ title: 'x' });
    // Pressing throws when no button has this text, so this passes only if the default button is
    // worded in Spanish; the press also takes the alert off the list.
    expect(() => pressAlertButton('Aceptar')).not.toThrow();
    expect(shownAlerts).toHaveLength(0);
    expect(platformWords.remindersChannel).toBe('Recordatorios de donación');
    await speak('en');
    expect(platformWords).toEqual({
      ok: 'OK',
      remindersChannel: 'Donation reminders',
      alertsChannel: 'Blood requests',
    });
  });
});

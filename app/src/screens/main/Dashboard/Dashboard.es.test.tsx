/*
 * Renders the dashboard with the language switched to Spanish and checks the words a donor sees or
 * hears. A fake API answers the dashboard call, so the counts and rows come from the data each
 * test passes in. The language is shared by the whole module, which is why it is set before each
 * test and put back to English after it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { withFakeApi } from '@/testing/fakeApi';
import { renderMain } from '@/testing/renderApp';
import { speak } from '@/utils/i18n';

const api = withFakeApi();

beforeEach(() => speak('es'));
afterEach(() => speak('en'));

function dashboardData(over: Record<string, unknown> = {}) {
  return {
    user: { id: 7, first_name: 'Mirela', last_name: 'Solberg' },
    banners: [],
    days: 12,
    donation_record: null,
    volunteer_record: null,
    ...over,
  };
}

/**
 * The answer must be registered before rendering, since the dashboard loads as it opens. The empty
 * act lets updates still pending after the request settle.
 */
async function openDashboard(over: Record<string, unknown>) {
  api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: dashboardData(over) });
  await renderMain('Dashboard');
  await waitFor(() => expect(api.sent('GET', 'get-dashboard-stuff/device-token-1')).toHaveLength(1));
  await act(async () => {});
}

describe('dashboard in Spanish', () => {
  it('greets, counts the days in Spanish and names its rows', async () => {
    await openDashboard({
      days: 12,
      next_donation_date: '2027-02-18',
      volunteer_record: { id: 31, donation_date: '2026-03-05 09:00:00', status: 'Awaiting' },
    });
    expect(await screen.findByText('Hola, Mirela,')).toBeOnTheScreen();
    expect(screen.getByText('¡Qué bueno verte de nuevo!')).toBeOnTheScreen();
    expect(screen.getByText('Próxima donación en: 12 días')).toBeOnTheScreen();
    expect(screen.getByText(/^Puedes volver a donar el /)).toBeOnTheScreen();
    expect(screen.getByText('Mira quién necesita sangre')).toBeOnTheScreen();
    expect(screen.getByText('Mira tus estadísticas')).toBeOnTheScreen();
    expect(screen.getByText('Donación voluntaria')).toBeOnTheScreen();
    expect(screen.getByText('Escanear QR')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeOnTheScreen();
  });

  it('names the picture buttons in Spanish, followed by the words drawn in them', async () => {
    await openDashboard({});
    // The words drawn in the pictures are English, so the accessible name carries the Spanish
    // first and the drawn words in brackets.
    for (const name of [
      'Pedir sangre, busca donantes cerca de ti (Request Blood Find donors near you)',
      'Donar sangre, ofrécete en un centro (Donate Blood Volunteer at a centre)',
    ]) {
      expect(await screen.findByRole('button', { name })).toBeOnTheScreen();
    }
  });

  it('says one day in the singular', async () => {
    // One is the case where the plural form would show: "1 día", not "1 días".
    await openDashboard({ days: 1 });
    expect(await screen.findByText('Próxima donación en: 1 día')).toBeOnTheScreen();
  });
});

/*
 * Mounts the Centres route with a fake API and doubles for location, toasts and the URL opener,
 * and checks order, distances, actions, retry and language. Tests steer the screen by setting
 * locationDouble.position, either before mounting or between two attempts to locate. With no
 * position set, the screen takes the path for an unknown location.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { locationDouble } from '@/platform/location/double';
import { shownToasts } from '@/platform/toast/double';
import { urlOpenerCalls } from '@/platform/urlOpener/double';
import { withFakeApi } from '@/testing/fakeApi';
import { renderMain } from '@/testing/renderApp';
import { speak } from '@/utils/i18n';
import { mapsSite } from '@/utils/maps';

const api = withFakeApi();

/**
 * The server order differs on purpose from the order by distance used below, so a list that was
 * not sorted is noticed. The third centre has no phone, hours or position and covers the optional
 * parts of a card.
 */
const centres = [
  {
    id: 1,
    name: 'Northgate Blood Centre',
    address: '4 Northgate Road',
    phone: '55500210',
    opening_hours: 'Mon–Fri 08:00–19:00',
    latitude: 59.9496,
    longitude: 10.7688,
  },
  {
    id: 2,
    name: 'Harbour Hospital Donor Unit',
    address: '18 Harbour Street',
    phone: '55500220',
    opening_hours: 'Mon–Fri 07:30–15:30',
    latitude: 59.9075,
    longitude: 10.7392,
  },
  {
    id: 3,
    name: 'Riverside Clinic',
    address: '72 Riverside Avenue',
    phone: '',
    opening_hours: '',
    latitude: null,
    longitude: null,
  },
];

beforeEach(() => {
  api.on('GET', 'get-info', { status: true, data: { settings: {}, centers: [] } });
  api.on('GET', 'donation-centre-directory', { status: true, data: { centres } });
});

/**
 * Reads the names from the cards in the order they are drawn. Cards that the list has not drawn
 * yet are not included, and getAllByTestId throws when there is none.
 */
const names = () => screen.getAllByTestId('centre').map((card) => card.props.accessibilityLabel);

describe('centres', () => {
  it('with the donor located, lists the nearest first with its distance', async () => {
    locationDouble.position = { latitude: 59.9139, longitude: 10.7522 };
    await renderMain('Centres');
    await screen.findByText('Nearest first.');
    // From this position the second centre is about 1.0 km away and the first about 4.1 km, so
    // they swap places. The one without coordinates has no distance and goes last.
    await waitFor(() =>
      expect(names()).toEqual(['Harbour Hospital Donor Unit', 'Northgate Blood Centre', 'Riverside Clinic']),
    );
    expect(within(screen.getAllByTestId('centre')[0]).getByTestId('centre-distance').props.children).toBe('1.0 km');
    expect(within(screen.getAllByTestId('centre')[1]).getByTestId('centre-distance').props.children).toBe('4.1 km');
    expect(within(screen.getAllByTestId('centre')[2]).queryByTestId('centre-distance')).toBeNull();
    expect(locationDouble.asked).toBe(1);
  });

  it('without location keeps the server order and says how to get the nearest first', async () => {
    await renderMain('Centres');
    expect(await screen.findByText('Allow location to see the nearest centre first.')).toBeOnTheScreen();
    // Comparing with the fixture itself shows that the order was left as the server sent it.
    await waitFor(() => expect(names()).toEqual(centres.map((c) => c.name)));
    expect(screen.queryAllByTestId('centre-distance')).toHaveLength(0);
    expect(screen.getByText('Open: Mon–Fri 08:00–19:00')).toBeOnTheScreen();
  });

  it('asks for the position again when the donor allows it later, and then puts the nearest first', async () => {
    await renderMain('Centres');
    await screen.findByText('Allow location to see the nearest centre first.');
    // Set only after the first attempt has failed, so that the press on the button is what finds
    // the donor.
    locationDouble.position = { latitude: 59.9139, longitude: 10.7522 };
    fireEvent.press(screen.getByText('Use my location'));
    await screen.findByText('Nearest first.');
    await waitFor(() => expect(names()[0]).toBe('Harbour Hospital Donor Unit'));
    expect(screen.queryByText('Use my location')).toBeNull();
    // One request when the screen opened and one from the button.
    expect(locationDouble.asked).toBe(2);
  });

  it('opens directions in the maps service the drawer uses, and calls the centre', async () => {
    await renderMain('Centres');
    // No position is set, so the server order holds and index 0 is the Northgate card.
    const northgate = within((await screen.findAllByTestId('centre'))[0]);
    fireEvent.press(northgate.getByText('Directions'));
    fireEvent.press(northgate.getByText('Call 55500210'));
    // Among many cards, each "Directions" says where it leads.
    expect(northgate.getByRole('button', { name: /^Directions to \S/ })).toBeTruthy();
    // The destination is latitude first, then longitude. The origin stays empty.
    expect(urlOpenerCalls.opened).toEqual([
      `${mapsSite()}maps/dir/?api=1&origin=&destination=59.9496,10.7688`,
      'tel:55500210',
    ]);
    // A centre without a position or phone offers neither.
    const riverside = within(screen.getAllByTestId('centre')[2]);
    expect(riverside.queryByText('Directions')).toBeNull();
    expect(riverside.queryByText(/^Call/)).toBeNull();
  });

  it('a failed load tells its message and offers to try again', async () => {
    api.on('GET', 'donation-centre-directory', { status: false, message: 'Please sign in again.' });
    await renderMain('Centres');
    await waitFor(() => expect(shownToasts).toContain('Please sign in again.'));
    expect(screen.getByText('The centres could not be loaded.')).toBeOnTheScreen();
    // The good answer has to replace the failing one before the press, because the retry sends its
    // request at once.
    api.on('GET', 'donation-centre-directory', { status: true, data: { centres } });
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(names()).toEqual(centres.map((c) => c.name)));
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('an organisation with thousands of centres', () => {
  it('draws only the first cards of 2,000, nearest first, and the rest as the list scrolls', async () => {
    // Each centre lies a hundredth of a degree, about 1.1 km, north of the one before, and the
    // donor stands at the first. The last reaches latitude 79.99, still a valid value.
    const many = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      name: `Centre ${i + 1}`,
      address: `${i + 1} Long Road`,
      phone: '',
      opening_hours: '',
      latitude: 60 + i / 100,
      longitude: 10,
    }));
    api.on('GET', 'donation-centre-directory', { status: true, data: { centres: many } });
    locationDouble.position = { latitude: 60, longitude: 10 };
    await renderMain('Centres');
    await screen.findByText('Nearest first.');
    await waitFor(() => expect(names()[0]).toBe('Centre 1'));
    expect(screen.queryByLabelText('Centre 2000')).toBeNull();
    // The limit is loose: it tells a virtualised list from one that draws all 2,000 cards, without
    // depending on the exact batch sizes.
    expect(names().length).toBeLessThan(100);
  });
});

describe('centres in Spanish', () => {
  beforeEach(() => speak('es'));
  // Puts English back so that the language does not leak into later tests. It runs inside act
  // because a screen that is still mounted may render again when the language changes.
  afterEach(() => act(() => speak('en')));

  it('reads the head, the location line and each card in Spanish', async () => {
    await renderMain('Centres');
    expect(await screen.findByText('Permite la ubicación para ver primero el centro más cercano.')).toBeOnTheScreen();
    expect(screen.getByText('Centros')).toBeOnTheScreen();
    const northgate = within((await screen.findAllByTestId('centre'))[0]);
    // Only the label is translated; the hours are server data and stay as they were sent.
    expect(northgate.getByText('Horario: Mon–Fri 08:00–19:00')).toBeOnTheScreen();
    expect(northgate.getByText('Llamar al 55500210')).toBeOnTheScreen();
    expect(northgate.getByRole('button', { name: 'Cómo llegar a Northgate Blood Centre' })).toBeOnTheScreen();

    locationDouble.position = { latitude: 59.9139, longitude: 10.7522 };
    fireEvent.press(screen.getByText('Usar mi ubicación'));
    expect(await screen.findByText('Los más cercanos primero.')).toBeOnTheScreen();
  });

  it('says in Spanish that the centres could not be loaded', async () => {
    // The toast text comes from the server, whereas the line checked below is the screen's own
    // translation.
    api.on('GET', 'donation-centre-directory', { status: false, message: 'Vuelve a iniciar sesión.' });
    await renderMain('Centres');
    expect(await screen.findByText('No se pudieron cargar los centros.')).toBeOnTheScreen();
  });
});

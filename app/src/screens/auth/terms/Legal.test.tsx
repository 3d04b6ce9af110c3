/*
 * Runs the two legal screens against a fake API and checks their fixed text and the way back from
 * them. Each test mounts one route directly, with the routes that lie under it given as the third
 * argument of renderAuth.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, renderAuth } from '@/testing/renderApp';
import { organisation } from '@/utils/legal';

const api = withFakeApi();

beforeEach(() => api.on('GET', 'get-info', { status: true, data: {} }));

describe('legal texts', () => {
  it('terms: date line, notice, the 24 numbered prohibitions and the contact lines', async () => {
    await renderAuth('terms', undefined, ['register']);
    await screen.findByText('Mobile App Terms & Conditions');
    expect(screen.getByText('Last Update: 05 27, 2020')).toBeTruthy();
    expect(screen.getByText('PLEASE READ THESE TERMS AND CONDITIONS CAREFULLY')).toBeTruthy();
    // The pattern matches only texts that are a number and a dot, so other text is left out. The
    // comparison also fixes the order, from "1." to "24.".
    const numbers = screen.getAllByText(/^\d+\.$/).map((node) => node.props.children);
    expect(numbers).toEqual(Array.from({ length: 24 }, (_, i) => `${i + 1}.`));
    for (const line of [
      organisation.name,
      organisation.street,
      organisation.town,
      organisation.country,
      organisation.email,
    ]) {
      expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    }
    expect(screen.getByText(`Phone: ${organisation.phone}  Email:`)).toBeTruthy();
  });

  it.each([
    ['privacyPolicy', 'Agree & Continue'],
    ['privacyPolicy', 'Close'],
    ['terms', 'Close'],
  ] as const)('%s: "%s" goes back one step', async (route, control) => {
    // Two routes lie below, so ending on register shows that the control went back exactly one
    // step and not to login.
    const utils = await renderAuth(route, undefined, ['login', 'register']);
    await act(async () => {});
    fireEvent.press(await screen.findByRole('button', { name: control }));
    expect(currentRoute(utils)).toBe('register');
  });

  it('privacy policy gives the organisation’s mail address under "Contact Us"', async () => {
    await renderAuth('privacyPolicy', undefined, ['register']);
    await screen.findByText('Contact Us');
    // The address stands inside a longer text, which a plain string would not match. Its dots are
    // escaped because a bare dot in a pattern matches any character.
    expect(screen.getByText(new RegExp(organisation.email.replace(/\./g, '\\.')))).toBeTruthy();
  });
});

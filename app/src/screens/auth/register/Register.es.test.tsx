/*
 * Walks through registration with the app speaking Spanish, from the first messages to the sign-in
 * screen, and then opens the terms from the form. The language is switched before each test
 * renders anything and set back to English afterwards, because it is kept outside the rendered
 * screens and unmounting does not undo it. Most inputs are found by their Spanish placeholder, the
 * e-mail and phone inputs by their autoComplete value.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { allErrors, confirmDate } from '@/testing/forms';
import { currentRoute, renderAuth } from '@/testing/renderApp';
import { speak } from '@/utils/i18n';

const api = withFakeApi();

beforeEach(async () => {
  api.on('GET', 'get-info', { status: true, data: {} });
  // Awaited so that the change is complete before the screen first renders and the queries look
  // for Spanish words.
  await speak('es');
});
afterEach(() => speak('en'));

// The e-mail and phone inputs are shared pieces with words of their own: found by what they take,
// the last one being this screen's (sign-in lies beneath).
const typeInto = (autoComplete: string, text: string) =>
  fireEvent.changeText(screen.UNSAFE_getAllByProps({ autoComplete }).at(-1)!, text);
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const create = () => fireEvent.press(screen.getByRole('button', { name: 'Crear perfil' }));
/**
 * Gives a wrongly started request 50 ms to reach the fake API; a count of zero taken at once would
 * prove little.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('registration in Spanish', () => {
  it('asks in Spanish, refuses without the terms, then registers and opens sign-in in Spanish', async () => {
    api.on('POST', 'register', { status: true, message: 'Registrado' });
    const utils = await renderAuth('register', undefined, ['login']);
    await screen.findByPlaceholderText('Nombre');
    expect(screen.getByText('Al enviar este formulario aceptas los')).toBeTruthy();

    create();
    // Only these four fields are asked for. The untouched e-mail and password have messages as
    // well, which this comparison leaves out.
    expect(allErrors(['first_name', 'last_name', 'phone', 'dob'])).toEqual({
      first_name: ['El nombre es obligatorio'],
      last_name: ['El apellido es obligatorio'],
      phone: ['El teléfono es obligatorio'],
      dob: ['La fecha de nacimiento es obligatoria'],
    });

    type('Nombre', 'Inés');
    type('Apellido', 'Varga');
    typeInto('email', 'ines@veloria.test');
    typeInto('tel', '55512345');
    type('Escribe tu contraseña', 'Donate2026x');
    type('Vuelve a escribir tu contraseña', 'Donate2026x');
    fireEvent.press(screen.getByLabelText('Elige tu fecha de nacimiento'));
    // Months count from 1 here: 1994, 3, 5 arrives in the request as 1994-03-05.
    confirmDate(1994, 3, 5);

    create();
    expect(shownToasts).toEqual(['Tienes que aceptar nuestros términos y condiciones']);
    await settle();
    expect(api.sent('POST', 'register')).toHaveLength(0);

    fireEvent.press(screen.getByRole('checkbox', { name: 'Aceptar los términos' }));
    create();
    await waitFor(() => expect(currentRoute(utils)).toBe('login'));
    const [sent] = api.sent('POST', 'register');
    expect(sent.body).toMatchObject({ first_name: 'Inés', dob: '1994-03-05' });
    // The header has to follow the language set by speak, not the default one.
    expect(sent.headers['accept-language']).toBe('es');
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeTruthy();
    expect(screen.getByText('¿Olvidaste tu contraseña?')).toBeTruthy();
  });

  it('opens the terms with a Spanish heading and a note that the text is in English', async () => {
    await renderAuth('register', undefined, ['login']);
    // A string query matches the whole text, so this finds the link and not the longer heading
    // "Términos y condiciones de la app".
    fireEvent.press(await screen.findByText('Términos y condiciones'));
    await screen.findByRole('header', { name: 'Términos y condiciones de la app' });
    expect(screen.getByText('Este texto legal solo está disponible en inglés.')).toBeTruthy();
    expect(screen.getByText('PLEASE READ THESE TERMS AND CONDITIONS CAREFULLY')).toBeTruthy();
  });
});

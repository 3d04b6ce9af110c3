/*
 * Renders the account screens in Spanish against a fake API and looks for their words by text,
 * label, placeholder and button name. A table drives one test per screen, and two further tests
 * cover the sign-in form's errors, from its own checks and from a refusal by the server. The
 * language is set before each test and put back after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withFakeApi } from '@/testing/fakeApi';
import { allErrors } from '@/testing/forms';
import { renderAuth } from '@/testing/renderApp';
import type { AllParamList } from '@/types/routes';
import { speak } from '@/utils/i18n';

const api = withFakeApi();

beforeEach(async () => {
  // An empty success is enough, as the tests look only at words the app itself supplies.
  api.on('GET', 'get-info', { status: true, data: {} });
  await speak('es');
});
// Puts English back, so Spanish does not carry over into whatever runs next.
afterEach(() => speak('en'));

/**
 * The codeInput row below spells this address out inside its expected sentence, so the two must
 * change together.
 */
const RECOVERY = { code: '123456', email: 'ana@veloria.test' };

// Each account screen in Spanish: its own words, found as a donor finds them.
type Seen = { texts?: string[]; labels?: string[]; places?: string[]; buttons?: string[] };
/**
 * Each row holds a route, its params and the words to find. A kind of word left out defaults to an
 * empty list and checks nothing.
 */
const SCREENS: [keyof AllParamList, object | undefined, Seen][] = [
  // The start pages' buttons: "Proceed" (light) and "Next", each in the donor's language.
  ['SplashTwo', undefined, { labels: ['VELORIA. Cada gota cuenta'], buttons: ['Continuar'] }],
  [
    'SplashThree',
    undefined,
    {
      labels: [
        'Dona sangre, salva vidas. Una donación puede ayudar a varios pacientes. Ofrece una donación voluntaria en un centro el día que te convenga.',
      ],
      buttons: ['Siguiente'],
    },
  ],
  ['login', undefined, { texts: ['Regístrate', '¿Olvidaste tu contraseña?'], places: ['contraseña'] }],
  ['forgetPassword', undefined, { texts: ['¿Olvidaste tu contraseña?', 'Escribe tu correo electrónico', 'Continuar'] }],
  [
    'codeInput',
    { email: RECOVERY.email },
    {
      texts: [
        'Escribe el código de verificación',
        'Escribe el código de 6 dígitos que te enviamos a “ana@veloria.test”',
      ],
      labels: ['Código de verificación'],
    },
  ],
  [
    'newPassword',
    RECOVERY,
    {
      texts: ['Crea una nueva contraseña', 'Confirmar contraseña'],
      places: ['Escribe tu contraseña', 'Vuelve a escribir tu contraseña'],
    },
  ],
  ['passwordSuccess', undefined, { texts: ['Todo listo', 'Hemos guardado tu nueva contraseña', 'Iniciar sesión'] }],
  [
    'privacyPolicy',
    undefined,
    { texts: ['Política de privacidad', 'Este texto legal solo está disponible en inglés.'] },
  ],
];

describe('account screens in Spanish', () => {
  it.each(SCREENS)('%s', async (route, params, { texts = [], labels = [], places = [], buttons = [] }) => {
    // The rows mix routes with different params, so the table's loose type is cast to fit the
    // call.
    await renderAuth(route, params as never);
    // A text may stand on a screen more than once, as a title and a button may share it. The
    // label, placeholder and button lookups below fail on a second match.
    for (const text of texts) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    for (const label of labels) expect(await screen.findByLabelText(label)).toBeTruthy();
    for (const place of places) expect(await screen.findByPlaceholderText(place)).toBeTruthy();
    for (const name of buttons) expect(await screen.findByRole('button', { name })).toBeTruthy();
  });

  it('sign-in says in Spanish what is wrong with the password', async () => {
    await renderAuth('login');
    fireEvent.changeText(await screen.findByPlaceholderText('contraseña'), 'short');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    // 'short' has five characters, under the eight required. The email is empty too, but its
    // errors are left to the next test.
    expect(allErrors(['password'])).toEqual({ password: ['Usa al menos 8 caracteres'] });
  });

  it('words a refused sign-in as its own checks word a malformed address', async () => {
    await renderAuth('login');
    fireEvent.changeText(await screen.findByPlaceholderText('contraseña'), 'short');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    // An empty address breaks two rules at once, and both messages are expected, in this order.
    expect(allErrors(['email'])).toEqual({ email: ['El correo es obligatorio', 'El correo no es válido'] });

    // The server refuses in English and names both fields; the form is expected to answer in
    // Spanish under each.
    api.on('POST', 'login', { status: false, message: 'Invalid email or password.' });
    fireEvent.changeText(screen.getByPlaceholderText(/correo/i), 'ana@veloria.test');
    // Sixteen characters pass the length check, so the error expected next comes from the server's
    // refusal.
    fireEvent.changeText(screen.getByPlaceholderText('contraseña'), 'Wrong-password-1');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    // The refusal arrives asynchronously. Matching the whole object also proves that the earlier
    // 'obligatorio' and length messages are gone.
    await waitFor(() =>
      expect(allErrors(['email', 'password'])).toEqual({
        email: ['El correo no es válido'],
        password: ['La contraseña no es válida'],
      }),
    );
  });
});

/*
 * Checks the profile's Spanish texts: labels, sample names, validation messages, both confirmation
 * sheets and the photo toast. The language is switched before each test and set back to English
 * after it, because it is shared state that would reach later tests. openProfile waits until the
 * loaded record is in the form, and only then do the tests type or press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { photoPickerDouble } from '@/platform/photoPicker/double';
import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { allErrors } from '@/testing/forms';
import { renderMain } from '@/testing/renderApp';
import { speak } from '@/utils/i18n';

const api = withFakeApi();

// The promise is returned so that Jest waits for the language before the test renders anything.
beforeEach(() => speak('es'));
afterEach(() => speak('en'));

const mira = {
  id: 7,
  first_name: 'Mira',
  last_name: 'Solberg',
  email: 'mira@veloria.test',
  phone: '55510001',
  address: '8 Linden Street',
  dob: '1992-03-05',
  gender: 'f',
  blood_group: '6',
  avatar: '',
};

async function openProfile() {
  api.on('GET', '*', { status: true, data: { days: 0 } });
  api.on('GET', 'user', { status: true, data: { user: mira } });
  await renderMain('Profile', undefined, { below: ['Dashboard'], user: mira });
  await waitFor(() => expect(api.sent('GET', 'user')).toHaveLength(1));
  // Typing before the loader has gone could be overwritten when the loaded record fills the form.
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
}

/**
 * The async act lets work started by the press settle, so the sheet or message can be checked
 * straight after it.
 */
const press = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));

describe('profile in Spanish', () => {
  it('names its fields in Spanish, checks them in Spanish and asks before saving and deleting', async () => {
    await openProfile();
    for (const text of ['Datos del perfil', 'Datos personales', 'Descargar mis datos']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Nombre').props.value).toBe('Mira');
    expect(screen.getByPlaceholderText('Juan')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeOnTheScreen();

    // Two required fields are emptied, so the press must give two messages and open no sheet.
    fireEvent.changeText(screen.getByLabelText('Nombre'), '');
    fireEvent.changeText(screen.getByPlaceholderText('Dirección'), '');
    await press('Actualizar perfil');
    expect(allErrors(['first_name', 'address'])).toEqual({
      first_name: ['El nombre es obligatorio'],
      address: ['La dirección es obligatoria'],
    });

    // Both fields are filled again, as the question before saving appears only once the checks
    // pass.
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Mirela');
    fireEvent.changeText(screen.getByPlaceholderText('Dirección'), '9 Linden Street');
    await press('Actualizar perfil');
    expect(screen.getByText('¿Lo confirmas?')).toBeOnTheScreen();
    expect(screen.getByText('Se guardarán los cambios')).toBeOnTheScreen();
    await press('No guardar');

    await press('Eliminar cuenta');
    expect(screen.getByText('¿Eliminar tu cuenta?')).toBeOnTheScreen();
    await press('Cancelar');
    // Both sheets were opened and declined, so no save may have been sent.
    expect(api.sent('POST', 'update-profile-info')).toHaveLength(0);
  });

  it('confirms a new photo in Spanish', async () => {
    api.on('POST', 'update-profile-photo', { status: true, data: { user: { ...mira, avatar: 'mira-2.png' } } });
    await openProfile();
    // The picker double hands over this file when the button is pressed, so it has to be set
    // first.
    photoPickerDouble.next = { uri: 'file:///photos/new.png', name: 'new.png', type: 'image/png' };
    await press('Cambiar foto');
    await waitFor(() => expect(shownToasts).toContain('Se ha actualizado tu foto de perfil'));
  });
});

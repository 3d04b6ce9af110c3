/*
 * Renders shared screen pieces with the app's language set to Spanish and checks the words,
 * plurals, dates and accessible names they give. The language is state shared by the whole module,
 * so it is switched before a test and put back after it. The form rules are built once at load,
 * before any switch, which shows that their messages are looked up when a form is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { datePickerDouble } from '@/platform/datePicker/double';
import type { DonationRequestRecord } from '@/types/records';
import { DonorTotals } from '@/ui/DonorTotals';
import { checkRules, emailRules, GENDERS, newPasswordRules, type PasswordPair } from '@/ui/forms';
import { BirthDatePicker } from '@/ui/forms/BirthDatePicker';
import { LoadFailed } from '@/ui/LoadFailed';
import { RequestDetailView } from '@/ui/RequestDetailView';
import MonthCalendar from '@/ui/wizard/MonthCalendar';
import { speak } from '@/utils/i18n';

// Made at load, as the screens make theirs: the words must still be those of the moment they are checked.
const RULES = [
  ...emailRules<PasswordPair & { email: string }>(),
  ...newPasswordRules<PasswordPair & { email: string }>(),
];

// Awaited, so the Spanish words are in place before a test renders or checks anything.
beforeEach(async () => {
  await speak('es');
});
afterEach(async () => {
  await speak('en');
});

describe('ui in Spanish', () => {
  it('draws the month calendar with Spanish names, title and day names', () => {
    render(<MonthCalendar marked="2030-05-15" minDate="2030-05-15" onDayPress={() => undefined} />);
    expect(screen.getByRole('header').props.children).toBe('Mayo de 2030');
    // Exactly three letters of any alphabet: `\p{L}` with the `u` flag takes the accented "mié"
    // and "sáb", while day numbers and the longer title do not match.
    const names = screen.getAllByText(/^\p{L}{3}$/u, { includeHiddenElements: true }).map((n) => n.props.children);
    expect(names).toEqual(['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb']);
    const day = screen.getByTestId('month-calendar.day_2030-05-15');
    // Runs of white space are folded to one space, so the check holds the words and their order
    // but not the spacing between them.
    expect(String(day.props.accessibilityLabel).trim().replace(/\s+/g, ' ')).toBe(
      'miércoles 15 de mayo de 2030 seleccionado',
    );
    fireEvent.press(screen.getByLabelText('Mes siguiente'));
    expect(screen.getByRole('header').props.children).toBe('Junio de 2030');
  });

  // One bag takes the singular and three the plural, so both word forms are covered.
  it.each([
    [1, '1 pinta'],
    [3, '3 pintas'],
  ])('shows a request of %i bag(s) in Spanish', (bags, pints) => {
    // Cast through `unknown` because only some fields of a record are filled in.
    const record = {
      id: 4,
      name: 'Ana',
      blood_group: 'AB-',
      bag_qty: bags,
      donation_center: 'Harbour Clinic',
      phone: '55520001',
      accepting: true,
    } as unknown as DonationRequestRecord;
    render(
      <RequestDetailView
        title="Solicitud"
        record={record}
        variant="detail"
        contactIcons={['blood_pink', 'blood_pink']}
        busy={false}
        onBack={() => undefined}
        onAccept={() => undefined}
      />,
    );
    for (const text of ['Grupo sanguíneo', 'Se necesitan', pints, 'Nombre del solicitante', 'Llamar'])
      expect(screen.getByText(text)).toBeTruthy();
    // The pictures still show their English words, which their names keep for voice control.
    expect(screen.getByRole('button', { name: 'Aceptar solicitud (Accept Request)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeTruthy();
  });

  it("names the donor's totals and the retry after a failed load in Spanish", () => {
    render(
      <>
        <DonorTotals totals={{ donations: 3, volume_ml: 1350, requests_answered: 2 }} />
        <LoadFailed text="…" onRetry={() => undefined} />
      </>,
    );
    // 1350 ml is expected as litres to one decimal with the Spanish comma: 1.35 becomes "1,4 l".
    for (const name of ['Donaciones: 3', 'Volumen donado: 1,4 l', 'Solicitudes atendidas: 2'])
      expect(screen.getByLabelText(name)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  it('checks a form with rules made before the language changed in the language of the check', () => {
    // The empty e-mail breaks two rules. "abc" is under 8 characters and has no digit or capital,
    // but has a letter, so that message is absent; "abd" differs from it. One field can thus give
    // several errors, in the order of the rules.
    const errors = checkRules({ email: '', password: 'abc', confirmPassword: 'abd' }, RULES);
    expect(errors.map((e) => e.error)).toEqual([
      'El correo es obligatorio',
      'El correo no es válido',
      'Usa al menos 8 caracteres',
      'Debe contener 1 número',
      'Debe contener 1 letra mayúscula',
      'La confirmación debe coincidir con la contraseña',
    ]);
    // The keys stay the same in every language; only the shown values are translated.
    expect(GENDERS.map((g) => [g.key, g.value])).toEqual([
      ['m', 'Hombre'],
      ['f', 'Mujer'],
    ]);
  });

  it('gives the date picker its words in Spanish, and English again after a change back', async () => {
    const view = render(<BirthDatePicker isVisible onClose={() => undefined} />);
    expect(screen.getByLabelText('Selector de fecha')).toBeTruthy();
    expect(datePickerDouble.props?.labels?.tooLate('01-01-2010')).toBe(
      'Elige una fecha igual o anterior al 01-01-2010.',
    );
    // Inside `act`, so mounted components that follow the language settle before the next check.
    await act(() => speak('en'));
    view.rerender(<BirthDatePicker isVisible onClose={() => undefined} />);
    expect(screen.getByLabelText('Date picker')).toBeTruthy();
    expect(datePickerDouble.props?.labels?.confirm).toBe('Confirm');
  });
});

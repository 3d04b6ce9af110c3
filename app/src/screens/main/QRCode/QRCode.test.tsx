/*
 * Tests the QR verification screen from scan or typed code to the request sent, the toasts shown
 * and the route left on top. Each test sets replies on the shared fake API, opens the screen above
 * the dashboard and drives the scanner double in place of a camera. Success is seen as a return to
 * Dashboard with setModal called; a refusal keeps the screen open. Later groups cover typing
 * without a camera, the top inset and the Spanish texts.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { syncReminders } from '@/core/reminders';
import { qrScannerDouble } from '@/platform/qrScanner/double';
import { remindersDouble } from '@/platform/reminders/double';
import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { spaceAbove, withTopInset } from '@/testing/insets';
import { currentRoute, renderMain } from '@/testing/renderApp';
import { speak } from '@/utils/i18n';

const api = withFakeApi();

/**
 * Opens the screen with Dashboard below it, so going back has a route to land on. The catch-all
 * GET reply serves requests a test doesn't set itself. It waits for the English prompt, so it only
 * suits tests running in English. The fresh setModal mock is returned for counting calls.
 */
async function openScanner(type: 'volunteer' | 'donation' = 'volunteer', id: string | number = 31) {
  const setModal = jest.fn();
  const utils = await renderMain('QRCode', { type, id, setModal }, { below: ['Dashboard'] });
  api.on('GET', '*', { status: true, data: { days: 0 } });
  await screen.findByText('Place the QR code inside the area');
  return { utils, setModal };
}

/**
 * Feeds a code in as the camera would. The async act lets the state updates it causes settle
 * before the test goes on.
 */
async function read(text: string) {
  await act(async () => {
    qrScannerDouble.read(text);
  });
}

describe('QR verification', () => {
  it('sends the code unchanged with the kind and id, calls setModal once and goes back, without a toast', async () => {
    api.on('POST', 'verify-donation', { status: true, message: 'Verified' });
    const { utils, setModal } = await openScanner('donation', '77');
    expect(screen.getByText('Scanning will start automatically')).toBeOnTheScreen();
    await read('  Centre Code 9 ');
    await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
    expect(setModal).toHaveBeenCalledTimes(1);
    const [sent] = api.sent('POST', 'verify-donation');
    // The id was given as the string '77' and must not turn into a number, and the spaces around
    // the code must survive, since any trimming would change what the server compares.
    expect(sent.body).toEqual({ type: 'donation', id: '77', qrcode: '  Centre Code 9 ' });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(sent.body)).toEqual(['type', 'id', 'qrcode']);
    // Looks for the server's message alone, so a toast from elsewhere would not fail the test.
    expect(shownToasts.filter((t) => t === 'Verified')).toEqual([]);
  });

  it.each([
    [
      'the message',
      { status: false, message: 'This code belongs to another centre.' },
      'This code belongs to another centre.',
    ],
    ['"Something Went Wrong" without one', { status: false }, 'Something Went Wrong'],
  ])('a refused code shows %s, keeps the screen, and reads no further code', async (_case, refusal, shown) => {
    api.on('POST', 'verify-donation', refusal);
    const { utils, setModal } = await openScanner();
    await read('WRONG');
    await waitFor(() => expect(shownToasts).toContain(shown));
    // A refusal without a message must fall back to the general text and not raise an empty toast.
    expect(shownToasts).not.toContain('');
    expect(currentRoute(utils)).toBe('QRCode');
    expect(screen.queryByTestId('loader')).toBeNull();

    // After a refusal the screen takes no more scans, so the double reports that 'RIGHT' was not
    // read. The empty act that follows gives a stray request time to go out, without which the
    // count of one could pass too early.
    expect(qrScannerDouble.read('RIGHT')).toBe(false);
    await act(async () => {});
    expect(api.sent('POST', 'verify-donation')).toHaveLength(1);
    expect(setModal).not.toHaveBeenCalled();
  });

  it('two codes read at once send one verification', async () => {
    // The reply is held back until release is called, which keeps the first verification in flight
    // while the second code arrives.
    const release = api.hold('POST', 'verify-donation', { status: true });
    const { setModal } = await openScanner();
    // The handler is taken once, before any code is read. Both calls therefore reach the same
    // function even if the screen drops its listener after the first, which tests the screen's own
    // guard and not the double's.
    const handler = qrScannerDouble.onScanned!;
    await act(async () => {
      handler('FIRST');
      handler('SECOND');
    });
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    await act(async () => release());
    await waitFor(() => expect(setModal).toHaveBeenCalledTimes(1));
    expect(api.sent('POST', 'verify-donation').map((r) => r.body.qrcode)).toEqual(['FIRST']);
  });

  it('a verification that fails in transport shows "Something Went Wrong"', async () => {
    // The server answers with HTTP 500 and no envelope to read a message from, so the general text
    // is expected and the screen stays.
    api.on('POST', 'verify-donation', { http: 500 });
    const { utils } = await openScanner();
    await read('CODE');
    await waitFor(() => expect(shownToasts).toContain('Something Went Wrong'));
    expect(currentRoute(utils)).toBe('QRCode');
  });

  // The last row has an empty message rather than a missing one; both must lead to the general
  // text.
  it.each([
    ['success', { status: true, message: 'Thanks, we will look into it' }, 'Thanks, we will look into it'],
    ['refusal', { status: false, message: 'Already reported' }, 'Already reported'],
    ['refusal without a message', { status: false, message: '' }, 'Something Went Wrong'],
  ])('the report control shows the message on %s and stays', async (_case, reply, message) => {
    api.on('POST', 'report-qr-error', reply);
    const { utils } = await openScanner('volunteer', 31);
    fireEvent.press(screen.getByLabelText('Report a problem with this code'));
    await waitFor(() => expect(shownToasts).toContain(message));
    // A report names only the kind and id, with no code, because nothing has been scanned yet. The
    // id went in as the number 31 and stays a number.
    expect(api.sent('POST', 'report-qr-error')[0].body).toEqual({ type: 'volunteer', id: 31 });
    expect(currentRoute(utils)).toBe('QRCode');
    // The scanner still listens after a report.
    expect(qrScannerDouble.onScanned).toBeDefined();
  });

  it('the close control goes back and sends nothing', async () => {
    const { utils, setModal } = await openScanner();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(currentRoute(utils)).toBe('Dashboard');
    // Only POST requests are counted, since the dashboard may load its own data with GET.
    expect(api.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(setModal).not.toHaveBeenCalled();
  });

  // Each row gives the kind that is verified, the reminder that must go and the one that must
  // stay. A donation goes with the acceptance reminder, a volunteer record with the volunteer one.
  it.each([
    ['donation', 'acceptance-12', 'volunteer-31'],
    ['volunteer', 'volunteer-31', 'acceptance-12'],
  ] as const)('a verified %s takes away its own reminder only', async (type, gone, kept) => {
    // Both reminders are scheduled first; otherwise the check that one is gone would pass without
    // anything being removed. The dates lie far ahead so that they count as future whenever the
    // tests run.
    await syncReminders({ volunteer: { id: 31, date: '2099-05-14' }, acceptance: { id: 12, date: '2099-05-20' } });
    api.on('POST', 'verify-donation', { status: true, message: 'Verified' });
    const { utils } = await openScanner(type, 31);
    // The dashboard reloads on the way back: the server still has the other record waiting.
    const still =
      kept === 'volunteer-31'
        ? { volunteer_record: { id: 31, donation_date: '2099-05-14' } }
        : { donation_record: { id: 12, date: '2099-05-20' } };
    // This has to be set after openScanner, whose catch-all GET reply carries no records. With the
    // donation verified, for example, the dashboard is told that volunteer record 31 still waits,
    // so a reload has a reason to keep its reminder.
    api.on('GET', 'get-dashboard-stuff/device-token-1', { status: true, data: still });
    await read('Centre Code 9');
    await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
    // Waits again after the route check, as the reminder may be cancelled later than the screen
    // changes.
    await waitFor(() => expect(remindersDouble.scheduled.has(gone)).toBe(false));
    expect(remindersDouble.scheduled.has(kept)).toBe(true);
  });

  describe('without a camera', () => {
    it('offers nothing to type while the camera works', async () => {
      await openScanner();
      expect(screen.queryByRole('button', { name: 'Enter the code' })).toBeNull();
    });

    // Each row lists the reason given for having no camera, whether the typing box is opened, and
    // the exact texts expected at the top. An undefined reason leaves the camera working.
    it.each([
      [
        'the camera works',
        undefined,
        false,
        ['Place the QR code inside the area', 'Scanning will start automatically'],
      ],
      [
        'no camera was found',
        'none',
        false,
        ['Verify with the code shown at the centre', 'Tap "Enter the code" below and type it in.'],
      ],
      [
        'the camera was refused',
        'refused',
        false,
        ['Verify with the code shown at the centre', 'Tap "Enter the code" below and type it in.'],
      ],
      ['the donor is typing', 'none', true, ['Verify with the code shown at the centre']],
    ] as const)('when %s, the top says only what can be done', async (_case, reason, typing, texts) => {
      await openScanner();
      if (reason) await act(async () => qrScannerDouble.noCamera(reason));
      if (typing) fireEvent.press(screen.getByRole('button', { name: 'Enter the code' }));
      const top = [
        'Place the QR code inside the area',
        'Scanning will start automatically',
        'Verify with the code shown at the centre',
        'Tap "Enter the code" below and type it in.',
      ];
      // Filtering the full list checks presence and absence together. In the typing row, for
      // instance, the hint to tap "Enter the code" must be gone, because the box is already open.
      // Expected texts must follow the order of top.
      expect(top.filter((text) => screen.queryByText(text) !== null)).toEqual(texts);
    });

    it.each(['none', 'refused'] as const)('(%s) the typed code is sent exactly as a scanned one', async (reason) => {
      api.on('POST', 'verify-donation', { status: true, message: 'Verified' });
      const { utils, setModal } = await openScanner('donation', '77');
      await act(async () => qrScannerDouble.noCamera(reason));
      fireEvent.press(screen.getByRole('button', { name: 'Enter the code' }));
      // Small letters and spaces at both ends and in the middle show that the typed text is
      // neither trimmed nor reshaped before it is sent.
      fireEvent.changeText(screen.getByLabelText('Code shown at the centre'), ' vlr-123 456 ');
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
      expect(api.sent('POST', 'verify-donation').map((r) => r.body)).toEqual([
        { type: 'donation', id: '77', qrcode: ' vlr-123 456 ' },
      ]);
      expect(setModal).toHaveBeenCalledTimes(1);
    });

    // Unlike a scan, a refused typed code leaves the way open for another try.
    it('a refused typed code can be mended and sent again; an empty box sends nothing', async () => {
      api.on('POST', 'verify-donation', { status: false, message: 'This code belongs to another centre.' });
      const { utils } = await openScanner();
      await act(async () => qrScannerDouble.noCamera('refused'));
      fireEvent.press(screen.getByRole('button', { name: 'Enter the code' }));
      // Empties the shared array in place, so the exact comparison below sees only the toast from
      // this press.
      shownToasts.length = 0;
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      expect(shownToasts).toEqual(['Please enter the code']);
      expect(api.sent('POST', 'verify-donation')).toHaveLength(0);

      fireEvent.changeText(screen.getByLabelText('Code shown at the centre'), '111111');
      // Sends with the keyboard's submit key instead of the button, so both ways are covered in
      // this test.
      fireEvent(screen.getByLabelText('Code shown at the centre'), 'submitEditing');
      await waitFor(() => expect(shownToasts).toContain('This code belongs to another centre.'));
      // The second code is sent only once the loader has gone, since a verification still running
      // could swallow it.
      await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());

      // Replaces the refusal set above, so the same screen now gets a success.
      api.on('POST', 'verify-donation', { status: true });
      fireEvent.changeText(screen.getByLabelText('Code shown at the centre'), '222-222');
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
      expect(api.sent('POST', 'verify-donation').map((r) => r.body.qrcode)).toEqual(['111111', '222-222']);
    });

    it('a typed code without the form of one is refused before sending, saying what a code looks like', async () => {
      const CODE_FORM =
        'A centre code has six digits, such as 123 456. Please type the six digits the centre shows, or scan its QR code.';
      api.on('POST', 'verify-donation', { status: true });
      const { utils } = await openScanner();
      await act(async () => qrScannerDouble.noCamera('none'));
      fireEvent.press(screen.getByRole('button', { name: 'Enter the code' }));
      const input = screen.getByLabelText('Code shown at the centre');
      // The slips miss the form in different ways: too few or too many digits, letters in place of
      // digits, a prefix with five digits, a tail that is too short, and a letter in the last
      // place. Each must raise the advice.
      for (const slip of ['12', '12345', '1234567', 'ABCDEF', 'VLR-12345', 'VLR-123456-ABC', '123 45x']) {
        fireEvent.changeText(input, slip);
        fireEvent.press(screen.getByRole('button', { name: 'Send' }));
        expect(screen.getByRole('alert')).toHaveTextContent(CODE_FORM);
      }
      expect(api.sent('POST', 'verify-donation')).toHaveLength(0);
      // Mending the slip takes the advice away; the QR code's own text goes out too.
      fireEvent.changeText(input, 'VLR-123456-0123456789ABCDEF0123');
      // The advice has to go as soon as the text is changed, before Send is pressed again.
      expect(screen.queryByText(CODE_FORM)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
      expect(api.sent('POST', 'verify-donation').map((r) => r.body.qrcode)).toEqual([
        'VLR-123456-0123456789ABCDEF0123',
      ]);
    });
  });

  // Measures the space above the prompt with and without a top inset of 44. If the screen added
  // the inset itself, the second figure would be larger.
  it('leaves the status bar to the strip the app paints above it: no second top inset', async () => {
    await openScanner();
    const withoutInset = spaceAbove('Place the QR code inside the area');
    // Unmounts the first screen, so the second measurement cannot find the earlier prompt.
    cleanup();
    withTopInset(44);
    await openScanner();
    expect(spaceAbove('Place the QR code inside the area')).toBe(withoutInset);
  });
});

describe('QR verification in Spanish', () => {
  beforeEach(() => speak('es'));
  // The language is shared between tests, so English is put back after each one. Switching inside
  // act lets a screen that is still mounted redraw without warnings.
  afterEach(() => act(() => speak('en')));

  it('tells what to do with and without a camera, and asks for an empty code, in Spanish', async () => {
    // Renders directly because openScanner waits for the English prompt, which never appears here.
    await renderMain('QRCode', { type: 'volunteer', id: 31, setModal: jest.fn() }, { below: ['Dashboard'] });
    api.on('GET', '*', { status: true, data: { days: 0 } });
    expect(await screen.findByText('Coloca el código QR dentro del recuadro')).toBeOnTheScreen();
    expect(screen.getByText('El escaneo empezará solo')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Cámara')).toBeOnTheScreen();
    // The picture's drawn words stay in its name, for voice control.
    expect(
      screen.getByRole('button', { name: 'Informar de un problema con este código (Report a problem with this code)' }),
    ).toBeOnTheScreen();

    await act(async () => qrScannerDouble.noCamera('none'));
    expect(screen.getByText('Verifica con el código que te dan en el centro')).toBeOnTheScreen();
    expect(screen.getByText('Toca «Escribir el código» abajo y tecléalo.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Escribir el código' }));
    expect(screen.getByText('Escribe el código que te dan en el centro')).toBeOnTheScreen();
    expect(screen.getByLabelText('Código del centro')).toBeOnTheScreen();
    // Clears earlier toasts so that the Spanish request for a code must be the only one shown.
    shownToasts.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(shownToasts).toEqual(['Escribe el código']);
    expect(api.sent('POST', 'verify-donation')).toHaveLength(0);
  });
});

/*
 * Checks the donor card against the fake API: the donor's figures, the QR code, the haemoglobin
 * chart, failed loads and the Spanish wording. Tests vary one base card by spreading it, so each
 * shows only the fields it depends on. The QR test rebuilds the drawn code from the styles of its
 * bars and compares it with the qrcode library's own matrix. The chart is checked through its
 * spoken label and the texts inside its SVG.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { create } from 'qrcode/lib/core/qrcode';

import { shownToasts } from '@/platform/toast/double';
import { qrRuns } from '@/screens/main/DonorCard/QrMatrix';
import { withFakeApi } from '@/testing/fakeApi';
import { renderMain } from '@/testing/renderApp';
import { speak } from '@/utils/i18n';

const api = withFakeApi();
// Gives get-info an answer with no settings and no centres, so the donor card is the reply that
// matters in each test.
beforeEach(() => api.on('GET', 'get-info', { status: true, data: { settings: {}, centers: [] } }));

/**
 * milestones stays empty although six donations pass the mark of five, so a milestone shown as
 * reached cannot have come from this list.
 */
const card = {
  name: 'Mira Solberg',
  blood_group: 'O+',
  donor_number: 'VD000007',
  totals: { donations: 6, volume_ml: 2700, requests_answered: 2 },
  next_donation_date: '2027-02-18',
  days: 40,
  milestones: [],
};

describe('donor card', () => {
  it('shows who the donor is, their totals, the next day and the milestones reached', async () => {
    api.on('GET', 'donor-card', { status: true, data: card });
    await renderMain('DonorCard');
    expect(await screen.findByText('Mira Solberg')).toBeOnTheScreen();
    // With 6 donations the next milestone is 10, which leaves 4 to go. The date 2027-02-18 is
    // shown as 18 Feb, 2027.
    for (const text of ['O+', 'VD000007', '18 Feb, 2027', 'Next milestone: 10 donations, 4 to go']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The search is limited to the totals block, since donation counts also appear in the
    // milestone texts.
    const totals = within(screen.getByTestId('donor-totals'));
    expect(totals.getByLabelText('Donations: 6')).toBeOnTheScreen();
    // 2700 ml is shown in litres as 2.7 l; a volume of zero stays in millilitres, as a later test
    // shows.
    expect(totals.getByLabelText('Volume given: 2.7 l')).toBeOnTheScreen();
    expect(totals.getByLabelText('Requests answered: 2')).toBeOnTheScreen();
    // Reached is worked out from the count shown, whatever the server's list says.
    expect(screen.getByLabelText('5 donations: reached')).toBeOnTheScreen();
    expect(screen.getByLabelText('10 donations: not yet')).toBeOnTheScreen();
    expect(screen.getByLabelText('QR code of donor number VD000007')).toBeOnTheScreen();
  });

  it('draws every dark module of the donor number and nothing else', async () => {
    api.on('GET', 'donor-card', { status: true, data: card });
    await renderMain('DonorCard');
    await screen.findByText('Mira Solberg');
    // The expected matrix, made with the same text and error correction level as the card. Eight
    // characters fit the smallest QR code, 21 modules a side, and data holds one entry per module,
    // row after row.
    const { size, data } = create('VD000007', { errorCorrectionLevel: 'M' }).modules;
    // Starts all light; a dark module the card fails to draw stays 0 and breaks the comparison.
    const drawn = new Uint8Array(size * size);
    const bars = within(screen.getByTestId('donor-qr-modules')).getAllByTestId('qr-dark');
    // The style is an array, so its parts are merged with later ones winning. A bar is one module
    // high, which makes its height the size of a cell.
    const cell = (bars[0].props.style as { height: number }[]).reduce(
      (s, p) => ({ ...s, ...p }),
      {} as { height: number },
    ).height;
    // Each bar is a horizontal run of dark modules. Dividing its position by the cell size gives
    // the row and column: with a cell of 4, a bar at top 8, left 12 and width 8 marks row 2,
    // columns 3 and 4.
    for (const bar of bars) {
      const { top, left, width } = Object.assign({}, ...(bar.props.style as object[])) as {
        top: number;
        left: number;
        width: number;
      };
      for (let c = left / cell; c < (left + width) / cell; c += 1) drawn[(top / cell) * size + c] = 1;
    }
    // Comparing the whole matrix catches extra dark modules as well as missing ones.
    expect(Array.from(drawn)).toEqual(Array.from(data));
    expect(qrRuns('VD000007').size).toBe(size);
  });

  // 10,000 characters are more than any QR code can hold, but 65 digits would still fit in one.
  // The second case therefore proves that the card sets a limit of its own, lower than the
  // encoder's.
  it.each([
    ['a 10,000-character number', 'V'.repeat(10_000)],
    ['one just past what a desk can scan', '7'.repeat(65)],
  ])('with %s draws the card without the code and says why', async (_case, number) => {
    api.on('GET', 'donor-card', { status: true, data: { ...card, donor_number: number } });
    await renderMain('DonorCard');
    expect(await screen.findByText('Mira Solberg')).toBeOnTheScreen();
    expect(screen.queryByTestId('donor-qr')).toBeNull();
    expect(
      screen.getByText(
        "This donor number is too long to show as a QR code. Show the number itself at the centre's desk.",
      ),
    ).toBeOnTheScreen();
    // The number is still printed in full, because the message tells the donor to show it at the
    // desk.
    expect(screen.getByText(number)).toBeOnTheScreen();
    expect(screen.getByText('What you have given')).toBeOnTheScreen();
  });

  it('a donor may give now when no day lies ahead; a failed load says so', async () => {
    // days is 0 while next_donation_date keeps its value from the base card, so it is the day
    // count that leads to 'You can donate now'.
    api.on('GET', 'donor-card', {
      status: true,
      data: { ...card, days: 0, totals: { donations: 0, volume_ml: 0, requests_answered: 0 } },
    });
    await renderMain('DonorCard');
    expect(await screen.findByText('You can donate now')).toBeOnTheScreen();
    // With no donations the first milestone is 1, so this also covers the singular 'donation'.
    expect(screen.getByText('Next milestone: 1 donation, 1 to go')).toBeOnTheScreen();
    expect(screen.getByLabelText('Volume given: 0 ml')).toBeOnTheScreen();
  });

  it('a failed load tells its message and offers to try again', async () => {
    api.on('GET', 'donor-card', { status: false, message: 'Please sign in again.' });
    await renderMain('DonorCard');
    // The message goes to a toast, while the page carries its own fixed sentence and the retry
    // button.
    await waitFor(() => expect(shownToasts).toContain('Please sign in again.'));
    expect(screen.queryByTestId('donor-qr')).toBeNull();
    expect(screen.getByText('Your donor card could not be loaded.')).toBeOnTheScreen();

    // The new reply is set before the press, so the retry meets a working endpoint and the failure
    // page has to give way to the card.
    api.on('GET', 'donor-card', { status: true, data: card });
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Mira Solberg')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('donor card: haemoglobin', () => {
  it('draws a chart of the readings, oldest first, and names each in words', async () => {
    // Two of the five readings cannot be drawn: one has no real date and one has no numeric value.
    // They have to be left out without losing the other three, which are given oldest first.
    const haemoglobin = [
      { date: '2026-03-02', value: 13.1 },
      { date: '2026-06-10', value: 14.2 },
      { date: 'soon', value: 15 },
      { date: '2026-09-01', value: 'high' },
      { date: '2026-10-20', value: 12.4 },
    ];
    api.on('GET', 'donor-card', { status: true, data: { ...card, haemoglobin } });
    await renderMain('DonorCard');
    expect(await screen.findByText('Your haemoglobin')).toBeOnTheScreen();
    const chart = await screen.findByTestId('haemoglobin-chart');
    expect(chart.props.accessibilityLabel).toBe(
      'Haemoglobin at your donations: 2 Mar, 2026: 13.1 g/dL; 10 Jun, 2026: 14.2 g/dL; 20 Oct, 2026: 12.4 g/dL',
    );
    // The points' own labels, drawn in the chart's SVG.
    const labels = new Set(
      chart
        .findAll((node) => typeof node.props.children === 'string' && /^\d+\.\d$/.test(node.props.children))
        .map((node) => node.props.children),
    );
    expect([...labels]).toEqual(['13.1', '14.2', '12.4']);
  });

  it('without readings there is no chart', async () => {
    // A value that is not a list counts as no readings, so the heading goes along with the chart.
    api.on('GET', 'donor-card', { status: true, data: { ...card, haemoglobin: 'none' } });
    await renderMain('DonorCard');
    await screen.findByText('Mira Solberg');
    expect(screen.queryByText('Your haemoglobin')).toBeNull();
    expect(screen.queryByTestId('haemoglobin-chart')).toBeNull();
  });
});

describe('donor card in Spanish', () => {
  beforeEach(() => speak('es'));
  // The language is shared with the other tests, so English is restored after each one.
  afterEach(() => act(() => speak('en')));

  // Six donations cover the plural and a reached milestone: 5 is behind, 10 is next, 4 are
  // missing. Zero covers the singular forms, with 1 as the next milestone and 1 missing.
  it.each([
    [6, 'Próximo hito: 10 donaciones; faltan 4', '5 donaciones: alcanzado', '10 donaciones: todavía no'],
    [0, 'Próximo hito: 1 donación; falta 1', '1 donación: todavía no', '5 donaciones: todavía no'],
  ])('with %i donations reads the card, the milestones and the chart in Spanish', async (donations, line, a, b) => {
    const haemoglobin = [{ date: '2026-03-02', value: 13.1 }];
    api.on('GET', 'donor-card', {
      status: true,
      data: { ...card, haemoglobin, totals: { ...card.totals, donations } },
    });
    await renderMain('DonorCard');
    expect(await screen.findByText('Mira Solberg')).toBeOnTheScreen();
    for (const text of ['Carné de donante', 'Grupo sanguíneo', 'Lo que has donado', 'Hitos', line, 'Tu hemoglobina']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Enseña este código en el mostrador del centro.')).toBeOnTheScreen();
    expect(screen.getByLabelText(a)).toBeOnTheScreen();
    expect(screen.getByLabelText(b)).toBeOnTheScreen();
    expect(screen.getByLabelText('Código QR del número de donante VD000007')).toBeOnTheScreen();
    // Figures with the decimal comma.
    const chart = await screen.findByTestId('haemoglobin-chart');
    // The date's wording is left open by the pattern; the heading, the unit and the comma in 13,1
    // are fixed.
    expect(chart.props.accessibilityLabel).toMatch(/^Hemoglobina en tus donaciones: .+: 13,1 g\/dl$/);
  });
});

/*
 * Renders the calendar and checks what a user meets: the weekday row, the month it opens on,
 * paging, the name each day is read by and which days take focus. Days are found by a test id
 * ending in their ISO date, and a mocked `onDayPress` records the taps. The arrow-step cases call
 * `dayAfter` directly, with nothing rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { dayAfter } from '@/ui/keys';
import MonthCalendar from '@/ui/wizard/MonthCalendar';

/**
 * Gives null for a day that is not drawn, hence the `!` where a test goes on to use the node.
 */
const day = (iso: string) => screen.queryByTestId(`month-calendar.day_${iso}`);
const title = () => screen.getByRole('header').props.children;

/**
 * The default earliest day falls mid-month, so May 2030 has days on both sides of the limit.
 */
function show(marked: string, minDate = '2030-05-15') {
  const onDayPress = jest.fn();
  render(<MonthCalendar marked={marked} minDate={minDate} onDayPress={onDayPress} />);
  return onDayPress;
}

describe('MonthCalendar', () => {
  it('names the weekdays above the grid, Sunday first', () => {
    show('2030-05-15');
    // The row is hidden from assistive tech, so both queries ask for hidden elements outright.
    const row = screen.getByTestId('month-calendar.weekdays', { includeHiddenElements: true });
    const names = screen.getAllByText(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$/, { includeHiddenElements: true });
    expect(names.map((n) => n.props.children)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(row).toBeTruthy();
  });

  it.each([
    ['a day in a later month', '2030-07-04', 'July 2030'],
    ['a day of the earliest month', '2030-05-20', 'May 2030'],
    ['nothing chosen yet (before the earliest day)', '2030-01-01', 'May 2030'],
  ])('opens on the month of %s', (_case, marked, month) => {
    show(marked);
    expect(title()).toBe(month);
    // ISO dates compare in date order as strings. The 2030-01-01 case is skipped here because the
    // calendar opens on May, where that day is not drawn.
    if (marked >= '2030-05-15') expect(day(marked)).toBeTruthy();
  });

  it('pages forward and back, but not before the earliest month', () => {
    const onDayPress = show('2030-05-15');
    const previous = screen.getByLabelText('Previous month');
    expect(previous.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(previous);
    expect(title()).toBe('May 2030');

    fireEvent.press(screen.getByLabelText('Next month'));
    expect(title()).toBe('June 2030');
    fireEvent.press(day('2030-06-03')!);
    expect(onDayPress).toHaveBeenLastCalledWith('2030-06-03');
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(title()).toBe('May 2030');
    // May holds the earliest day, so this second press back must change nothing, as at the start.
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(title()).toBe('May 2030');
  });
});

describe("each day's accessible name", () => {
  // Trims the label and folds runs of spaces into one, so the expected names do not depend on the
  // spacing between the date and its state.
  const name = (iso: string) => String(day(iso)!.props.accessibilityLabel).trim().replace(/\s+/g, ' ');

  it.each([
    ['nothing chosen yet: the marked day is not read as selected', false, '2030-05-15', 'Wednesday 15 May 2030'],
    ['a chosen day is read as selected', true, '2030-05-15', 'Wednesday 15 May 2030 selected'],
    ['a full day says so', false, '2030-05-20', 'Monday 20 May 2030 fully booked'],
    ['a closed day says so', false, '2030-05-21', 'Tuesday 21 May 2030 closed'],
    ['a day with places is named by its date alone', false, '2030-05-22', 'Wednesday 22 May 2030'],
  ])('%s', (_case, chosen, iso, expected) => {
    // The 21st is in both lists and reads as closed; the 20th is only in `unavailable` and reads
    // as fully booked.
    render(
      <MonthCalendar
        marked="2030-05-15"
        chosen={chosen}
        minDate="2030-05-15"
        onDayPress={jest.fn()}
        unavailable={['2030-05-20', '2030-05-21']}
        closed={['2030-05-21']}
      />,
    );
    expect(name(iso)).toBe(expected);
  });

  it("never carries the library's own words", () => {
    // Here the marked day is itself full and not chosen, so its name must give the reason without
    // "selected".
    render(
      <MonthCalendar
        marked="2030-05-20"
        chosen={false}
        minDate="2030-05-15"
        onDayPress={jest.fn()}
        unavailable={['2030-05-20', '2030-05-21']}
        closed={['2030-05-21']}
      />,
    );
    const names = screen
      .getAllByTestId(/^month-calendar\.day_\d{4}-\d{2}-\d{2}$/)
      .map((node) => String(node.props.accessibilityLabel));
    // May has 31 days. Without this check the filter below would also pass on an empty list.
    expect(names.length).toBeGreaterThanOrEqual(31);
    expect(names.filter((label) => /entries|disabled|selected/.test(label))).toEqual([]);
    expect(name('2030-05-20')).toBe('Monday 20 May 2030 fully booked');
  });
});

describe('keyboard use of the month grid', () => {
  it('days before the earliest take no focus; the earliest and later ones do', () => {
    show('2030-05-15');
    // A missing `focusable` prop counts as focusable; only an explicit false or a disabled state
    // rules a day out.
    const focusable = (iso: string) => {
      const node = day(iso)!;
      return node.props.focusable !== false && node.props.accessibilityState?.disabled !== true;
    };
    expect(focusable('2030-05-14')).toBe(false);
    expect(focusable('2030-05-01')).toBe(false);
    expect(focusable('2030-05-15')).toBe(true);
    expect(focusable('2030-05-31')).toBe(true);
  });

  it.each([
    ['a day on', '2030-05-15', 1, '2030-05-16'],
    ['a week back', '2030-05-15', -7, '2030-05-08'],
    ['over the end of a month', '2030-05-31', 1, '2030-06-01'],
    ['over the end of a year', '2030-12-29', 7, '2031-01-05'],
    ['into a leap day', '2028-02-22', 7, '2028-02-29'],
  ])('the arrows step %s', (_case, from, step, to) => {
    // 29 December plus 7 passes the 31st after two days and lands on 5 January; 2028 is a leap
    // year, so 22 February plus 7 stays in the month.
    expect(dayAfter(from, step)).toBe(to);
  });
});

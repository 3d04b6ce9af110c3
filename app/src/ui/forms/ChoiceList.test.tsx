/*
 * Tests the web choice list through its roles and key events, then its placing function with plain
 * numbers. The list cannot be measured in a test, so a mocked `measureInWindow` supplies the
 * field's position before each rendered case. The helpers look the elements up afresh at each
 * call, so they see the list as it is after the last event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The browser's own list, tried here without a browser: keys arrive as the web build gets them.
import { ChoiceList, placeList } from '@/ui/forms/ChoiceList.web';
import { BLOOD_GROUPS } from '@/ui/forms/choices';

function giveLayout(y: number) {
  const methods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
    measureInWindow: jest.Mock;
  };
  // Answers at once with a field at x 20, 300 wide and 44 high; only its distance from the top
  // varies.
  methods.measureInWindow.mockImplementation((callback: (x: number, y: number, w: number, h: number) => void) =>
    callback(20, y, 300, 44),
  );
}

/**
 * Carries its own `preventDefault`, as there is no browser event here to supply one.
 */
const key = (name: string) => ({ key: name, preventDefault: jest.fn() });

/**
 * `value` stays fixed for the whole test: the mocked `onChange` records the choice but does not
 * draw the list again with it.
 */
function show(value = '9') {
  const onChange = jest.fn();
  render(<ChoiceList items={BLOOD_GROUPS} value={value} onChange={onChange} accessibilityLabel="Blood group" />);
  return onChange;
}

const field = () => screen.getByRole('combobox', { name: 'Blood group' });
const list = () => screen.queryByTestId('choice-list');
/**
 * The active entry is known only by its outline, so this looks for the option whose style has an
 * `outlineWidth`. It gives -1 when no option has one; a change to how the entry is marked must be
 * made here too.
 */
const activeOption = () =>
  screen
    .getAllByRole('option')
    .findIndex((option) => (option.props.style as object[]).flat(3).some((s) => s && 'outlineWidth' in s));

describe('ChoiceList in the browser', () => {
  beforeEach(() => giveLayout(200));

  it.each([
    ['Space', ' '],
    ['Arrow down', 'ArrowDown'],
    ['Arrow up', 'ArrowUp'],
  ])('%s opens the list on the chosen entry', async (_name, k) => {
    show('3');
    expect(screen.getByRole('combobox', { expanded: false })).toBeTruthy();
    await act(async () => fireEvent(field(), 'keyDown', key(k)));
    expect(list()).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Blood group', expanded: true })).toBeTruthy();
    expect(screen.getByRole('option', { name: 'A-', selected: true })).toBeTruthy();
    expect(activeOption()).toBe(BLOOD_GROUPS.findIndex((g) => g.key === '3'));
  });

  it('moves with the arrows, Home and End, and chooses with Enter', async () => {
    const onChange = show('1');
    await act(async () => fireEvent.press(field()));
    // Home brings the active entry to 0 whatever came before, ArrowUp must stay there, and
    // ArrowDown then gives 1. If ArrowUp wrapped round to the last entry, the final ArrowDown
    // would land on 0 instead.
    for (const k of ['ArrowDown', 'ArrowDown', 'End', 'ArrowDown', 'Home', 'ArrowUp', 'ArrowDown']) {
      await act(async () => fireEvent(list()!, 'keyDown', key(k)));
    }
    expect(activeOption()).toBe(1);
    await act(async () => fireEvent(list()!, 'keyDown', key('Enter')));
    expect(onChange).toHaveBeenCalledWith(BLOOD_GROUPS[1].key);
    expect(list()).toBeNull();
  });

  it.each(['Escape', 'Tab'])('%s closes without choosing', async (k) => {
    const onChange = show();
    await act(async () => fireEvent(field(), 'keyDown', key(' ')));
    // Moves off the chosen entry first, so that a close that wrongly chose the active entry would
    // call `onChange`.
    await act(async () => fireEvent(list()!, 'keyDown', key('ArrowDown')));
    await act(async () => fireEvent(list()!, 'keyDown', key(k)));
    expect(list()).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('Space chooses too, and a tap on an entry chooses it', async () => {
    const onChange = show('1');
    await act(async () => fireEvent.press(field()));
    await act(async () => fireEvent(list()!, 'keyDown', key('ArrowDown')));
    await act(async () => fireEvent(list()!, 'keyDown', key(' ')));
    expect(onChange).toHaveBeenLastCalledWith(BLOOD_GROUPS[1].key);
    // The value is still '1', so the list is opened a second time to try the tap on its own.
    await act(async () => fireEvent.press(field()));
    await act(async () => fireEvent.press(screen.getByRole('option', { name: 'O-' })));
    expect(onChange).toHaveBeenLastCalledWith('8');
  });
});

describe('placeList', () => {
  // With the field at 200, the list starts at 200 + 44 = 244 and its 320 fit in 844. At 746 only
  // 54 remain below, so it goes above: 746 - 320 = 426. Two rows of 44 need just 88. At 300 in a
  // window of 644 there are 300 on either side, too few for 320, so it is centred: (644 - 320) / 2
  // = 162.
  const field = (y: number) => ({ x: 20, y, width: 300, height: 44 });
  it.each([
    ['room below: under the field', field(200), 9, 844, { top: 244, height: 320 }],
    [
      'near the bottom (the profile): over the field, not into the strip below',
      field(746),
      9,
      844,
      { top: 426, height: 320 },
    ],
    ['a short list: as tall as its rows', field(200), 2, 844, { top: 244, height: 88 }],
    ['no room either side: the middle of the window', field(300), 9, 644, { top: 162, height: 320 }],
  ])('%s', (_case, box, rows, height, want) => {
    // Compares only `top` and `height`; other fields of the result are not checked.
    expect(placeList(box, rows, { width: 390, height })).toMatchObject(want);
  });
});

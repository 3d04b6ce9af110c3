/*
 * Checks the shared text, input, bell, button and loader pieces and the key handler by rendering
 * them and reading the resulting styles, roles and names. Phone settings come from the display
 * double, which the contrast and motion tests set to choose a look. Browser behaviour is reached
 * by replacing `Platform.OS`, since the tests otherwise run as on a phone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { UserProvider } from '@/core/UserContext';
import { display } from '@/platform/display/double';
import { Button } from '@/ui/Button';
import { setHighContrastSwitch } from '@/ui/display';
import { type ActivationKey, pressOnKeys } from '@/ui/keys';
import { Loader } from '@/ui/Loader';
import { NotificationBell } from '@/ui/NotificationBell';
import { RNText } from '@/ui/RNText';
import { RNTextInput } from '@/ui/RNTextInput';
import { RF } from '@/utils/responsiveFont';

/**
 * Flattens nested style arrays into one object in which later entries win, so a test sees the
 * style that takes effect. Throws unless exactly one element has the text.
 */
function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('RNText', () => {
  // A size of 0 counts as no size and falls back to 15. Expected sizes go through `RF`, as the
  // drawn text is scaled too.
  it.each([
    ['no style', undefined, RF(15), '#8c8c8c'],
    ['a zero size', { fontSize: 0 }, RF(15), '#8c8c8c'],
    ['size and colour', { fontSize: 22, color: '#E82E4C' }, RF(22), '#E82E4C'],
  ])('with %s', (_name, style, size, colour) => {
    render(<RNText style={style}>hello</RNText>);
    expect(styleOf('hello')).toMatchObject({ fontSize: size, color: colour, fontFamily: 'Manrope-Regular' });
  });

  it('lets the font code win over a style font family', () => {
    render(
      <RNText font="m_b" style={{ fontFamily: 'Serif' }}>
        bold
      </RNText>,
    );
    expect(styleOf('bold').fontFamily).toBe('Manrope-Bold');
  });
});

describe('RNTextInput', () => {
  // The input overrides three things the caller asks for: the heavy face, the text colour and the
  // placeholder colour. Only the size of 13 is kept.
  it('uses the regular face for m_e_b, the input colour and the fixed placeholder colour', () => {
    render(
      <RNTextInput
        font="m_e_b"
        placeholder="Email"
        placeholderTextColor="red"
        style={{ color: 'blue', fontSize: 13 }}
      />,
    );
    const input = screen.getByPlaceholderText('Email');
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      fontFamily: 'Manrope-Regular',
      color: '#222222',
      fontSize: 13,
    });
    // The placeholder colour is a prop of its own, not part of the style, so it is read
    // separately.
    expect(input.props.placeholderTextColor).toBe('#B6B6B6');
  });
});

describe('NotificationBell', () => {
  it('shows 0 unread, says it in its name, and opens the notifications list without parameters', () => {
    const navigation = { navigate: jest.fn() };
    render(
      <UserProvider>
        <NotificationBell navigation={navigation} />
      </UserProvider>,
    );
    expect(screen.getByTestId('notification-badge')).toHaveTextContent('0');
    // The visible figure is in the name (speech users say what they see).
    fireEvent.press(screen.getByRole('button', { name: 'Notifications, 0 unread' }));
    // The whole argument list is compared, so a parameters object after the route name would fail
    // here.
    expect(navigation.navigate).toHaveBeenCalledWith('Notifications');
  });
});

describe('Button', () => {
  it('is found by its label; disabled it takes no press; inert it is no control', () => {
    // One mock serves all three renders, so its count carries over: it must still be 1 after the
    // press on the disabled button.
    const onPress = jest.fn();
    const { rerender } = render(<Button label="Accept" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<Button label="Accept" onPress={onPress} disabled />);
    expect(screen.getByRole('button', { name: 'Accept' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Inert keeps the words on screen but drops the button role. `queryByRole` returns null when
    // nothing matches, where `getByRole` would throw.
    rerender(<Button label="Verify" inert />);
    expect(screen.getByText('Verify')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('pressOnKeys', () => {
  // Sends a made-up key event to the handler and returns whether its default action was prevented.
  // The targets are plain strings because `pressOnKeys` only compares them with each other:
  // "inner" against "self" stands for a key meant for a nested control.
  const press = (handler: object, key: string, onInner = false) => {
    const event = { key, preventDefault: jest.fn(), target: onInner ? 'inner' : 'self', currentTarget: 'self' };
    (handler as { onKeyDown: (e: typeof event) => void }).onKeyDown(event);
    return event.preventDefault.mock.calls.length > 0;
  };

  // An empty object can be spread into a control's props without changing it.
  it('adds nothing on phones', () => {
    expect(pressOnKeys(jest.fn(), ['Enter', ' '])).toEqual({});
  });

  // The columns are the case name, the keys the control asks for, the key pressed, whether it was
  // meant for an inner control, and whether a press is expected.
  it.each<[string, ActivationKey[], string, boolean, boolean]>([
    ['Enter on a text link', ['Enter', ' '], 'Enter', false, true],
    ['Space on a text link', ['Enter', ' '], ' ', false, true],
    ['Space on a check box', [' '], ' ', false, true],
    ['Enter on a check box (the browser build presses it itself)', [' '], 'Enter', false, false],
    ['a letter', ['Enter', ' '], 'a', false, false],
    ['Space meant for a control inside', [' '], ' ', true, false],
  ])('in a browser: %s', (_case, keys, key, onInner, pressed) => {
    // Must come before `pressOnKeys` is called, as it reads the platform then, not when the key
    // arrives.
    jest.replaceProperty(Platform, 'OS', 'web');
    const onPress = jest.fn();
    const handled = press(pressOnKeys(onPress, keys), key, onInner);
    // In the last case Space is among the keys, but the targets differ, so the handler returns
    // before both `preventDefault` and `onPress`.
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    // A handled Space does not also scroll the page.
    expect(handled).toBe(pressed);
  });
});

describe('the high-contrast palette', () => {
  // Samples two explicit colours, the default text colour and a button's background, to tell
  // colours the palette changes from those it leaves.
  const page = () => (
    <>
      <RNText style={{ color: '#E82E4C' }}>Strong red</RNText>
      <RNText style={{ color: '#2F0408' }}>Ink</RNText>
      <RNText>Quiet</RNText>
      <Button label="Go" onPress={() => undefined} />
    </>
  );
  const backgroundOf = (label: string) =>
    StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).backgroundColor;

  // Either the phone setting or the drawer switch is enough to bring the darker palette. The ink
  // #2F0408 is the same in all three rows.
  it.each([
    ['the default look', {}, false, ['#E82E4C', '#2F0408', '#8c8c8c', '#E82E4C']],
    ['the phone asks for more contrast', { moreContrast: true }, false, ['#B00D28', '#2F0408', '#595959', '#B00D28']],
    ['the drawer switch is on', {}, true, ['#B00D28', '#2F0408', '#595959', '#B00D28']],
  ])('%s: reds and greys darken, dark text stays', async (_case, needs, switchOn, [red, ink, quiet, button]) => {
    display.set(needs);
    // Awaited inside `act`, so the switch has settled before the page is drawn.
    await act(() => setHighContrastSwitch(switchOn));
    render(page());
    expect(styleOf('Strong red').color).toBe(red);
    expect(styleOf('Ink').color).toBe(ink);
    expect(styleOf('Quiet').color).toBe(quiet);
    expect(backgroundOf('Go')).toBe(button);
  });

  it('follows the phone setting as it changes, without a restart', () => {
    render(page());
    expect(styleOf('Strong red').color).toBe('#E82E4C');
    // The page is not rendered again by the test: the mounted text must pick up the change itself,
    // and `act` lets that update finish before the colour is read.
    act(() => display.set({ moreContrast: true }));
    expect(styleOf('Strong red').color).toBe('#B00D28');
  });
});

describe('Loader with less motion', () => {
  it.each([
    [false, true],
    [true, false],
  ])('reduce motion %s: the zoom and fade animations play %s', (reduceMotion, animated) => {
    display.set({ reduceMotion });
    render(<Loader is_visible />);
    const layer = screen.getByTestId('loader');
    // `entering` holds the layer's opening animation; with reduced motion it is left undefined.
    expect(layer.props.entering !== undefined).toBe(animated);
  });
});

import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

/** The top padding and margins of the text and every element around it. */
export function spaceAbove(text: string): number {
  let space = 0;
  for (let node: ReactTestInstance | null = screen.getByText(text); node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    space += Number(style.paddingTop ?? 0) + Number(style.marginTop ?? 0);
  }
  return space;
}

/** Gives the phone a status bar of `top` for the rest of the test. */
export function withTopInset(top: number): void {
  const insets = jest.mocked(useSafeAreaInsets);
  const usual = insets.getMockImplementation();
  insets.mockReturnValue({ top, bottom: 0, left: 0, right: 0 });
  restoreAfterTest = () => insets.mockImplementation(usual ?? (() => ({ top: 0, bottom: 0, left: 0, right: 0 })));
}

let restoreAfterTest: (() => void) | undefined;
afterEach(() => {
  restoreAfterTest?.();
  restoreAfterTest = undefined;
});

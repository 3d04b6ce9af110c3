import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/**
 * The phone's text size setting, as the system reports it: 1 at the design size, 2 at 200%.
 * The test preset's window answers 2 until told otherwise; the set-up makes it 1 for each test.
 */
export function setFontScale(fontScale: number) {
  const window = { ...Dimensions.get('window'), fontScale };
  act(() => Dimensions.set({ window, screen: { ...Dimensions.get('screen'), fontScale } }));
}

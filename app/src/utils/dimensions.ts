import { Dimensions } from 'react-native';

// Read once at load on purpose: layouts are sized from the window as it was at start.
const window = Dimensions.get('window');

export const WIDTH = window.width;
export const HEIGHT = window.height;

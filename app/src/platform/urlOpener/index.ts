/*
 * Opens links through React Native's Linking, dropping openURL's result.
 */
import { Linking } from 'react-native';

export const urlOpener = {
  canOpen: (url: string): Promise<boolean> => Linking.canOpenURL(url),
  open: (url: string): Promise<void> => Linking.openURL(url).then(() => undefined),
};

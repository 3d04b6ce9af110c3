import { useFonts } from 'expo-font';

import { FONT_FACES } from '@/app/fontFaces';

/**
 * Phones: true once the faces are loaded (they come with the app, so within a
 * moment), or failed, when the system face stands in. Until then the start-up
 * picture covers the wait.
 */
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts(FONT_FACES);
  return loaded || error != null;
}

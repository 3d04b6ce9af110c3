import { FontDisplay, loadAsync } from 'expo-font';

import { FONT_FACES } from '@/app/fontFaces';

// The browser draws the first screen without waiting for the faces: it uses none
// (the start-up picture carries its words), and text drawn before a face arrives
// shows in the fallback face and swaps over. Loading starts with the bundle.
let loading: Promise<void> | undefined;
function loadFaces(): Promise<void> {
  loading ??= loadAsync(
    Object.fromEntries(Object.entries(FONT_FACES).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }])),
  ).catch(() => undefined);
  return loading;
}
if (typeof document !== 'undefined') void loadFaces();

/** The browser: ready at once. */
export function useFontsReady(): boolean {
  return true;
}

import { useCallback, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet } from 'react-native';

import { display } from '@/platform/display';
import { strongColour } from '@/utils/colours';
import { getAData, setAData } from '@/utils/storage';

/** The drawer's "High contrast" switch, kept on the device. */
export const HIGH_CONTRAST_KEY = 'high_contrast';

let switchOn = false;
const listeners = new Set<() => void>();
const tell = () => {
  for (const listener of [...listeners]) listener();
};
display.subscribe(tell);

export interface DisplayMode {
  /** The phone's or browser's setting, or the drawer's switch. */
  highContrast: boolean;
  /** The drawer's switch alone. */
  highContrastSwitch: boolean;
  reduceMotion: boolean;
}

let snapshot: DisplayMode = { highContrast: false, highContrastSwitch: false, reduceMotion: false };
function read(): DisplayMode {
  const needs = display.current();
  const highContrast = needs.moreContrast || switchOn;
  if (
    snapshot.highContrast !== highContrast ||
    snapshot.highContrastSwitch !== switchOn ||
    snapshot.reduceMotion !== needs.reduceMotion
  ) {
    snapshot = { highContrast, highContrastSwitch: switchOn, reduceMotion: needs.reduceMotion };
  }
  return snapshot;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Reads the stored switch; the app calls it once at start-up. */
export async function loadHighContrastSwitch(): Promise<void> {
  const stored = await getAData(HIGH_CONTRAST_KEY).catch(() => undefined);
  if ((stored === 'true') !== switchOn) {
    switchOn = stored === 'true';
    tell();
  }
}

export async function setHighContrastSwitch(on: boolean): Promise<void> {
  switchOn = on;
  tell();
  await setAData(HIGH_CONTRAST_KEY, String(on)).catch(() => undefined);
}

export function useDisplay(): DisplayMode {
  return useSyncExternalStore(subscribe, read, read);
}

const COLOUR_KEYS = [
  'color',
  'backgroundColor',
  'borderColor',
  'borderTopColor',
  'borderBottomColor',
  'borderLeftColor',
  'borderRightColor',
  'tintColor',
] as const;

/** The style with its colours from the high-contrast palette. */
export function strongStyle<S extends object>(style: StyleProp<S>): StyleProp<S> {
  const flat = StyleSheet.flatten(style) as Record<string, unknown> | undefined;
  if (!flat) return style;
  let changed: Record<string, unknown> | undefined;
  for (const key of COLOUR_KEYS) {
    const strong = strongColour(flat[key]);
    if (strong !== flat[key]) (changed ??= { ...flat })[key] = strong;
  }
  return (changed ?? flat) as StyleProp<S>;
}

/** A function that gives a colour or a style as the current mode draws it. */
export function useStrong() {
  const { highContrast } = useDisplay();
  return {
    highContrast,
    colour: useCallback(<T>(colour: T): T => (highContrast ? strongColour(colour) : colour), [highContrast]),
    style: useCallback(
      <S extends object>(style: StyleProp<S>): StyleProp<S> => (highContrast ? strongStyle(style) : style),
      [highContrast],
    ),
  };
}

const strongSheets = new WeakMap<object, object>();

/**
 * A screen's style sheet as the current mode draws it: in the high-contrast mode each
 * style's colours come from the high-contrast palette (worked out once per sheet).
 */
export function useStrongStyles<T extends Record<string, object>>(sheet: T): T {
  const { highContrast } = useDisplay();
  if (!highContrast) return sheet;
  let strong = strongSheets.get(sheet) as T | undefined;
  if (!strong) {
    strong = Object.fromEntries(Object.entries(sheet).map(([key, style]) => [key, strongStyle(style)])) as T;
    strongSheets.set(sheet, strong);
  }
  return strong;
}

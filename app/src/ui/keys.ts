import { Platform } from 'react-native';

export type ActivationKey = 'Enter' | ' ';

interface KeyEvent {
  key: string;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault(): void;
}

/**
 * Browsers press a button on Enter and Space, but the controls drawn with a
 * text or another role get neither or only Enter from react-native-web: these
 * props add the missing keys. Nothing on phones, whose screen readers press
 * through the accessibility action.
 */
export function pressOnKeys(onPress: (() => void) | undefined, keys: readonly ActivationKey[]): object {
  if (Platform.OS !== 'web' || !onPress) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!(keys as readonly string[]).includes(event.key)) return;
      // A key meant for a control inside this one is left to it.
      if (event.target !== undefined && event.target !== event.currentTarget) return;
      // Space would also scroll the page.
      event.preventDefault();
      onPress();
    },
  };
}

const DAY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** The day `step` days from "YYYY-MM-DD", in the same form. */
export function dayAfter(day: string, step: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + step));
  return next.toISOString().slice(0, 10);
}

/**
 * Arrow keys between the days of a month grid in a browser: left and right a day, up and down
 * a week. Days are found by their test ids ("<prefix>YYYY-MM-DD"). Full and closed days take the
 * focus too (their names say why they cannot be chosen); a day that takes no focus at all (before
 * the earliest) or lies outside the month shown keeps the focus where it is.
 */
export function arrowsBetweenDays(prefix: string): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      const step = DAY_STEPS[event.key];
      const from = event.target as HTMLElement | undefined;
      const id = from?.getAttribute?.('data-testid') ?? '';
      if (step === undefined || !id.startsWith(prefix)) return;
      event.preventDefault();
      const root = event.currentTarget as HTMLElement;
      const to = root.querySelector<HTMLElement>(`[data-testid="${prefix}${dayAfter(id.slice(prefix.length), step)}"]`);
      if (to && to.tabIndex >= 0) to.focus();
    },
  };
}

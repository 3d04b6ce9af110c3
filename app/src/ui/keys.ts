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

import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';

import { toastBus } from '@/platform/toast/bus';
import { type Band, EDGE, FOOT, toastSide } from '@/platform/toast/placement';

const SHOWN_MS = 3500;
/** A press this recent still counts as the control just used. */
const PRESS_MS = 1500;

interface Shown {
  key: number;
  message: string;
}

let lastPress: { band: Band; at: number } | undefined;

function bandOf(element: Element | null): Band | undefined {
  if (!element || element === document.body || element === document.documentElement) return undefined;
  const rect = element.getBoundingClientRect();
  return rect.height > 0 ? { top: rect.top, bottom: rect.bottom } : undefined;
}

/** The control the donor used last: the one just pressed, else the one holding the focus. */
function usedControl(): Band | undefined {
  if (lastPress && Date.now() - lastPress.at < PRESS_MS) return lastPress.band;
  return bandOf(document.activeElement);
}

/**
 * The browser's toasts: over everything, sheets included, near the bottom of the
 * window, or near the top when the control just used is at the bottom.
 */
export function ToastHost() {
  const [shown, setShown] = useState<Shown[]>([]);
  const [side, setSide] = useState<'bottom' | 'top'>('bottom');
  const counter = useRef(0);

  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target.closest('[role],button,a,input,textarea') : null;
      const band = bandOf(target);
      lastPress = band ? { band, at: Date.now() } : undefined;
    };
    document.addEventListener('pointerdown', onPress, true);
    const unsubscribe = toastBus.subscribe((message) => {
      counter.current += 1;
      const key = counter.current;
      setSide(toastSide(usedControl(), window.innerHeight));
      setShown((list) => [...list.slice(-2), { key, message }]);
      setTimeout(() => setShown((list) => list.filter((item) => item.key !== key)), SHOWN_MS);
    });
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      unsubscribe();
    };
  }, []);

  if (shown.length === 0) return null;
  return createPortal(
    <View pointerEvents="none" style={[styles.layer, side === 'bottom' ? styles.bottom : styles.top]}>
      {shown.map((item) => (
        <View key={item.key} role="alert" style={styles.toast}>
          <Text style={styles.text}>{item.message}</Text>
        </View>
      ))}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  layer: {
    // Fixed to the window and over the sheets, which are layers of their own.
    position: 'fixed' as 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 10000,
  },
  bottom: { bottom: FOOT, justifyContent: 'flex-end' },
  top: { top: EDGE, justifyContent: 'flex-start' },
  toast: {
    maxWidth: '86%',
    // Opaque: what lies under a toast is hidden, not half seen through it.
    backgroundColor: '#222222',
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginVertical: 4,
  },
  text: { color: '#ffffff', fontSize: 15, textAlign: 'center', fontFamily: 'Manrope-Medium' },
});

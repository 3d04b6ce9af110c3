import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toastBus } from './bus';

const SHOWN_MS = 3500;

interface Shown {
  key: number;
  message: string;
}

/** Draws toasts where the platform has none of its own (the web build). */
export function ToastHost() {
  const [shown, setShown] = useState<Shown[]>([]);
  const counter = useRef(0);

  useEffect(
    () =>
      toastBus.subscribe((message) => {
        counter.current += 1;
        const key = counter.current;
        setShown((list) => [...list.slice(-2), { key, message }]);
        setTimeout(() => setShown((list) => list.filter((item) => item.key !== key)), SHOWN_MS);
      }),
    [],
  );

  if (shown.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      {shown.map((item) => (
        <View key={item.key} role="alert" style={styles.toast}>
          <Text style={styles.text}>{item.message}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  toast: {
    maxWidth: '86%',
    backgroundColor: 'rgba(34,34,34,0.92)',
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginVertical: 4,
  },
  text: { color: '#ffffff', fontSize: 15, textAlign: 'center', fontFamily: 'Manrope-Medium' },
});

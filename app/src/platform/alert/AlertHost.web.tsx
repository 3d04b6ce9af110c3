/*
 * Draws alert requests from the bus one at a time. Requests join a queue whose first entry is the
 * dialog on screen; answering it drops that entry, and the next one takes its place. Each change
 * of the first entry moves the focus, and key presses are handled at the document only while an
 * alert is up.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertBus } from '@/platform/alert/bus';
import type { AlertButton, AlertRequest } from '@/platform/alert/types';
import { platformWords } from '@/platform/words';

/**
 * The browser's alert dialog: the title, the text and the buttons the phones show, as a
 * modal alert dialog over everything. It takes the focus, keeps Tab among its buttons,
 * answers Escape with its cancel button, and gives the focus back when it closes.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);
  // What had the focus before the first alert of a run; it is kept until the queue is empty.
  const opener = useRef<HTMLElement | null>(null);
  const panel = useRef<HTMLElement | null>(null);

  // The bus may hand over several waiting alerts during `subscribe` itself, so each is appended to
  // the latest list, not to the one this render saw. The returned function unsubscribes on
  // unmount.
  useEffect(() => alertBus.subscribe((request) => setQueue((list) => [...list, request])), []);

  const current = queue[0];
  // The default button's word is read per alert, in the language spoken when it shows.
  const buttons = useMemo(() => (current?.buttons?.length ? current.buttons : [{ text: platformWords.ok }]), [current]);

  const answer = useCallback((button: AlertButton) => {
    // The answered alert leaves before its handler runs, so an alert raised by `onPress` is
    // appended after the removal and is not the one removed.
    setQueue((list) => list.slice(1));
    button.onPress?.();
  }, []);

  useEffect(() => {
    if (!current) {
      const back = opener.current;
      opener.current = null;
      // The opener may have left the page while the alert was up; focusing a detached element
      // would do nothing.
      if (back?.isConnected) back.focus();
      return;
    }
    const active = document.activeElement;
    // With a second alert queued, the focus may still be in the panel or the opener already known;
    // neither may overwrite it, or closing would not lead back to where the user was.
    if (!opener.current && active instanceof HTMLElement && !panel.current?.contains(active)) opener.current = active;
    panel.current?.querySelector<HTMLElement>('[role="button"]')?.focus();
  }, [current]);

  useEffect(() => {
    if (!current) return;
    const onKey = (event: KeyboardEvent) => {
      const node = panel.current;
      if (!node) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        // Without a cancel button Escape presses the last one, which for a lone default button is
        // that button.
        answer(buttons.find((button) => button.style === 'cancel') ?? buttons[buttons.length - 1]);
      } else if (event.key === 'Tab') {
        const pressable = Array.from(node.querySelectorAll<HTMLElement>('[role="button"]'));
        if (pressable.length === 0) return;
        const at = pressable.indexOf(document.activeElement as HTMLElement);
        event.preventDefault();
        // Adding the length keeps the index from going negative: with three buttons, Shift+Tab on
        // the first gives (0 - 1 + 3) % 3 = 2, and Tab on the last gives (2 + 1 + 3) % 3 = 0. If
        // the focus is elsewhere, `at` is -1 and Tab lands on the first.
        pressable[(at + (event.shiftKey ? -1 : 1) + pressable.length) % pressable.length].focus();
      }
    };
    // Capturing at the document sees the key before handlers on the elements below. Removal needs
    // the same `true`, or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [current, buttons, answer]);

  if (!current) return null;
  return createPortal(
    <View style={styles.backdrop}>
      <View
        ref={(node) => {
          panel.current = node as unknown as HTMLElement | null;
        }}
        role="alertdialog"
        aria-modal
        aria-labelledby="app-alert-title"
        aria-describedby={current.message ? 'app-alert-text' : undefined}
        style={styles.panel}
      >
        <Text role="heading" aria-level={2} nativeID="app-alert-title" style={styles.title}>
          {current.title}
        </Text>
        {current.message ? (
          <Text nativeID="app-alert-text" style={styles.text}>
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Pressable key={button.text} role="button" onPress={() => answer(button)} style={styles.button}>
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  backdrop: {
    // Fixed to the window and over the sheets, under the toasts.
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 9000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  panel: { width: '100%', maxWidth: 340, backgroundColor: '#ffffff', borderRadius: 14, padding: 20 },
  title: { color: '#2F0408', fontSize: 17, fontFamily: 'Manrope-Bold', fontWeight: '700', textAlign: 'center' },
  text: { color: '#000000', fontSize: 15, fontFamily: 'Manrope-Medium', marginTop: 8, textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  buttonText: { color: '#B00D28', fontSize: 16, fontFamily: 'Manrope-Bold', fontWeight: '700' },
});

/*
 * Draws a date dialog around the browser's own date input. The typed text is held as a
 * "YYYY-MM-DD" draft, refilled from the date prop when the dialog opens, and checked against the
 * maximum on each render. Only Confirm turns a valid draft into a Date for the caller; closing is
 * left to the caller through isVisible.
 */
import { createElement, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { type DatePickerProps, ENGLISH_DATE_PICKER } from '@/platform/datePicker/types';

export type { DatePickerLabels, DatePickerProps } from '@/platform/datePicker/types';

/**
 * Uses the local day parts, because toISOString gives the UTC day: local midnight on 10 May at
 * UTC+2 would come out as 9 May.
 */
function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// The native modal picker draws nothing in a browser: a dialog around <input type="date">.
export function DatePicker({
  isVisible,
  maximumDate,
  date,
  onConfirm,
  onCancel,
  labels = ENGLISH_DATE_PICKER,
}: DatePickerProps) {
  const [value, setValue] = useState('');
  // Opening again discards an unconfirmed draft. The date is compared by reference, so a new Date
  // object for the same day also refills the field while the dialog is open.
  useEffect(() => {
    if (isVisible) setValue(date ? isoDay(date) : '');
  }, [isVisible, date]);

  const max = maximumDate ? isoDay(maximumDate) : undefined;
  // A cleared field gives an empty string, which counts as incomplete and shows no hint.
  const complete = /^\d{4}-\d{2}-\d{2}$/.test(value);
  // Zero-padded year-month-day text sorts in calendar order, so strings can be compared directly:
  // "2024-05-09" <= "2024-05-10". The maximum day itself is allowed.
  const valid = complete && (!max || value <= max);
  // Safari's date wheel does not hold to the field's max, and any browser's field takes a typed
  // later day: the donor is told why Confirm does nothing rather than left to guess.
  const hint = complete && !valid && max ? labels.tooLate(max.split('-').reverse().join('-')) : undefined;

  const confirm = () => {
    // The button's aria-disabled only describes its state and does not stop a press, so the check
    // is needed here.
    if (!valid) return;
    const [y, m, d] = value.split('-').map(Number);
    // Built from parts to get local midnight; parsing the text itself would mean UTC midnight,
    // which is the previous day west of Greenwich.
    onConfirm(new Date(y, m - 1, d));
  };

  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onCancel} aria-label={labels.title}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <Text style={styles.title}>{labels.title}</Text>
          {createElement('input', {
            type: 'date',
            value,
            max,
            'aria-label': labels.field,
            onChange: (event: { target: { value: string } }) => setValue(event.target.value),
            style: {
              fontSize: 16,
              padding: 10,
              borderRadius: 8,
              border: '1px solid #B6B6B6',
              fontFamily: 'Manrope-Medium, sans-serif',
              color: '#222222',
            },
          })}
          {hint ? (
            <Text style={styles.hint} role="alert">
              {hint}
            </Text>
          ) : null}
          <View style={styles.row}>
            <Pressable role="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>{labels.cancel}</Text>
            </Pressable>
            <Pressable
              role="button"
              onPress={confirm}
              aria-disabled={!valid}
              style={[styles.button, styles.confirmButton, !valid && styles.disabled]}
            >
              <Text style={styles.confirm}>{labels.confirm}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: 'white', borderRadius: 12, padding: 20, width: 300, gap: 16 },
  title: { fontSize: 17, color: '#2F0408', fontFamily: 'Manrope-Bold' },
  // The app's danger tone.
  hint: { fontSize: 14, color: '#D12720', fontFamily: 'Manrope-Medium' },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8 },
  confirmButton: { backgroundColor: '#E82E4C' },
  disabled: { opacity: 0.5 },
  cancel: { color: '#222222', fontFamily: 'Manrope-SemiBold' },
  confirm: { color: 'white', fontFamily: 'Manrope-Bold' },
});

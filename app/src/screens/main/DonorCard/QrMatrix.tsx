import { create } from 'qrcode/lib/core/qrcode';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { tone } from '@/ui/tokens';

/** Rows of runs: [start, length] of the dark modules in each row. */
export function qrRuns(text: string): { size: number; rows: [number, number][][] } {
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  const rows: [number, number][][] = [];
  for (let r = 0; r < size; r += 1) {
    const runs: [number, number][] = [];
    let start = -1;
    for (let c = 0; c <= size; c += 1) {
      const dark = c < size && data[r * size + c] === 1;
      if (dark && start < 0) start = c;
      if (!dark && start >= 0) {
        runs.push([start, c - start]);
        start = -1;
      }
    }
    rows.push(runs);
  }
  return { size, rows };
}

const QUIET = 4;

/** Longer than this, a code on a phone's screen is too dense for a desk's scanner to read. */
export const QR_MAX_CHARS = 64;

/** The code's modules, or null when the text cannot be drawn as a code that can still be read. */
export function drawableQr(text: string): ReturnType<typeof qrRuns> | null {
  if (Array.from(text).length > QR_MAX_CHARS) return null;
  try {
    return qrRuns(text);
  } catch {
    return null;
  }
}

/** A QR code drawn with plain views: one bar per run of dark modules, on white with its quiet zone. */
export const QrMatrix = memo(function QrMatrix({
  value,
  width,
  modules,
}: {
  value: string;
  width: number;
  modules: ReturnType<typeof qrRuns>;
}) {
  const { t } = useTranslation('donorCard');
  const { size, rows } = modules;
  const cell = Math.max(2, Math.floor(width / (size + QUIET * 2)));
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('qrLabel', { number: value })}
      testID="donor-qr"
      style={[styles.frame, { padding: cell * QUIET }]}
    >
      <View style={{ width: cell * size, height: cell * size }} testID="donor-qr-modules">
        {rows.map((runs, r) =>
          runs.map(([start, length]) => (
            <View
              key={`${r}-${start}`}
              testID="qr-dark"
              style={[styles.dark, { top: r * cell, left: start * cell, width: length * cell, height: cell }]}
            />
          )),
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { backgroundColor: tone.surface, alignSelf: 'center', borderRadius: 8 },
  dark: { position: 'absolute', backgroundColor: tone.text },
});

/*
 * Draws a donor's totals as three tiles in one row. DonorTotals turns each figure into text and
 * hands it to Tile, which only lays out ready strings.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { type DonorTotals as Totals, volumeText } from '@/core/donorCard';
import { RNText } from '@/ui/RNText';
import { tone } from '@/ui/tokens';
import { colours } from '@/utils/colours';

function Tile({ value, label }: { value: string; label: string }) {
  // The tile is one stop for screen readers, with the label read first although the value is drawn
  // on top: "3" over "Donations" is read as "Donations: 3".
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <RNText font="m_e_b" style={styles.value}>
        {value}
      </RNText>
      <RNText font="m_m" style={styles.label}>
        {label}
      </RNText>
    </View>
  );
}

/** Donations, volume given and requests answered, side by side. */
export function DonorTotals({ totals }: { totals: Totals }) {
  const { t } = useTranslation('ui');
  return (
    <View style={styles.row} testID="donor-totals">
      <Tile value={String(totals.donations)} label={t('totalDonations')} />
      <Tile value={volumeText(totals.volume_ml)} label={t('totalVolume')} />
      <Tile value={String(totals.requests_answered)} label={t('totalRequests')} />
    </View>
  );
}

/**
 * With `flex: 1` the tiles share what the two gaps leave: a row 320 wide gives (320 - 20) / 3 =
 * 100 to each.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    backgroundColor: tone.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colours._FCDBD5,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  value: { fontSize: 20, color: tone.brandText },
  label: { fontSize: 12, color: tone.ink, textAlign: 'center', marginTop: 2 },
});

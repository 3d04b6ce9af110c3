import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
// The line chart alone: the library's bar charts bring a gradient package we do not ship.
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { formatDate } from '@/utils/dates';

interface Props {
  readings: { date: string; value: number }[];
  width: number;
}

/** Haemoglobin over the donor's donations: a small line chart, with the figures in words for screen readers. */
export default function HaemoglobinChart({ readings, width }: Props) {
  const { t } = useTranslation('donorCard');
  const data = readings.map((r) => ({
    value: r.value,
    label: formatDate(r.date, "MMM [']YY"),
    dataPointText: t('pointValue', { value: r.value }),
  }));
  const low = Math.floor(Math.min(...readings.map((r) => r.value)) - 1);
  const high = Math.ceil(Math.max(...readings.map((r) => r.value)) + 1);
  const spoken = readings
    .map((r) => t('reading', { date: formatDate(r.date, 'D MMM, YYYY'), value: r.value }))
    .join('; ');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('chartLabel', { readings: spoken })}
      testID="haemoglobin-chart"
      style={styles.box}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <LineChart
          data={data}
          width={Math.max(120, width - 70)}
          height={140}
          spacing={Math.max(40, Math.floor((width - 90) / Math.max(1, data.length)))}
          initialSpacing={16}
          yAxisOffset={Math.max(0, low)}
          maxValue={high - Math.max(0, low)}
          // Whole g/dL between the lines.
          noOfSections={Math.min(8, Math.max(2, high - Math.max(0, low)))}
          color={colours._E82E4C}
          thickness={2}
          dataPointsColor={colours._E82E4C}
          textColor={colours._2F0408}
          textFontSize={11}
          textShiftY={-6}
          yAxisTextStyle={styles.axis}
          xAxisLabelTextStyle={styles.axis}
          yAxisColor={colours._B6B6B6}
          xAxisColor={colours._B6B6B6}
          rulesColor="#EEDDDD"
          isAnimated={false}
          // Its line timers then run at once, not one after another.
          animateTogether
          disableScroll
        />
      </View>
      <RNText font="m_m" style={styles.unit}>
        {t('unit')}
      </RNText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colours.white, borderRadius: 16, paddingVertical: 12, paddingRight: 8 },
  // The library's own labels name no font.
  axis: { fontSize: 10, color: colours._2F0408, fontFamily: 'Manrope-Medium' },
  unit: { fontSize: 12, color: colours._2F0408, marginLeft: 12, marginTop: 4 },
});

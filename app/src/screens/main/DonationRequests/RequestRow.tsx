/*
 * Draws one row of the alert list: the bell, the requester's name and date, and the deadline pill.
 * A single urgency decision picks the bell image, its spoken label and the pill's colours, so they
 * cannot disagree. ListRow supplies the frame and takes its look from this file's styles, with a
 * height that grows with the text scale.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';

import { isUrgent } from '@/core/records';
import type { DonationRequestRecord } from '@/types/records';
import { useStrongStyles } from '@/ui/display';
import { images } from '@/ui/images';
import { ListRow } from '@/ui/ListRow';
import { RNText } from '@/ui/RNText';
import { LARGE } from '@/ui/sizes';
import { rowHeight, useTextScale } from '@/ui/textScale';
import { colours } from '@/utils/colours';
import { WIDTH } from '@/utils/dimensions';
import { shown } from '@/utils/values';

/**
 * Row height before text scaling. The list takes the same constant as its rowLength, so the
 * content must fit within it; a change here moves both together.
 */
export const ROW_HEIGHT = 86;

/**
 * onOpen has to keep its identity between renders, as the list's useCallback does, or memo redraws
 * every row.
 */
interface RequestRowProps {
  record: DonationRequestRecord;
  onOpen: (record: DonationRequestRecord) => void;
}

/** One alert: bell, requester and date, and the deadline pill, red when urgent. */
export const RequestRow = memo(function RequestRow({ record, onOpen }: RequestRowProps) {
  const { t } = useTranslation(['donationRequests', 'common']);
  const styles = useStrongStyles(sheet);
  // Both 0 and '0' give a normal row; 1, '1' and a missing value give an urgent one.
  const urgent = isUrgent(record.is_urgent);
  const scale = useTextScale();
  // The scaled height is added after styles.press, in an array. Each text is held to one line, so
  // a long name or deadline is cut short instead of pushing the row past its fixed height.
  return (
    <ListRow
      look={{ ...styles, press: [styles.press, rowHeight(ROW_HEIGHT, scale)] }}
      onPress={() => onOpen(record)}
      leading={
        <Image
          source={urgent ? images.bell_red_fill : images.bell_pink}
          style={styles.bell}
          accessibilityLabel={urgent ? t('common:urgent') : t('common:notUrgent')}
        />
      }
      trailing={
        <View style={[styles.pill, urgent ? styles.pillUrgent : styles.pillNormal]} testID="deadline-pill">
          <RNText
            font="m_b"
            numberOfLines={1}
            style={[styles.pillText, { color: urgent ? colours._FEF6F6 : colours._F37B86 }]}
          >
            {shown(record.deadline)}
          </RNText>
        </View>
      }
    >
      <RNText font="m_b" numberOfLines={1} style={styles.name}>
        {shown(record.name)}
      </RNText>
      <RNText font="m_m" numberOfLines={1} style={styles.date}>
        {shown(record.date)}
      </RNText>
    </ListRow>
  );
});

// On a narrow phone the margins give way, so the date ("31 Dec, 2026") keeps its room.
const NARROW = WIDTH < 360;

/**
 * On a narrow phone these values free 48 points across the row: 16 from the outer padding, 8 each
 * from the card, the bell and the text margins, and 4 each from the pill and the arrow. minWidth 0
 * lets the text column shrink below its content, and maxWidth keeps a long deadline from taking
 * its room.
 */
const sheet = StyleSheet.create({
  press: { paddingHorizontal: NARROW ? 12 : 20, paddingVertical: 6 },
  card: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: NARROW ? 10 : 14 },
  bell: { width: NARROW ? 28 : 36, height: NARROW ? 28 : 36 },
  texts: { flex: 1, marginHorizontal: NARROW ? 8 : 12, minWidth: 0 },
  name: { fontSize: 15, color: colours._2F0408 },
  date: { fontSize: 13, color: colours._000000, marginTop: 2 },
  pill: { borderRadius: 14, paddingHorizontal: NARROW ? 8 : 10, paddingVertical: 5, maxWidth: 150 },
  pillNormal: { backgroundColor: colours._FEF6F6 },
  pillUrgent: { backgroundColor: colours._E82E4C },
  pillText: { fontSize: LARGE },
  arrow: { width: 16, height: 16, marginLeft: NARROW ? 4 : 8 },
});

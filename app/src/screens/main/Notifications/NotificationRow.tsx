/*
 * Draws one notification as a list row: a bell, a title, the day, and a pill with its age. The
 * record decides the look: is_urgent picks the bell and the colours, and donation_request_id
 * decides whether the row opens anything. A press hands the whole record to onOpen, so the parent
 * chooses where it leads.
 */
import type { TFunction } from 'i18next';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';

import { isUrgent } from '@/core/records';
import type { NotificationRecord } from '@/types/records';
import { useStrongStyles } from '@/ui/display';
import { images } from '@/ui/images';
import { ListRow, RowArrow } from '@/ui/ListRow';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { formatDate, fromNow } from '@/utils/dates';
import { shown } from '@/utils/values';

/** The row's title: the requester's name; a notification without one still gets a title. */
export function requesterName(record: NotificationRecord, t: TFunction<'notifications'>): string {
  // A message of the organisation ("Your donation of … has reached a patient.") names itself.
  if (typeof record.title === 'string' && record.title.trim() !== '') return record.title;
  // Either level may be missing; the parts are then undefined and the filter drops them.
  const requester = record.donation_request?.user;
  const parts = [requester?.first_name, requester?.last_name].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  // Joining only the parts that exist avoids stray spaces: 'Ana' with an empty last name gives
  // 'Ana'. With neither, the translated 'bloodRequest' stands in.
  return parts.length > 0 ? parts.join(' ') : t('bloodRequest');
}

const day = (value: unknown) => formatDate(value, 'DD MMM, YYYY');

interface Props {
  record: NotificationRecord;
  onOpen: (record: NotificationRecord) => void;
}

/**
 * memo compares both props by reference. The parent has to pass the same onOpen between renders,
 * or every row redraws; a record changed in place would not redraw its row.
 */
export const NotificationRow = memo(function NotificationRow({ record, onOpen }: Props) {
  const { t } = useTranslation(['notifications', 'common']);
  const styles = useStrongStyles(sheet);
  // Only the urgent bell is announced to screen readers; the ordinary one is decoration.
  const urgent = isUrgent(record.is_urgent);
  // Without a request to open, the row only informs.
  const opens = shown(record.donation_request_id) !== '';
  // The built-in arrow is turned off because this row places its own under the pill, and only when
  // it opens.
  return (
    <ListRow
      look={styles}
      onPress={() => onOpen(record)}
      opens={opens}
      arrow={false}
      leading={
        <Image
          source={urgent ? images.bell_red_fill : images.bell_pink}
          style={styles.bell}
          accessibilityLabel={urgent ? t('common:urgent') : undefined}
          accessible={urgent}
        />
      }
      trailing={
        <View style={styles.side}>
          <View style={[styles.pill, urgent ? styles.pillUrgent : styles.pillNormal]}>
            <RNText font="m_s_b" style={[styles.age, { color: urgent ? colours._FEF6F6 : colours._F37B86 }]}>
              {fromNow(record.created_at)}
            </RNText>
          </View>
          {opens ? <RowArrow style={styles.arrow} /> : null}
        </View>
      }
    >
      {/* A message is read whole; a name is cut after two lines. */}
      <RNText font="m_b" style={styles.name} numberOfLines={typeof record.title === 'string' ? 5 : 2}>
        {requesterName(record, t)}
      </RNText>
      <RNText font="m_m" style={styles.date}>
        {day(record.created_at)}
      </RNText>
    </ListRow>
  );
});

/**
 * The sheet also reaches ListRow through look, so press, card and texts are handed on although the
 * markup above does not name them.
 */
const sheet = StyleSheet.create({
  press: { marginTop: 12 },
  card: { flexDirection: 'row', alignItems: 'center', minHeight: 76, paddingHorizontal: 16, paddingVertical: 12 },
  bell: { width: 22, height: 22, marginRight: 12 },
  texts: { flex: 1 },
  name: { fontSize: 16, color: colours._000000 },
  date: { fontSize: 14, color: colours._000000, marginTop: 2 },
  side: { alignItems: 'flex-end', marginLeft: 8 },
  pill: { borderWidth: 1, borderColor: colours._F37B86, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  pillNormal: { backgroundColor: colours._FEF6F6 },
  pillUrgent: { backgroundColor: colours._E82E4C },
  age: { fontSize: 11 },
  arrow: { width: 20, height: 20, marginTop: 6 },
});

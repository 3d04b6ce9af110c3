import { memo, type ReactNode, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet } from 'react-native';

import { healthFiguresOf, healthLine } from '@/core/healthFigures';
import { cancelledForDonor, reachedPatient } from '@/core/records';
import type { Id } from '@/types/records';
import { FixedRowList } from '@/ui/FixedRowList';
import { images } from '@/ui/images';
import { ListRow } from '@/ui/ListRow';
import { RNText } from '@/ui/RNText';
import { rowHeight, useTextScale } from '@/ui/textScale';
import { colours } from '@/utils/colours';
import { formatDate } from '@/utils/dates';
import { t } from '@/utils/i18n';

/** The English words of a cancelled row's note (`ui:cancelledRow`). */
export const CANCELLED_ROW = 'Cancelled';

export const ROW_DATE_PATTERN = 'ddd, MMM Do, YYYY';

/** Fixed at the design text size, so long lists can place rows without measuring them. */
export const ROW_HEIGHT = 80;

/** A list key from a record's id; records without one fall back to their place. */
function rowKey(record: { id?: Id | null }, index: number): string {
  return record.id === undefined || record.id === null ? `#${index}` : String(record.id);
}

interface DateRowProps<T> {
  record: T;
  /** The record's date-time, shown in the list pattern. */
  date: unknown;
  onOpen: (record: T) => void;
}

function DateRowInner<T>({ record, date, onOpen }: DateRowProps<T>) {
  const { t } = useTranslation('ui');
  const reached = reachedPatient(record);
  // No tick for a donation that will not happen.
  const cancelled = cancelledForDonor(record);
  const note = cancelled ? t('cancelledRow') : reached;
  const figures = healthFiguresOf(record);
  const scale = useTextScale();
  return (
    <ListRow
      look={{ ...styles, press: [styles.press, rowHeight(ROW_HEIGHT, scale)] }}
      onPress={() => onOpen(record)}
      leading={
        <Image
          source={cancelled ? images.cross : images.tick_red}
          style={styles.tick}
          accessible={false}
          testID={cancelled ? 'row-cancelled' : 'row-tick'}
        />
      }
    >
      <RNText font="m_b" numberOfLines={1} style={styles.date}>
        {formatDate(date, ROW_DATE_PATTERN)}
      </RNText>
      {note ? (
        <RNText font="m_m" numberOfLines={1} style={styles.reached}>
          {note}
        </RNText>
      ) : null}
      {figures ? (
        <RNText font="m_m" numberOfLines={1} style={styles.reached}>
          {healthLine(figures)}
        </RNText>
      ) : null}
    </ListRow>
  );
}

/** One dated row of a history list: tick, date, arrow; a tap opens the record. */
export const DateRow = memo(DateRowInner) as typeof DateRowInner;

interface DateListProps<T> {
  data: T[];
  /** The date-time a row shows. */
  dateOf: (record: T) => unknown;
  onOpen: (record: T) => void;
  /** The list's name for screen readers: the screen's title. */
  label: string;
  /** Known to have no rows (loaded, none came): the name says so, as the list draws nothing. */
  empty?: boolean;
  /**
   * Above the rows. With larger text it scrolls with them, so a tall header never leaves the
   * rows without room; at the design size it stays put over the fixed rows.
   */
  header?: ReactNode;
}

/** "History", or "History, none" once the list is known to be empty. */
export function listName(label: string, empty: boolean | undefined): string {
  return empty ? t('ui:listEmpty', { label }) : label;
}

/** A virtualised list of dated rows: a history of thousands opens as fast as one of ten. */
export function DateList<T extends { id?: Id | null }>({
  data,
  dateOf,
  onOpen,
  label,
  empty,
  header,
}: DateListProps<T>) {
  const scale = useTextScale();
  const renderItem = useCallback(
    ({ item }: { item: T }) => <DateRow record={item} date={dateOf(item)} onOpen={onOpen} />,
    [dateOf, onOpen],
  );
  const scrolls = scale > 1;
  const list = (
    <FixedRowList
      ListHeaderComponent={scrolls ? <>{header}</> : undefined}
      data={data}
      keyExtractor={rowKey}
      renderItem={renderItem}
      rowLength={ROW_HEIGHT}
      batch={12}
      accessibilityRole="list"
      accessibilityLabel={listName(label, empty && data.length === 0)}
      contentContainerStyle={styles.list}
      style={styles.fill}
    />
  );
  return scrolls ? (
    list
  ) : (
    <>
      {header}
      {list}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 20, paddingBottom: 24 },
  press: { paddingVertical: 4 },
  card: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  tick: { width: 28, height: 28, resizeMode: 'contain' },
  texts: { flex: 1, marginHorizontal: 14 },
  date: { fontSize: 15, color: colours._2F0408 },
  reached: { fontSize: 12, color: colours._2F0408, marginTop: 2 },
  arrow: { width: 20, height: 20, resizeMode: 'contain' },
});

import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Calendar, type DateData, LocaleConfig } from 'react-native-calendars';
import type { MarkedDates } from 'react-native-calendars/src/types';

import { arrowsBetweenDays } from '@/ui/keys';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { dayjs, formatDay } from '@/utils/dates';
import type { Language } from '@/utils/i18n';

export interface MonthCalendarProps {
  /** The one day shown as selected, "YYYY-MM-DD". */
  marked: string;
  /** Whether the marked day was chosen, or only stands for today before any choice: only a chosen day is read as selected. */
  chosen?: boolean;
  /** The earliest day that can be tapped, "YYYY-MM-DD". */
  minDate: string;
  onDayPress: (day: string) => void;
  /** Days drawn as not choosable; a tap on one is still reported, so the screen can say why. */
  unavailable?: readonly string[];
  /** Of the unavailable days, those closed; the others are fully booked. */
  closed?: readonly string[];
  /** The month paged to, "YYYY-MM". */
  onMonthChange?: (month: string) => void;
  /** Once the calendar is drawn: its code may have come only now, after a failure. */
  onShown?: () => void;
}

// Arrows and the days' test ids: no words.
const PREVIOUS = '‹';
const NEXT = '›';
const DAY_IDS = 'month-calendar.day_';

interface HeaderProps {
  month?: { getTime?: () => number };
  addMonth?: (count: number) => void;
  firstDay?: number;
}

// The weekday row under the title, Sunday first as the grid is: the library's own
// row goes with the header this replaces.
function weekdays(firstDay = 0): string[] {
  return Array.from({ length: 7 }, (_, i) => formatDay(dayjs().day((firstDay + i) % 7), 'ddd'));
}

/** "May 2030"; in Spanish "Mayo de 2030", capitalised as the heading it is. */
function monthTitle(month: dayjs.Dayjs): string {
  const title = formatDay(month, 'MMMM YYYY');
  return title.charAt(0).toLocaleUpperCase() + title.slice(1);
}

// The library names each day for screen readers in the locale it is told, English by default
// (its own locale is ''). Other languages get CLDR's names through Intl, made once.
function speakDays(language: Language) {
  if (language === 'en') {
    LocaleConfig.defaultLocale = '';
    return;
  }
  if (!LocaleConfig.locales[language]) {
    const names = (options: Intl.DateTimeFormatOptions, count: number, at: (i: number) => Date) =>
      Array.from({ length: count }, (_, i) => new Intl.DateTimeFormat(language, options).format(at(i)));
    const month = (i: number) => new Date(2030, i, 1);
    // 2030-09-01 is a Sunday: the library counts days from Sunday.
    const day = (i: number) => new Date(2030, 8, 1 + i);
    LocaleConfig.locales[language] = {
      monthNames: names({ month: 'long' }, 12, month),
      monthNamesShort: names({ month: 'short' }, 12, month),
      dayNames: names({ weekday: 'long' }, 7, day),
      dayNamesShort: names({ weekday: 'short' }, 7, day),
      today: new Intl.RelativeTimeFormat(language, { numeric: 'auto' }).format(0, 'day'),
      formatAccessibilityLabel: language === 'es' ? "dddd d 'de' MMMM 'de' yyyy" : 'dddd d MMMM yyyy',
    };
  }
  LocaleConfig.defaultLocale = language;
}

// Our own header: the library's one is a slider without a value to assistive tech.
function MonthHeader({ month, addMonth, firstDay, earliest }: HeaderProps & { earliest: string }) {
  const { t } = useTranslation('ui');
  const shown = month?.getTime ? dayjs(month.getTime()) : undefined;
  // Nothing before the earliest day's month can be chosen, so paging stops there.
  const atStart = shown ? !shown.startOf('month').isAfter(dayjs(earliest).startOf('month')) : true;
  return (
    <View>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('previousMonth')}
          accessibilityState={{ disabled: atStart }}
          disabled={atStart}
          onPress={() => addMonth?.(-1)}
          hitSlop={10}
        >
          <RNText font="m_b" style={[styles.arrow, atStart && styles.arrowOff]}>
            {PREVIOUS}
          </RNText>
        </Pressable>
        <RNText font="m_b" accessibilityRole="header" style={styles.title}>
          {shown ? monthTitle(shown) : ''}
        </RNText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('nextMonth')}
          onPress={() => addMonth?.(1)}
          hitSlop={10}
        >
          <RNText font="m_b" style={styles.arrow}>
            {NEXT}
          </RNText>
        </Pressable>
      </View>
      {/* Each day's own label names its weekday: the row is for the eye. */}
      <View
        style={styles.weekdays}
        testID="month-calendar.weekdays"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {weekdays(firstDay).map((name) => (
          <RNText key={name} font="m_s_b" style={styles.weekday}>
            {name}
          </RNText>
        ))}
      </View>
    </View>
  );
}

/** A month grid without the neighbouring months' days, from `minDate` on, with one marked day. */
export default function MonthCalendar({
  marked,
  chosen = true,
  minDate,
  onDayPress,
  unavailable = [],
  closed = [],
  onMonthChange,
  onShown,
}: MonthCalendarProps) {
  const { t, i18n } = useTranslation('ui');
  speakDays(i18n.language === 'es' ? 'es' : 'en');
  const shownOnce = useRef(onShown);
  useEffect(() => shownOnce.current?.(), []);
  const header = useCallback((props: HeaderProps) => <MonthHeader {...props} earliest={minDate} />, [minDate]);
  // Each marked day's name ends with what its marking means (the library would read "disabled"
  // and "You have no entries for this day"); a day that is not marked is named by its date alone.
  const marks: MarkedDates = {};
  const closedDays = new Set(closed);
  for (const day of unavailable)
    marks[day] = {
      disabled: true,
      disableTouchEvent: false,
      accessibilityLabel: closedDays.has(day) ? t('dayClosed') : t('dayFull'),
    };
  const why = marks[marked]?.accessibilityLabel;
  const markedName = [chosen ? t('daySelected') : '', why ?? ''].filter(Boolean).join(', ');
  // A blank keeps the library from adding its own words to a day that is only marked.
  marks[marked] = {
    ...marks[marked],
    selected: true,
    selectedColor: colours._F37B86,
    accessibilityLabel: markedName || ' ',
  };
  return (
    <View {...arrowsBetweenDays(DAY_IDS)}>
      <Calendar
        testID="month-calendar"
        // Shown again, the calendar opens on the marked day's month, not the current one.
        initialDate={marked >= minDate ? marked : minDate}
        minDate={minDate}
        hideExtraDays
        // Days before the earliest take no touch and no focus: the tab order holds only days that can be chosen.
        // Full and closed days keep theirs (their marking says so), to tell why they cannot be chosen.
        disableAllTouchEventsForDisabledDays
        customHeader={header}
        markedDates={marks}
        onDayPress={(day: DateData) => onDayPress(day.dateString)}
        onMonthChange={onMonthChange ? (month: DateData) => onMonthChange(month.dateString.slice(0, 7)) : undefined}
        theme={{
          calendarBackground: 'transparent',
          monthTextColor: colours._F37B86,
          arrowColor: colours._F37B86,
          textSectionTitleColor: colours._222222,
          dayTextColor: colours._222222,
          textDisabledColor: '#767676',
          todayTextColor: colours._D12720,
          selectedDayBackgroundColor: colours._F37B86,
          selectedDayTextColor: colours._000000,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  title: { fontSize: 16, color: colours._F37B86 },
  arrow: { fontSize: 24, color: colours._F37B86 },
  arrowOff: { opacity: 0.3 },
  weekdays: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 6 },
  weekday: { width: 32, textAlign: 'center', fontSize: 13, color: colours._222222 },
});

import { Pressable, StyleSheet, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';

import { colours } from '../../utils/colours';
import { dayjs } from '../../utils/dates';
import { RNText } from '../RNText';

export interface MonthCalendarProps {
  /** The one day shown as selected, "YYYY-MM-DD". */
  marked: string;
  /** The earliest day that can be tapped, "YYYY-MM-DD". */
  minDate: string;
  onDayPress: (day: string) => void;
}

interface HeaderProps {
  month?: { toString: (format: string) => string; getTime?: () => number };
  addMonth?: (count: number) => void;
}

// Our own header: the library's one is a slider without a value to assistive tech.
function MonthHeader({ month, addMonth }: HeaderProps) {
  const title = month?.getTime ? dayjs(month.getTime()).format('MMMM YYYY') : '';
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Previous month" onPress={() => addMonth?.(-1)} hitSlop={10}>
        <RNText font="m_b" style={styles.arrow}>
          {'‹'}
        </RNText>
      </Pressable>
      <RNText font="m_b" accessibilityRole="header" style={styles.title}>
        {title}
      </RNText>
      <Pressable accessibilityRole="button" accessibilityLabel="Next month" onPress={() => addMonth?.(1)} hitSlop={10}>
        <RNText font="m_b" style={styles.arrow}>
          {'›'}
        </RNText>
      </Pressable>
    </View>
  );
}

/** A month grid without the neighbouring months' days, from `minDate` on, with one marked day. */
export default function MonthCalendar({ marked, minDate, onDayPress }: MonthCalendarProps) {
  return (
    <Calendar
      testID="month-calendar"
      minDate={minDate}
      hideExtraDays
      customHeader={MonthHeader}
      markedDates={{ [marked]: { selected: true, selectedColor: colours._F37B86 } }}
      onDayPress={(day: DateData) => onDayPress(day.dateString)}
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
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 8 },
  title: { fontSize: 16, color: colours._F37B86 },
  arrow: { fontSize: 24, color: colours._F37B86 },
});

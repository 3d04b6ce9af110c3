import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { calendar, type CalendarEvent } from '../platform/calendar';
import { colours } from '../utils/colours';
import { _toast } from '../utils/toast';
import { RNText } from './RNText';

const TOLD = {
  added: 'Added to your calendar.',
  downloaded: 'The calendar file has been downloaded. Open it to add the day to your calendar.',
  denied: 'Please allow VELORIA to use your calendar in the phone’s settings, then try again.',
} as const;

/** "Add to calendar": the phone's calendar on a phone, an .ics file on the web. */
export function AddToCalendar({ event }: { event: CalendarEvent | undefined }) {
  const [working, setWorking] = useState(false);
  if (!event) return null;
  const add = async () => {
    if (working) return;
    setWorking(true);
    try {
      _toast(TOLD[await calendar.add(event)]);
    } catch {
      _toast('The day could not be added to your calendar.');
    } finally {
      setWorking(false);
    }
  };
  return (
    <Pressable accessibilityRole="button" onPress={() => void add()} style={styles.button} accessibilityState={{ busy: working }}>
      {working ? <ActivityIndicator color={colours._E82E4C} style={styles.spinner} /> : null}
      <RNText font="m_b" style={styles.text}>
        Add to calendar
      </RNText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colours._E82E4C,
    borderRadius: 12,
    height: 48,
    marginTop: 12,
    backgroundColor: colours.white,
  },
  spinner: { marginRight: 8 },
  text: { fontSize: 15, color: colours._D12720 },
});

import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { calendar, type CalendarEvent } from '@/platform/calendar';
import { Button } from '@/ui/Button';
import { _toast } from '@/utils/toast';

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
    <Button
      label="Add to calendar"
      variant="outline"
      size="compact"
      disabled={working}
      onPress={() => void add()}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12 },
});

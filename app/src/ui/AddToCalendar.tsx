/*
 * Offers a button that hands one event to the platform calendar and reports the outcome in a
 * toast.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { calendar, type CalendarEvent } from '@/platform/calendar';
import { Button } from '@/ui/Button';
import { t } from '@/utils/i18n';
import { _toast } from '@/utils/toast';

/**
 * Functions rather than strings, so each text is looked up when the toast is shown, not once at
 * import when the language may still change. The keys must cover every outcome `calendar.add`
 * resolves to.
 */
const TOLD = {
  added: () => t('ui:calendarAdded'),
  downloaded: () => t('ui:calendarDownloaded'),
  denied: () => t('ui:calendarDenied'),
} as const;

/** "Add to calendar": the phone's calendar on a phone, an .ics file on the web. */
export function AddToCalendar({ event }: { event: CalendarEvent | undefined }) {
  // Hides the imported `t` inside the component; this one is bound to `ui`, so its keys take no
  // prefix.
  const { t } = useTranslation('ui');
  const [working, setWorking] = useState(false);
  // Must stay below the hooks, which have to run in the same order on every render, even when the
  // event comes or goes.
  if (!event) return null;
  const add = async () => {
    setWorking(true);
    try {
      // A denied permission arrives here as an outcome with its own text; only a thrown error
      // reaches the catch.
      _toast(TOLD[await calendar.add(event)]());
    } catch {
      _toast(t('calendarNotAdded'));
    } finally {
      // Runs after success and failure alike, so the button can be pressed again.
      setWorking(false);
    }
  };
  return (
    <Button
      label={t('addToCalendar')}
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

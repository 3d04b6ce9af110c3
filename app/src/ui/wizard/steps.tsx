import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { sameId } from '@/core/records';
import type { DonationCenterRecord, Id } from '@/types/records';
import { Button } from '@/ui/Button';
import { lazyPiece, type LoadFailedProps } from '@/ui/lazyPiece';
import { RNText } from '@/ui/RNText';
import { CheckOption } from '@/ui/wizard/CheckOption';
import { colours } from '@/utils/colours';
import { todayIso } from '@/utils/dates';
import { t } from '@/utils/i18n';
import { _toast } from '@/utils/toast';
import { shown } from '@/utils/values';

// Sheet contents that the blood request and the voluntary donation wizards share.

/** The English words of `pickAny()`. */
export const PICK_ANY = 'Please select any option';

/** A wizard step left without a choice. */
export function pickAny(): string {
  return t('ui:pickAny');
}

export interface GridOption {
  id: string;
  label: string;
}

interface OptionGridProps {
  /** Rows in reading order; null keeps a place empty. */
  rows: readonly (readonly (GridOption | null)[])[];
  chosen: string;
  onChoose: (id: string) => void;
}

/** Options in rows, each sharing its row's width evenly, the whole option tappable. */
export function OptionGrid({ rows, chosen, onChoose }: OptionGridProps) {
  return (
    <>
      {rows.map((row, r) => {
        const width = `${100 / row.length}%` as const;
        return (
          <View key={r} style={styles.row}>
            {row.map((option, c) =>
              option ? (
                <CheckOption
                  key={option.id}
                  label={option.label}
                  checked={chosen === option.id}
                  onPress={() => onChoose(option.id)}
                  width={width}
                />
              ) : (
                <View key={`empty-${c}`} style={{ width }} />
              ),
            )}
          </View>
        );
      })}
    </>
  );
}

function centreKey(centre: DonationCenterRecord, index: number): string {
  const id = shown(centre?.id);
  return id === '' ? `#${index}` : id;
}

interface CentreOptionsProps {
  centres: DonationCenterRecord[];
  chosen: Id | '';
  onChoose: (id: Id) => void;
}

/** The donation centres as a list, each whole row choosing its centre. */
export function CentreOptions({ centres, chosen, onChoose }: CentreOptionsProps) {
  return (
    <>
      {centres.map((centre, index) => (
        <CheckOption
          key={centreKey(centre, index)}
          label={shown(centre?.name)}
          checked={chosen !== '' && sameId(chosen, centre?.id)}
          onPress={() => onChoose(centre.id)}
        />
      ))}
    </>
  );
}

/** The English words of `ui:calendarNotLoaded`. */
export const CALENDAR_FAILED = 'The calendar could not be loaded. Check your connection and try again.';

/** In the sheet, where the calendar would be: the wizard and its choices stay as they are. */
function CalendarLoadFailed({ retry }: LoadFailedProps) {
  const { t } = useTranslation(['ui', 'common']);
  return (
    <View style={styles.failed}>
      <RNText font="m_s_b" accessibilityRole="alert" style={styles.failedText}>
        {t('calendarNotLoaded')}
      </RNText>
      <Button label={t('common:tryAgain')} onPress={retry} />
    </View>
  );
}

function Loading() {
  const { t } = useTranslation('common');
  return (
    <ActivityIndicator accessibilityLabel={t('loading')} color={colours._E82E4C} style={{ paddingVertical: 40 }} />
  );
}

// The calendar library loads only when a calendar sheet is first drawn.
const MonthCalendar = lazyPiece(() => import('@/ui/wizard/MonthCalendar'), CalendarLoadFailed, <Loading />);

interface DayPickerProps {
  /** The day shown as selected; today until a day is tapped. */
  marked: string;
  /** The day chosen, "" before any: only that one is read as selected. */
  chosen: string;
  /** Called with a day from today on; earlier days choose nothing. */
  onDay: (day: string) => void;
  /** Days that cannot be chosen, each with what a tap on it tells the donor. */
  unavailable?: Readonly<Record<string, string>>;
  /** Of those, the days the centre is closed; the others are fully booked. */
  closed?: readonly string[];
  /** The month on show, "YYYY-MM": when the calendar opens and whenever it pages. */
  onMonth?: (month: string) => void;
}

/** A month calendar from today on. */
export function DayPicker({ marked, chosen, onDay, unavailable, closed, onMonth }: DayPickerProps) {
  const earliest = todayIso();
  // The calendar opens on the marked day's month, and reports only later pages itself.
  const [month, setMonth] = useState(() => (marked >= earliest ? marked : earliest).slice(0, 7));
  useEffect(() => {
    onMonth?.(month);
  }, [month, onMonth]);
  return (
    <MonthCalendar
      marked={marked}
      chosen={chosen !== '' && chosen === marked}
      minDate={earliest}
      unavailable={unavailable ? Object.keys(unavailable) : undefined}
      closed={closed}
      onMonthChange={setMonth}
      // Drawn at last after a failure: the month's free places are asked for again.
      onShown={() => onMonth?.(month)}
      onDayPress={(day) => {
        const why = unavailable?.[day];
        if (why) _toast(why);
        else if (day >= todayIso()) onDay(day);
      }}
    />
  );
}

/** The consent line under the agreement sheet's question, naming its "I agree" (`common:iAgree`). */
export function ConsentNote() {
  const { t } = useTranslation(['ui', 'common']);
  return (
    <RNText font="m_m" style={styles.consent}>
      {t('consentNote', { agree: t('common:iAgree') })}
    </RNText>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  failed: { gap: 16, alignItems: 'center', paddingVertical: 24 },
  failedText: { fontSize: 15, color: colours._000000, textAlign: 'center' },
  consent: { fontSize: 13, color: colours._000000, textAlign: 'center', marginTop: 8 },
});

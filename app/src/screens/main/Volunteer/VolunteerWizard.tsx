import { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { DonationCenterRecord, Id } from '../../../types/records';
import { RNText } from '../../../ui/RNText';
import { CheckOption, MonthCalendar, WizardSheet, useSheets } from '../../../ui/wizard';
import { colours } from '../../../utils/colours';
import { todayIso } from '../../../utils/dates';
import { _toast } from '../../../utils/toast';
import { sameId } from '../../../core/records';
import { GROUP_ROWS } from './groupOptions';

export type SheetKey = 'group' | 'location' | 'deadline' | 'agree';
export type Sheets = ReturnType<typeof useSheets<SheetKey>>;

export interface Choices {
  group: string;
  centre: Id | '';
  day: string;
  marked: string;
}

interface VolunteerWizardProps {
  sheets: Sheets;
  centres: DonationCenterRecord[];
  /** The donor's own group as the history gave it. */
  historyGroupId: unknown;
  choices: Choices;
  setChoices: (change: Partial<Choices>) => void;
  onAgree: () => void;
}

const PICK_ANY = 'Please select any option';

/** The four sheets over the list: group, centre, day, consent. */
export function VolunteerWizard({ sheets, centres, historyGroupId, choices, setChoices, onAgree }: VolunteerWizardProps) {
  const { visible, hide, next } = sheets;

  const chooseGroup = (id: string) => {
    // The donor's own group is confirmed, and chosen too, so it can still be sent.
    if (sameId(id, historyGroupId)) _toast('You can donate this blood group');
    setChoices({ group: id });
  };

  const chooseDay = (day: string) => {
    if (day < todayIso()) return;
    setChoices({ day, marked: day });
  };

  return (
    <>
      <WizardSheet
        visible={visible === 'group'}
        testID="sheet-group"
        prompt="Which Blood group Type will you donate?"
        heading="Select Blood Group Type"
        buttonLabel="Next 1/3"
        onButton={() => (choices.group === '' ? _toast(PICK_ANY) : next('location'))}
        onBack={hide}
        onClose={hide}
      >
        {GROUP_ROWS.map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((option, c) =>
              option ? (
                <CheckOption
                  key={option.id}
                  label={option.label}
                  checked={choices.group === option.id}
                  onPress={() => chooseGroup(option.id)}
                  width={row.length === 1 ? '100%' : '33%'}
                />
              ) : (
                <View key={`empty-${c}`} style={styles.emptyPlace} />
              ),
            )}
          </View>
        ))}
      </WizardSheet>

      <WizardSheet
        visible={visible === 'location'}
        testID="sheet-location"
        prompt="Where will you Donate Blood?"
        heading="Centre"
        buttonLabel="Next 2/3"
        onButton={() => (choices.centre === '' ? _toast(PICK_ANY) : next('deadline'))}
        onBack={() => next('group')}
        onClose={hide}
      >
        {centres.map((centre, index) => (
          <CheckOption
            key={centre.id === undefined || centre.id === null ? `#${index}` : String(centre.id)}
            label={typeof centre.name === 'string' ? centre.name : String(centre.name ?? '')}
            checked={choices.centre !== '' && sameId(choices.centre, centre.id)}
            onPress={() => setChoices({ centre: centre.id })}
            checkOnly
          />
        ))}
      </WizardSheet>

      <WizardSheet
        visible={visible === 'deadline'}
        testID="sheet-deadline"
        prompt="When will you donate it?"
        buttonLabel="Next 3/3"
        onButton={() => (choices.day === '' ? _toast('Please select date') : next('agree'))}
        onBack={() => next('location')}
        onClose={hide}
      >
        <Suspense fallback={<ActivityIndicator accessibilityLabel="Loading" color={colours._E82E4C} style={styles.calendarPending} />}>
          <MonthCalendar marked={choices.marked} minDate={todayIso()} onDayPress={chooseDay} />
        </Suspense>
      </WizardSheet>

      <WizardSheet
        visible={visible === 'agree'}
        testID="sheet-agree"
        promptImage="question"
        prompt="You are about to Donate blood and a blood requestee may be notified about the donation."
        buttonLabel="I Agree"
        onButton={() => {
          hide();
          onAgree();
        }}
        onBack={() => next('deadline')}
        onClose={hide}
      >
        <RNText font="m_m" style={styles.consent}>
          {'By tapping "I agree", you give your consent to comply to VELORIA\'s Terms & Conditions'}
        </RNText>
      </WizardSheet>
    </>
  );
}

const styles = StyleSheet.create({
  gridRow: { flexDirection: 'row' },
  emptyPlace: { width: '33%' },
  calendarPending: { paddingVertical: 40 },
  consent: { fontSize: 13, color: colours._000000, textAlign: 'center', marginTop: 8 },
});

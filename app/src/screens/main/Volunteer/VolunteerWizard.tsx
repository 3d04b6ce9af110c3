import { useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { sameId } from '@/core/records';
import { GROUP_ROWS } from '@/screens/main/Volunteer/groupOptions';
import { useFreePlaces } from '@/screens/main/Volunteer/useFreePlaces';
import type { DonationCenterRecord, Id } from '@/types/records';
import { CentreOptions, ConsentNote, DayPicker, OptionGrid, PICK_ANY, type useSheets, WizardSheet } from '@/ui/wizard';
import { colours } from '@/utils/colours';
import { _toast } from '@/utils/toast';
import { shown } from '@/utils/values';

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

/** The four sheets over the list: group, centre, day, consent. */
export function VolunteerWizard({
  sheets,
  centres,
  historyGroupId,
  choices,
  setChoices,
  onAgree,
}: VolunteerWizardProps) {
  const { visible, hide, next } = sheets;
  const centreName = shown(centres.find((c) => sameId(c.id, choices.centre))?.name);
  const places = useFreePlaces(choices.centre, centreName);
  const rechecking = useRef(false);
  const [isRechecking, setRechecking] = useState(false);

  const chooseGroup = (id: string) => {
    // The donor's own group is confirmed, and chosen too, so it can still be sent.
    if (sameId(id, historyGroupId)) _toast('You can donate this blood group');
    setChoices({ group: id });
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
        <OptionGrid rows={GROUP_ROWS} chosen={choices.group} onChoose={chooseGroup} />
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
        <CentreOptions centres={centres} chosen={choices.centre} onChoose={(centre) => setChoices({ centre })} />
      </WizardSheet>

      <WizardSheet
        visible={visible === 'deadline'}
        testID="sheet-deadline"
        prompt="When will you donate it?"
        buttonLabel="Next 3/3"
        onButton={() => {
          if (choices.day === '') {
            _toast('Please select date');
            return;
          }
          if (rechecking.current) return;
          rechecking.current = true;
          setRechecking(true);
          // A day chosen before its centre filled up, or at another centre, is not taken on:
          // the server is asked again, so a day that filled meanwhile is refused here.
          void places.recheck(choices.day).then((taken) => {
            rechecking.current = false;
            setRechecking(false);
            if (taken) _toast(taken);
            else next('agree');
          });
        }}
        onBack={() => next('location')}
        onClose={hide}
      >
        <DayPicker
          marked={choices.marked}
          chosen={choices.day}
          onDay={(day) => setChoices({ day, marked: day })}
          unavailable={places.unavailable}
          closed={places.closed}
          onMonth={places.onMonth}
        />
        {isRechecking ? (
          <ActivityIndicator accessibilityLabel="Checking the day's free places" color={colours._E82E4C} />
        ) : null}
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
        <ConsentNote />
      </WizardSheet>
    </>
  );
}

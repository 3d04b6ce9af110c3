/*
 * Walks the donor through four sheets, with one `sheets` object deciding which is visible. The
 * choices are held by the caller: a tap sends a partial change up through `setChoices` and the
 * result comes back as props, so the choices outlive a closed sheet. The first two buttons only
 * check that something is chosen, while the day's button also asks the server again before consent
 * is shown. Agreeing closes the wizard and calls `onAgree`; the application itself is not sent
 * from here.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator } from 'react-native';

import { sameId } from '@/core/records';
import { groupRows } from '@/screens/main/Volunteer/groupOptions';
import { useFreePlaces } from '@/screens/main/Volunteer/useFreePlaces';
import type { DonationCenterRecord, Id } from '@/types/records';
import { CentreOptions, ConsentNote, DayPicker, OptionGrid, pickAny, type useSheets, WizardSheet } from '@/ui/wizard';
import { colours } from '@/utils/colours';
import { _toast } from '@/utils/toast';
import { shown } from '@/utils/values';

export type SheetKey = 'group' | 'location' | 'deadline' | 'agree';
export type Sheets = ReturnType<typeof useSheets<SheetKey>>;

/**
 * An empty string means not chosen yet, and the sheet buttons test for exactly that. The screen
 * starts `marked` at today while `day` is still '', so the marked day does not count as chosen
 * until it is tapped.
 */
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
  /**
   * The caller merges the change, so a sheet passes only the fields it alters and the others stay.
   */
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
  const { t } = useTranslation('volunteer');
  const { visible, hide, next } = sheets;
  const centreName = shown(centres.find((c) => sameId(c.id, choices.centre))?.name);
  // Until a centre is chosen the id is '' and the hook asks for nothing, so it can run on every
  // render whichever sheet is up.
  const places = useFreePlaces(choices.centre, centreName);
  // The ref changes at once and stops a second press made before the next render; the state beside
  // it is there to draw the spinner.
  const rechecking = useRef(false);
  const [isRechecking, setRechecking] = useState(false);

  const chooseGroup = (id: string) => {
    // The donor's own group is confirmed, and chosen too, so it can still be sent.
    if (sameId(id, historyGroupId)) _toast(t('yourGroup'));
    setChoices({ group: id });
  };

  return (
    <>
      <WizardSheet
        visible={visible === 'group'}
        testID="sheet-group"
        prompt={t('groupPrompt')}
        heading={t('groupHeading')}
        buttonLabel={t('nextStep', { step: 1 })}
        onButton={() => (choices.group === '' ? _toast(pickAny()) : next('location'))}
        onBack={hide}
        onClose={hide}
      >
        <OptionGrid rows={groupRows()} chosen={choices.group} onChoose={chooseGroup} />
      </WizardSheet>

      <WizardSheet
        visible={visible === 'location'}
        testID="sheet-location"
        prompt={t('centrePrompt')}
        heading={t('centreHeading')}
        buttonLabel={t('nextStep', { step: 2 })}
        onButton={() => (choices.centre === '' ? _toast(pickAny()) : next('deadline'))}
        onBack={() => next('group')}
        onClose={hide}
      >
        <CentreOptions centres={centres} chosen={choices.centre} onChoose={(centre) => setChoices({ centre })} />
      </WizardSheet>

      <WizardSheet
        visible={visible === 'deadline'}
        testID="sheet-deadline"
        prompt={t('dayPrompt')}
        buttonLabel={t('nextStep', { step: 3 })}
        onButton={() => {
          if (choices.day === '') {
            _toast(t('dayNeeded'));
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
            // `taken` is the refusal text. For '2030-05-14' the month '2030-05' is asked for and
            // that day looked up in the answer. Undefined also covers an answer that did not come,
            // so the donor goes on and the server decides on sending.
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
        {isRechecking ? <ActivityIndicator accessibilityLabel={t('checkingDay')} color={colours._E82E4C} /> : null}
      </WizardSheet>

      <WizardSheet
        visible={visible === 'agree'}
        testID="sheet-agree"
        promptImage="question"
        prompt={t('consentPrompt')}
        buttonLabel={t('agree')}
        onButton={() => {
          // Hiding comes first because `onAgree` may show this same sheet again when offline; the
          // other way round, `hide` would close it.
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

/*
 * Walks the user through a new blood request, one sheet at a time, and reports consent through
 * onAgree. It holds no state of its own: the open sheet comes from sheets and the answers from
 * choices, and each pick goes back through setChoices. A sheet's main button moves on with next,
 * in most cases only once the needed answer is there. Sending is left to the caller, which can
 * open the consent sheet again because the choices are still in its hands.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { GROUP_ROWS, PINT_ROWS } from '@/screens/main/RequestDonation/options';
import type { DonationCenterRecord, Id } from '@/types/records';
import { useStrongStyles } from '@/ui/display';
import { RNText } from '@/ui/RNText';
import { RNTextInput } from '@/ui/RNTextInput';
import { CentreOptions, ConsentNote, DayPicker, OptionGrid, pickAny, type useSheets, WizardSheet } from '@/ui/wizard';
import { colours } from '@/utils/colours';
import { todayIso } from '@/utils/dates';
import { _toast } from '@/utils/toast';

/**
 * Keys of one shared state, so one sheet is visible at a time. The wizard draws all of them but
 * 'pints_change', which RequestDonationScreen draws itself.
 */
export type SheetKey = '1' | '2' | '3' | 'calendar' | '4' | '5' | 'pints_change';
/**
 * Derived from the hook with this key type filled in, so next and show accept just the keys above.
 */
export type Sheets = ReturnType<typeof useSheets<SheetKey>>;

/**
 * An empty string means not chosen yet in every field but marked; the sheets' buttons test for
 * exactly that.
 */
export interface Choices {
  /**
   * An option id from GROUP_ROWS, "1" to "8", not the label the user reads.
   */
  group: string;
  /**
   * Text from "1" to "10", because the option ids in PINT_ROWS are strings.
   */
  pints: string;
  centre: Id | '';
  /**
   * May stay empty. Typing is cut at 1000 by maxLength and once more by slice; the counter appears
   * from 900 characters, when 1000 - 900 reaches COUNTER_FROM.
   */
  message: string;
  /**
   * Not checked on the calendar sheet, whose button moves on regardless. The message sheet's
   * button refuses to go on to consent while this is empty.
   */
  deadline: string;
  /** The day the calendar shows as selected; today until a day is tapped. */
  marked: string;
}

/** What the server takes for a request's message. */
export const MESSAGE_MAX_LENGTH = 1000;
/** The counter shows once this few characters are left. */
const COUNTER_FROM = 100;

/**
 * A function rather than a constant, so today is read when the choices are made and not when the
 * module loads.
 */
export const noChoices = (): Choices => ({
  group: '',
  pints: '',
  centre: '',
  message: '',
  deadline: '',
  marked: todayIso(),
});

interface RequestWizardProps {
  sheets: Sheets;
  centres: DonationCenterRecord[];
  choices: Choices;
  /**
   * Takes only the changed fields, so the caller must merge them into the rest. A tapped day sets
   * deadline and marked in one call.
   */
  setChoices: (change: Partial<Choices>) => void;
  /**
   * Called after the consent sheet has been hidden; the caller may show it again.
   */
  onAgree: () => void;
}

/** The six sheets of a new request: group, pints, centre, deadline, message, consent. */
export function RequestWizard({ sheets, centres, choices, setChoices, onAgree }: RequestWizardProps) {
  const { t } = useTranslation('requestDonation');
  const styles = useStrongStyles(sheet);
  // Closing or stepping back touches only the visible key, never the choices, so a sheet opened
  // again still shows its earlier pick.
  const { visible, hide, next } = sheets;

  return (
    <>
      <WizardSheet
        visible={visible === '1'}
        testID="sheet-1"
        prompt={t('groupPrompt')}
        heading={t('groupHeading')}
        buttonLabel={t('nextStep', { step: 1 })}
        onButton={() => (choices.group === '' ? _toast(pickAny()) : next('2'))}
        onBack={hide}
        onClose={hide}
      >
        <OptionGrid rows={GROUP_ROWS} chosen={choices.group} onChoose={(group) => setChoices({ group })} />
      </WizardSheet>

      <WizardSheet
        visible={visible === '2'}
        testID="sheet-2"
        prompt={t('pintsPrompt')}
        heading={t('pintsHeading')}
        buttonLabel={t('nextStep', { step: 2 })}
        onButton={() => (choices.pints === '' ? _toast(pickAny()) : next('3'))}
        onBack={() => next('1')}
        onClose={hide}
      >
        <OptionGrid rows={PINT_ROWS} chosen={choices.pints} onChoose={(pints) => setChoices({ pints })} />
      </WizardSheet>

      <WizardSheet
        visible={visible === '3'}
        testID="sheet-3"
        prompt={t('centrePrompt')}
        heading={t('centreHeading')}
        buttonLabel={t('nextStep', { step: 3 })}
        onButton={() => (choices.centre === '' ? _toast(pickAny()) : next('calendar'))}
        onBack={() => next('2')}
        onClose={hide}
      >
        <CentreOptions centres={centres} chosen={choices.centre} onChoose={(centre) => setChoices({ centre })} />
      </WizardSheet>

      <WizardSheet
        visible={visible === 'calendar'}
        testID="sheet-calendar"
        prompt={t('deadlinePrompt')}
        buttonLabel={t('nextStep', { step: 4 })}
        onButton={() => next('4')}
        onBack={() => next('3')}
        onClose={hide}
      >
        <DayPicker
          marked={choices.marked}
          chosen={choices.deadline}
          onDay={(day) => setChoices({ deadline: day, marked: day })}
        />
      </WizardSheet>

      <WizardSheet
        visible={visible === '4'}
        testID="sheet-4"
        prompt={t('messagePrompt')}
        heading={t('messageHeading')}
        buttonLabel={t('request')}
        onButton={() => (choices.deadline === '' ? _toast(t('deadlineNeeded')) : next('5'))}
        onBack={() => next('calendar')}
        onClose={hide}
      >
        <RNTextInput
          font="m_m"
          accessibilityLabel={t('messageHeading')}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          maxLength={MESSAGE_MAX_LENGTH}
          value={choices.message}
          onChangeText={(message) => setChoices({ message: message.slice(0, MESSAGE_MAX_LENGTH) })}
          style={styles.message}
        />
        {MESSAGE_MAX_LENGTH - choices.message.length <= COUNTER_FROM ? (
          <RNText font="m_m" accessibilityLiveRegion="polite" aria-live="polite" style={styles.counter}>
            {t('messageCounter', { length: choices.message.length, max: MESSAGE_MAX_LENGTH })}
          </RNText>
        ) : null}
      </WizardSheet>

      <WizardSheet
        visible={visible === '5'}
        testID="sheet-5"
        promptImage="question"
        prompt={t('consentPrompt')}
        buttonLabel={t('agree')}
        onButton={() => {
          // Must come before onAgree, which may call sheets.show('5') at once when the device is
          // offline. In the other order, this hide would close the sheet that had just been
          // brought back.
          hide();
          onAgree();
        }}
        onBack={() => next('calendar')}
        onClose={hide}
      >
        <ConsentNote />
      </WizardSheet>
    </>
  );
}

const sheet = StyleSheet.create({
  counter: { alignSelf: 'flex-end', marginTop: 6, fontSize: 13, color: colours._222222 },
  message: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: colours._F37B86,
    borderRadius: 10,
    padding: 12,
    fontSize: 15,
  },
});

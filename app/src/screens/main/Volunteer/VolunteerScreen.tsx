import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failureText, isOfflineFailure, toldOffline } from '@/core/api';
import { markStale } from '@/core/stale';
import { useAction } from '@/core/useAction';
import { useUser } from '@/core/UserContext';
import { applyVolunteer, volunteerHistory } from '@/core/volunteers';
import { type Choices, type SheetKey, VolunteerWizard } from '@/screens/main/Volunteer/VolunteerWizard';
import type { VolunteerRecord } from '@/types/records';
import type { MainParamList } from '@/types/routes';
import { DateList } from '@/ui/DateList';
import { useHealthCheck } from '@/ui/HealthCheck';
import { ImageButton } from '@/ui/ImageButton';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { ScreenHead } from '@/ui/ScreenHead';
import { useSheets } from '@/ui/wizard';
import { colours } from '@/utils/colours';
import { todayIso } from '@/utils/dates';
import { t } from '@/utils/i18n';
import { leave, navi } from '@/utils/navi';
import { _toast } from '@/utils/toast';

type Props = NativeStackScreenProps<MainParamList, 'Volunteer'>;

// Read when said, outside React: the start-up effect runs once whatever the language.
const refused = () => t('volunteer:refused');

const updatedAt = (record: VolunteerRecord) => record.updated_at;

export default function VolunteerScreen({ navigation, route }: Props) {
  const { t } = useTranslation('volunteer');
  const { centers } = useUser();
  // Taken once: the centre sheet offers what start-up loaded, never reloaded here.
  const [centres] = useState(() => centers);
  const [applications, setApplications] = useState<VolunteerRecord[]>([]);
  const [mayApply, setMayApply] = useState(false);
  const [historyGroupId, setHistoryGroupId] = useState<string | number | undefined>(0);
  const [loaded, setLoaded] = useState(false);
  const waitMessage = useRef<string | undefined>(undefined);
  const [choices, setChoiceState] = useState<Choices>(() => ({
    group: route.params?.group ?? '',
    centre: '',
    day: '',
    marked: todayIso(),
  }));
  const openWizardAtStart = route.params?.openWizard === true;
  const { run, load, busy } = useAction();
  const sheets = useSheets<SheetKey>();
  const health = useHealthCheck();

  const setChoices = useCallback((change: Partial<Choices>) => setChoiceState((now) => ({ ...now, ...change })), []);

  /** Gives whether the donor may apply now; undefined when the list could not be loaded. */
  const getHistory = useCallback(
    async (quiet = false): Promise<boolean | undefined> => {
      const result = await load(() => volunteerHistory());
      if (!result) return undefined;
      if (!result.status) {
        if (!quiet) _toast(failureText(result.message));
        return undefined;
      }
      const may = result.data.mayApply;
      waitMessage.current = result.data.waitMessage;
      setLoaded(true);
      setApplications(result.data.applications);
      setMayApply(may);
      setHistoryGroupId(result.data.bloodGroupId);
      return may;
    },
    [load],
  );

  const showSheet = sheets.show;
  useEffect(() => {
    // Opened from the dashboard's call for the donor's group: straight into the wizard when allowed.
    // Refused, the donor hears why, as from the add control; a failed load has said so already.
    void getHistory().then((may) => {
      if (!openWizardAtStart) return;
      if (may) showSheet('group');
      else if (may === false) _toast(waitMessage.current ?? refused());
    });
  }, [getHistory, openWizardAtStart, showSheet]);

  const submitRequest = async () => {
    const body = { donation_center_id: choices.centre, blood_group_id: choices.group, donation_date: choices.day };
    const result = await run(() => applyVolunteer(body));
    if (!result) return;
    if (result.status) {
      if (result.message) _toast(result.message);
      void getHistory();
      // The dashboard, below or opened later, reloads once when it shows again.
      markStale('dashboard');
      leave(navigation);
    } else {
      _toast(failureText(result.message));
      // Nothing reached the server: the consent sheet comes back with every choice, to send again.
      if (isOfflineFailure(result)) sheets.show('agree');
    }
  };

  // A refusal is checked with the server first: an application cancelled meanwhile no longer blocks.
  const openWizard = async () => {
    const may = mayApply || (!busy && (await getHistory(true)));
    if (may) sheets.show('group');
    else _toast(waitMessage.current ?? refused());
  };

  const open = useCallback(
    (item: VolunteerRecord) => navi(navigation, 'goto', 'VolunteerDetail', { item }),
    [navigation],
  );

  return (
    <View style={styles.screen}>
      <ScreenHead
        title={t('title')}
        onBack={() => leave(navigation)}
        right={
          <ImageButton
            image="plus_red"
            label={t('newApplication')}
            onPress={() => void openWizard()}
            imageStyle={styles.add}
          />
        }
      />
      <Landmark role="main">
        <DateList data={applications} dateOf={updatedAt} onOpen={open} label={t('listName')} empty={loaded} />
        <Loader is_visible={busy || health.checking} />
      </Landmark>
      {health.sheet}
      <VolunteerWizard
        sheets={sheets}
        centres={centres}
        historyGroupId={historyGroupId}
        choices={choices}
        setChoices={setChoices}
        onAgree={() => {
          // Offline, the sheet stays with its choices: nothing is lost by agreeing too early.
          if (toldOffline()) sheets.show('agree');
          else health.check(() => void submitRequest());
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._FEF6F6 },
  add: { width: 40, height: 40 },
});

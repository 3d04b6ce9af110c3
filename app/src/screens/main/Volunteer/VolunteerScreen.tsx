import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { get, post, failureText } from '../../../core/api';
import { useUser } from '../../../core/UserContext';
import type { VolunteerRecord } from '../../../types/records';
import type { MainParamList } from '../../../types/routes';
import { ImageButton } from '../../../ui/ImageButton';
import { useHealthCheck } from '../../../ui/HealthCheck';
import { Loader } from '../../../ui/Loader';
import { useSheets } from '../../../ui/wizard';
import { colours } from '../../../utils/colours';
import { todayIso } from '../../../utils/dates';
import { navi, leave } from '../../../utils/navi';
import { _toast } from '../../../utils/toast';
import { DateList } from '../../../ui/DateList';
import { ScreenHead } from '../../../ui/ScreenHead';
import { listOf } from '../../../utils/values';
import { VolunteerWizard, type Choices, type SheetKey } from './VolunteerWizard';

type Props = NativeStackScreenProps<MainParamList, 'Volunteer'>;

interface HistoryReply {
  v_a?: unknown;
  can_donate?: unknown;
  blood_group_id?: unknown;
}

/** Any true value allows; a "0" or "false" text from a loosely typed server does not. */
function allows(value: unknown): boolean {
  return Boolean(value) && value !== '0' && value !== 'false';
}

const updatedAt = (record: VolunteerRecord) => record.updated_at;

export default function VolunteerScreen({ navigation, route }: Props) {
  const refreshPrev = route.params?.refreshPrev;
  const { centers } = useUser();
  // Taken once: the centre sheet offers what start-up loaded, never reloaded here.
  const [centres] = useState(() => centers);
  const [applications, setApplications] = useState<VolunteerRecord[]>([]);
  const [mayApply, setMayApply] = useState(false);
  const [historyGroupId, setHistoryGroupId] = useState<unknown>(0);
  const [choices, setChoiceState] = useState<Choices>(() => ({ group: '', centre: '', day: '', marked: todayIso() }));
  const [busy, setBusy] = useState(false);
  const sheets = useSheets<SheetKey>();
  const health = useHealthCheck();

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setChoices = useCallback((change: Partial<Choices>) => setChoiceState((now) => ({ ...now, ...change })), []);

  const getHistory = useCallback(async () => {
    setBusy(true);
    const result = await get<HistoryReply>('donation-volunteer-history');
    // A reload that ends after the screen has gone is dropped.
    if (!mounted.current) return;
    if (result.status) {
      setApplications(listOf<VolunteerRecord>(result.data?.v_a));
      setMayApply(allows(result.data?.can_donate));
      setHistoryGroupId(result.data?.blood_group_id);
    } else {
      _toast(failureText(result.message));
    }
    setBusy(false);
  }, []);

  useEffect(() => {
    void getHistory();
  }, [getHistory]);

  const submitRequest = async () => {
    setBusy(true);
    const result = await post(
      { donation_center_id: choices.centre, blood_group_id: choices.group, donation_date: choices.day },
      'donation-volunteer',
    );
    if (result.status) {
      if (result.message) _toast(result.message);
      void getHistory();
      if (typeof refreshPrev === 'function') refreshPrev();
      leave(navigation);
    } else {
      _toast(failureText(result.message));
    }
    if (mounted.current) setBusy(false);
  };

  const openWizard = () => {
    if (mayApply) sheets.show('group');
    else _toast('You have already submitted a voluntary donation application or accepted someone blood request.');
  };

  const open = useCallback(
    (item: VolunteerRecord) =>
      navi(navigation, 'goto', 'VolunteerDetail', { item, refreshPrev: refreshPrev as () => void }),
    [navigation, refreshPrev],
  );

  return (
    <View style={styles.screen}>
      <ScreenHead
        title="Volunteer"
        onBack={() => leave(navigation)}
        right={<ImageButton image="plus_red" label="New application" onPress={openWizard} imageStyle={styles.add} />}
      />
      <DateList data={applications} dateOf={updatedAt} onOpen={open} />
      <Loader is_visible={busy || health.checking} />
      {health.sheet}
      <VolunteerWizard
        sheets={sheets}
        centres={centres}
        historyGroupId={historyGroupId}
        choices={choices}
        setChoices={setChoices}
        onAgree={() => health.check(() => void submitRequest())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._FEF6F6 },
  add: { width: 40, height: 40 },
});

/*
 * Shows one donation application and lets the donor cancel it while it is still awaiting. The
 * record comes either whole in the route parameters or, when only an id was given, from a search
 * through the donor's history; until one is there, an empty placeholder is drawn. Everything
 * displayed is derived from that record on each render. A confirmed cancel leaves the record alone
 * and sets a separate flag, then drops the volunteer's reminder and marks the dashboard stale.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { failureText } from '@/core/api';
import { volunteerEvent } from '@/core/calendarEvents';
import { healthFiguresOf } from '@/core/healthFigures';
import { reachedPatient } from '@/core/records';
import { forgetVolunteer } from '@/core/reminders';
import { markStale } from '@/core/stale';
import { useAction } from '@/core/useAction';
import { changeVolunteerStatus, volunteerHistory } from '@/core/volunteers';
import type { VolunteerRecord } from '@/types/records';
import type { MainParamList } from '@/types/routes';
import { AddToCalendar } from '@/ui/AddToCalendar';
import { DetailHeadCard, detailText } from '@/ui/DetailCard';
import { images } from '@/ui/images';
import { LabelValue } from '@/ui/LabelValue';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { RNText } from '@/ui/RNText';
import { ScreenHead } from '@/ui/ScreenHead';
import { ShadowCard } from '@/ui/ShadowCard';
import { colours } from '@/utils/colours';
import { leave } from '@/utils/navi';
import { _toast } from '@/utils/toast';
import { shown } from '@/utils/values';

type Props = NativeStackScreenProps<MainParamList, 'VolunteerDetail'>;

/** The one status under which the donor may still withdraw. */
const AWAITING = 'Awaiting';
/**
 * Statuses are read as words but written as numbers: this value goes to `changeVolunteerStatus`
 * and can't be compared with `item.status`.
 */
const CANCELLED = 3;

export default function VolunteerDetailScreen({ navigation, route }: Props) {
  const { t } = useTranslation(['volunteerDetail', 'ui']);
  const given = route.params?.item;
  const id = route.params?.id;
  const [loaded, setLoaded] = useState<VolunteerRecord | undefined>(undefined);
  // A record from the opener wins over a looked-up one. The placeholder lets the first render run
  // without null checks; it has no status, so it offers neither the cancel button nor the
  // calendar.
  const item = given ?? loaded ?? { id: '' };
  const { run, load, busy } = useAction();

  // Opened from its address there is only the id: the application is looked up in the donor's
  // list, and when it is not there the list itself opens.
  useEffect(() => {
    // With the record already in hand no request is made.
    if (given !== undefined) return;
    if (shown(id) === '') {
      // `replace` rather than `navigate`: this screen leaves the stack, so Back from the list
      // doesn't return to a detail with nothing to show.
      navigation.replace('Volunteer');
      return;
    }
    // An effect may return only a clean-up function, never a promise, so the async work sits in
    // its own function. Storing the result changes none of the dependencies, so it doesn't start a
    // second lookup.
    const find = async () => {
      const result = await load(() => volunteerHistory());
      // No result is different from "not in the list": the donor stays here instead of being sent
      // to the list.
      if (!result) return;
      // An id may be a number or text, and 12 === '12' is false, so both sides go through `shown`
      // before they are compared.
      const found = result.data.applications.find((record) => shown(record.id) === shown(id));
      if (found) setLoaded(found);
      else navigation.replace('Volunteer');
    };
    void find();
  }, [given, id, load, navigation]);
  // The record stays as it came (its status too); only the calendar offer goes after a cancel.
  const [cancelled, setCancelled] = useState(false);

  // Sends the new status for the current record. Without a result nothing changes here; with a
  // refusal the server's message goes through `failureText` into a toast. Only a truthy `status`
  // in the answer triggers the local follow-up.
  const change_status = async (status: number) => {
    const result = await run(() => changeVolunteerStatus(item.id, status));
    if (!result) return;
    if (result.status) {
      _toast(t('cancelled'));
      setCancelled(true);
      // Not awaited: the toast and the stale mark don't wait for the reminder to be dropped.
      void forgetVolunteer(item.id);
      // The dashboard, below or opened later, reloads once when it shows again.
      markStale('dashboard');
    } else {
      _toast(failureText(result.message));
    }
  };

  // The untranslated word. The cancel button and the calendar offer compare this with `AWAITING`,
  // so they work the same in every language; `statusText` is for display only.
  const status = shown(item.status);
  // The server names the status in English words, which the app also reads: known ones are shown in the
  // donor's language, any other as it came.
  const statusText = () => {
    switch (status) {
      case 'Awaiting':
        return t('statusAwaiting');
      case 'Completed':
        return t('statusCompleted');
      case 'Cancelled':
        return t('statusCancelled');
      case 'Expired':
        return t('statusExpired');
      default:
        return status;
    }
  };
  // Used twice in the pints label: as a number for `count`, from which i18next picks the plural
  // form, and as it stands for `amount`. A quantity of "2" gives count 2 and amount "2".
  const bags = shown(item.bag_qty);
  const reached = reachedPatient(item);
  // May be missing altogether, and each figure may be missing on its own, so every row below is
  // drawn only when its own value is there.
  const figures = healthFiguresOf(item);

  return (
    <View style={styles.screen}>
      <ScreenHead title={t('title')} onBack={() => leave(navigation)} />
      <Landmark role="main">
        <ScrollView contentContainerStyle={styles.content}>
          <DetailHeadCard
            name={shown(item.name)}
            date={shown(item.date)}
            pill={shown(item.deadline)}
            style={styles.card}
          >
            <View style={styles.line}>
              <View style={styles.grow}>
                <RNText font="m_b" style={styles.strong}>
                  {t('status')}
                </RNText>
                <RNText font="m_s_b" style={styles.status}>
                  {statusText()}
                </RNText>
              </View>
              {status === AWAITING ? (
                <Pressable accessibilityRole="button" onPress={() => void change_status(CANCELLED)} hitSlop={8}>
                  <RNText font="m_b" style={styles.cancel}>
                    {t('cancelDonation')}
                  </RNText>
                </Pressable>
              ) : null}
            </View>
            {reached ? (
              <View style={styles.line}>
                <Image source={images.tick_red} style={styles.reachedTick} accessible={false} />
                <RNText font="m_b" style={styles.reached}>
                  {reached}
                </RNText>
              </View>
            ) : null}
          </DetailHeadCard>
          <ShadowCard image="box_shaw" style={styles.box}>
            <LabelValue icon="blood_pink" label={t('ui:bloodGroup')} value={shown(item.blood_group)} rule />
            <LabelValue
              icon="blood_pink"
              label={t('required')}
              value={t('pints', { count: Number(bags), amount: bags })}
              rule
            />
            <LabelValue icon="plus_pink" label={t('donationCentre')} value={shown(item.donation_center)} rule />
            {figures?.haemoglobin ? (
              <LabelValue icon="blood_pink" label={t('haemoglobin')} value={figures.haemoglobin} />
            ) : null}
            {figures?.bloodPressure ? (
              <LabelValue icon="blood_pink" label={t('bloodPressure')} value={figures.bloodPressure} />
            ) : null}
            {figures?.pulse ? <LabelValue icon="blood_pink" label={t('pulse')} value={figures.pulse} /> : null}
            {figures?.lowNote ? (
              <RNText font="m_b" style={styles.lowNote}>
                {figures.lowNote}
              </RNText>
            ) : null}
          </ShadowCard>
          {status === AWAITING && !cancelled ? <AddToCalendar event={volunteerEvent(item)} /> : null}
        </ScrollView>
        <Loader is_visible={busy} />
      </Landmark>
    </View>
  );
}

/**
 * `strong` is borrowed from the detail card's own text styles, so the status label follows any
 * change made there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._FEF6F6 },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  grow: { flex: 1 },
  lowNote: { fontSize: 14, color: colours._D12720, paddingVertical: 8 },
  card: { marginBottom: 16 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  strong: detailText.strong,
  status: { fontSize: 14, color: colours._F37B86, marginTop: 2 },
  cancel: { fontSize: 14, color: colours._E82E4C },
  box: { paddingHorizontal: 24, paddingVertical: 18 },
  reachedTick: { width: 24, height: 24, resizeMode: 'contain', marginRight: 10 },
  reached: { flex: 1, fontSize: 14, color: colours._2F0408 },
});

/*
 * Shows the user's running blood request with the donors who accepted it, and starts a new request
 * when none is running. getCenters fills centres, request and donors from one reply, and
 * RequestWizard, RequestCard and PintsSheet draw that state and hand actions back through
 * callbacks. Creating a request or changing its pints is followed by a quiet reload, while a
 * status change takes the new request and donors straight from its own reply. A single sheets
 * state decides which wizard or pints sheet is open.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';

import { failureText, isOfflineFailure, toldOffline } from '@/core/api';
import { changePints, changeRequestStatus, ownRequest, requestDonation } from '@/core/requests';
import { onShare } from '@/core/shareText';
import { useAction } from '@/core/useAction';
import { useUser } from '@/core/UserContext';
import { PintsSheet } from '@/screens/main/RequestDonation/PintsSheet';
import { type Choices, noChoices, RequestWizard, type SheetKey } from '@/screens/main/RequestDonation/RequestWizard';
import { DonorEntry, RequestCard, StatsHeading } from '@/screens/main/RequestDonation/RunningRequest';
import type { AcceptedDonorRecord, DonationCenterRecord, DonationRequestRecord } from '@/types/records';
import type { MainParamList } from '@/types/routes';
import { ImageButton } from '@/ui/ImageButton';
import { pictureLabel } from '@/ui/images';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { NotificationBell } from '@/ui/NotificationBell';
import { ScreenHead } from '@/ui/ScreenHead';
import { useSheets } from '@/ui/wizard';
import { colours } from '@/utils/colours';
import { WIDTH } from '@/utils/dimensions';
import { leave, navi } from '@/utils/navi';
import { _toast } from '@/utils/toast';
import { shown, whole } from '@/utils/values';

type Props = NativeStackScreenProps<MainParamList, 'RequestDonation'>;

/**
 * The index keeps keys apart when two entries share a phone or have none: they end in #0 and #1.
 */
function donorKey(donor: AcceptedDonorRecord, index: number): string {
  // Donors carry no id the screen reads; a phone number names one person.
  return `${shown(donor?.phone)}#${index}`;
}

export default function RequestDonationScreen({ navigation }: Props) {
  const { t } = useTranslation('requestDonation');
  const { user } = useUser();
  const [centres, setCentres] = useState<DonationCenterRecord[]>([]);
  const [request, setRequest] = useState<DonationRequestRecord>({});
  const [donors, setDonors] = useState<AcceptedDonorRecord[]>([]);
  // Pints picked in PintsSheet but not yet sent; request.bag_qty stays the last figure loaded from
  // the server.
  const [newPint, setNewPint] = useState(0);
  // noChoices is passed uncalled, so React runs it once, on the first render. The choices live
  // here rather than in the wizard, so they outlast a closed sheet and a failed send.
  const [choices, setChoiceState] = useState<Choices>(noChoices);
  const { run, load, alive, busy } = useAction();
  // A second useAction, because only the busy flag of the first one feeds the Loader; sharing does
  // not raise that overlay.
  const sharing = useAction();
  const sheets = useSheets<SheetKey>();

  // Merges the changed fields into the latest state, so a sheet can pass just its own field
  // without wiping the others.
  const setChoices = useCallback((change: Partial<Choices>) => setChoiceState((now) => ({ ...now, ...change })), []);
  const running = shown(request.id) !== '';

  // After a change the reload runs on its own, without the overlay; the card changes when it answers.
  const getCenters = useCallback(
    async (quiet = false) => {
      const ask = () => ownRequest();
      const result = quiet ? await ask() : await load(ask);
      // The quiet path skips load, so alive() is asked here as well before any state is set.
      if (!result || !alive()) return;
      if (result.status) {
        setCentres(result.data.centres);
        const loaded = result.data.request;
        setRequest(loaded);
        // The pending count starts at what the request asks for now, so an untouched "Update" changes nothing.
        if (shown(loaded.id) !== '') setNewPint(whole(loaded.bag_qty));
        setDonors(result.data.donors);
      } else {
        _toast(failureText(result.message));
      }
    },
    [load, alive],
  );

  useEffect(() => {
    // Runs again whenever getCenters changes identity, which follows load and alive from
    // useAction; unstable functions there would reload over and over.
    void getCenters();
  }, [getCenters]);

  // The phone is checked first, so a user without one is sent to Profile before the wizard can
  // open. With a phone, a running request still blocks a second one.
  const sendRequest = () => {
    if (shown(user?.phone) === '') {
      _toast(t('phoneNeeded'));
      navi(navigation, 'goto', 'Profile');
    } else if (!running) {
      sheets.show('1');
    } else {
      _toast(t('oneAtATime'));
    }
  };

  const submitRequest = async () => {
    // The choices go out as held, pints as a string such as "4", and an empty message as a single
    // space. Nothing is checked here: the wizard's buttons have already refused an empty group,
    // pints, centre or deadline.
    const body = {
      donation_center_id: choices.centre,
      blood_group_id: choices.group,
      bag_qty: choices.pints,
      message: choices.message === '' ? ' ' : choices.message,
      deadline: choices.deadline,
    };
    const result = await run(() => requestDonation(body));
    if (!result) return;
    if (result.status) {
      if (result.message) _toast(result.message);
      void getCenters(true);
    } else {
      _toast(failureText(result.message));
      // Nothing reached the server: the consent sheet comes back with every choice, to send again.
      if (isOfflineFailure(result)) sheets.show('5');
    }
  };

  // The reply carries both the request and its donors, so no reload follows. On failure the card
  // keeps what it showed.
  const change_status = async (status: number) => {
    const result = await run(() => changeRequestStatus(request.id, status));
    if (!result) return;
    if (result.status) {
      setRequest(result.data.request);
      setDonors(result.data.donors);
    } else {
      _toast(failureText(result.message));
    }
  };

  // Lower limit for the pints: a request cannot ask for fewer than it has already received.
  const received = whole(request.received_bags);

  // With 3 received, picking 2 only shows the toast and the earlier pick stays; picking 3 is
  // accepted.
  const choosePints = (pints: number) => {
    if (pints < received) _toast(t('cannotDecrease'));
    else setNewPint(pints);
  };

  const change_pint = async () => {
    // Checked again because getCenters also sets newPint, without passing through choosePints. A
    // refusal here leaves the sheet open for another pick.
    if (newPint < received) {
      _toast(t('cannotDecrease'));
      return;
    }
    // The sheet closes before the call goes out, so the outcome is told by a toast and the
    // reloaded card.
    sheets.hide();
    const result = await run(() => changePints(request.id, newPint));
    if (!result) return;
    if (result.status) {
      if (result.message) _toast(result.message);
      void getCenters(true);
    } else {
      // Drops the refused pick, so the sheet opens next time on the pints the request still has.
      setNewPint(whole(request.bag_qty));
      _toast(failureText(result.message));
    }
  };

  // On a window 360 wide each tile is 158, so the pair takes 316 of the 320 left inside the row's
  // padding of 20 a side, with a gap of 4.
  const tileStyle = { width: WIDTH / 2 - 22, height: 70 };

  // An element rather than a component: a component function made on each render would be a new
  // type each time, and the list would remount its header.
  const header = (
    <>
      <View style={styles.tiles}>
        <ImageButton
          image="group_728"
          // The names hold the words drawn in the pictures, in every language: a donor may say what they see.
          label={pictureLabel('group_728', t('newRequest'))}
          onPress={sendRequest}
          style={tileStyle}
          imageStyle={tileStyle}
        />
        <ImageButton
          image="group_740"
          label={pictureLabel('group_740', t('requestHistory'))}
          onPress={() => navi(navigation, 'goto', 'History')}
          style={tileStyle}
          imageStyle={tileStyle}
        />
      </View>
      {running ? (
        <RequestCard
          request={request}
          onCancel={() => void change_status(3)}
          onUpdatePints={() => sheets.show('pints_change')}
          onShare={() => void sharing.run(() => onShare(request, 'running'))}
        />
      ) : null}
      {donors.length > 0 ? <StatsHeading /> : null}
    </>
  );

  // The tiles and the card sit in the list's header, so they show even when there are no donors.
  // PintsSheet is mounted only while its key is the visible one.
  return (
    <View style={styles.screen}>
      {/* Above the list rather than in its header: the banner stays out of the main region. */}
      <ScreenHead
        title={t('title')}
        onBack={() => leave(navigation)}
        right={<NotificationBell navigation={navigation} />}
      />
      <Landmark role="main">
        <FlatList
          data={donors}
          keyExtractor={donorKey}
          renderItem={({ item }) => <DonorEntry donor={item} />}
          ListHeaderComponent={header}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
        />
        <Loader is_visible={busy} />
      </Landmark>
      <RequestWizard
        sheets={sheets}
        centres={centres}
        choices={choices}
        setChoices={setChoices}
        onAgree={() => {
          // Offline, the sheet stays with its choices: nothing is lost by agreeing too early.
          if (toldOffline()) sheets.show('5');
          else void submitRequest();
        }}
      />
      {sheets.visible === 'pints_change' ? (
        <PintsSheet chosen={newPint} onChoose={choosePints} onUpdate={() => void change_pint()} onClose={sheets.hide} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._FEF6F6 },
  column: { paddingBottom: 32 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20, marginTop: 8 },
});

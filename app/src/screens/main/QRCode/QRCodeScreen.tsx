/*
 * Verifies a volunteer or donation record with a code scanned by the camera or, when no camera is
 * available, typed by hand. Both ways meet in submitRequest, which lets one attempt run at a time;
 * success drops the stored commitment, marks the dashboard stale and goes back. A ref blocks
 * further codes at once while state carries the same fact to the rendering, so the two must change
 * together. Reporting a problem runs beside this through its own action, and the loader shows
 * while either is at work.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { codeForm, looksLikeCentreCode, reportQrError, verifyDonation } from '@/core/donations';
import { forgetCommitment } from '@/core/reminders';
import { markStale } from '@/core/stale';
import { useAction } from '@/core/useAction';
import { type NoCamera, QRScanner } from '@/platform/qrScanner';
import type { MainParamList } from '@/types/routes';
import { Button } from '@/ui/Button';
import { toastEnvelope } from '@/ui/forms';
import { ImageButton } from '@/ui/ImageButton';
import { pictureLabel } from '@/ui/images';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { useQRScannerLabels } from '@/ui/platformLabels';
import { RNText } from '@/ui/RNText';
import { RNTextInput } from '@/ui/RNTextInput';
import { colours } from '@/utils/colours';
import { WIDTH } from '@/utils/dimensions';
import { _toast } from '@/utils/toast';
import { shown } from '@/utils/values';

type Props = NativeStackScreenProps<MainParamList, 'QRCode'>;

export default function QRCodeScreen({ navigation, route }: Props) {
  const { t } = useTranslation(['qrCode', 'common']);
  const scannerLabels = useQRScannerLabels();
  // With no params at all, type and id are undefined, so known turns false instead of the
  // destructuring throwing.
  const { type, id, setModal } = route.params ?? {};
  const known = (type === 'volunteer' || type === 'donation') && shown(id) !== '';

  // An address naming no record to verify leads home.
  useFocusEffect(
    useCallback(() => {
      // replace takes this screen off the stack, so going back from the dashboard does not land
      // here and bounce again.
      if (!known) navigation.replace('Dashboard');
    }, [known, navigation]),
  );
  const insets = useSafeAreaInsets();
  const [pending, setPending] = useState(0);
  // Only the first code counts while the screen is open; a retry opens it again.
  const [read, setRead] = useState(false);
  // Mirrors read, but changes at once: two codes arriving before the next render would both still
  // see read as false.
  const readLock = useRef(false);

  // Counts work instead of setting a flag, so the loader stays until the last piece ends. The
  // finally takes the count down even when work rejects; without it the loader would hang.
  const track = useCallback(async (work: () => Promise<void>) => {
    setPending((n) => n + 1);
    try {
      await work();
    } finally {
      setPending((n) => n - 1);
    }
  }, []);

  // Without a camera the donor types the code shown at the centre; it goes out as a scanned one would.
  const [noCamera, setNoCamera] = useState<NoCamera | undefined>();
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  // A slip is told here, not sent: a malformed code could never verify.
  const [malformed, setMalformed] = useState(false);

  const submitRequest = useCallback(
    (qrcode: string, byHand = false) => {
      // Must come before anything asynchronous: the lock is taken in the same synchronous run as
      // the check, so no second code slips between them.
      if (readLock.current) return;
      readLock.current = true;
      setRead(true);
      void track(async () => {
        const result = await verifyDonation(type, id, qrcode);
        // A refusal leaves the screen open with its toast. For a scanned code the lock stays
        // taken, so onScanned remains undefined until the screen is opened afresh.
        if (!result.status) {
          toastEnvelope(result);
          // A typing slip is mended and sent again; a scanned code is read once.
          if (byHand) {
            // Ref and state are freed together; freeing the state alone would still leave
            // submitRequest returning early.
            readLock.current = false;
            setRead(false);
          }
          return;
        }
        // The route type 'volunteer' keeps its name here, while 'donation' maps to 'acceptance'.
        // The call is not awaited, so leaving the screen does not wait for it.
        void forgetCommitment(type === 'volunteer' ? 'volunteer' : 'acceptance');
        markStale('dashboard');
        // Opened from its address, no dashboard waits for the news.
        setModal?.();
        // The donor may have closed the screen while the answer was on its way; an unconditional
        // goBack could then pop another screen.
        if (navigation.isFocused()) navigation.goBack();
      });
    },
    [type, id, setModal, navigation, track],
  );

  // Checks from cheap to costly: an empty field gets a toast, a wrong shape gets the inline alert,
  // and what passes is submitted. The true marks it as typed, which is what lets a refused code be
  // tried again.
  const sendTyped = () => {
    if (typed === '') {
      _toast(t('enterCodeFirst'));
      return;
    }
    if (!looksLikeCentreCode(typed)) {
      setMalformed(true);
      return;
    }
    submitRequest(typed, true);
  };

  const report = useAction();
  const { run } = report;
  // Depends on run alone, not on the whole report object, whose busy value changes along the way.
  // Without a result there is nothing to toast.
  const reportQRError = useCallback(async () => {
    const result = await run(() => reportQrError(type, id));
    if (result) toastEnvelope(result);
  }, [type, id, run]);

  // The entry form takes the scanner's place once typing is true, and nothing here sets it back,
  // so the form stays until the screen closes. The button leading to it shows only after the
  // scanner has reported why no camera is available.
  return (
    <View style={styles.screen}>
      {/* The app paints the status bar's strip above every screen: no second inset here. */}
      <Landmark role="banner">
        <View style={styles.top}>
          <ImageButton
            image="close_light"
            label={t('common:close')}
            onPress={() => navigation.goBack()}
            style={styles.close}
            imageStyle={styles.closeImage}
          />
          <RNText font="m_s_b" accessibilityRole="header" style={styles.title}>
            {/* Without a camera nothing scans: the top says what the donor can do instead. */}
            {noCamera ? t('noCameraTitle') : t('placeCode')}
          </RNText>
          {typing ? null : (
            <RNText font="m_m" style={styles.hint}>
              {noCamera ? t('noCameraHint') : t('scanningStarts')}
            </RNText>
          )}
          <Loader is_visible={pending > 0 || report.busy} />
        </View>
      </Landmark>
      <Landmark role="main">
        {typing ? (
          <View style={styles.entry}>
            <RNText font="m_s_b" style={styles.entryTitle}>
              {t('typeCode')}
            </RNText>
            <RNTextInput
              font="m_m"
              accessibilityLabel={t('codeField')}
              autoCapitalize="characters"
              autoCorrect={false}
              autoFocus
              value={typed}
              onChangeText={(text) => {
                setTyped(text);
                // Any edit clears the alert; the shape is judged again at the next send, not on
                // each keystroke.
                setMalformed(false);
              }}
              onSubmitEditing={() => sendTyped()}
              returnKeyType="send"
              style={styles.entryInput}
            />
            {malformed ? (
              <RNText font="m_m" accessibilityRole="alert" style={styles.entryError}>
                {codeForm()}
              </RNText>
            ) : null}
            <Button label={t('common:send')} onPress={sendTyped} style={styles.entryButton} />
          </View>
        ) : (
          <QRScanner
            onScanned={read ? undefined : submitRequest}
            onUnavailable={setNoCamera}
            style={styles.camera}
            labels={scannerLabels}
          />
        )}

        <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
          {noCamera && !typing ? (
            <Button label={t('enterCode')} variant="light" onPress={() => setTyping(true)} style={styles.enter} />
          ) : null}
          <ImageButton
            image="report_user"
            // The name holds the words drawn in the picture, in every language.
            label={pictureLabel('report_user', t('reportProblem'))}
            onPress={() => void reportQRError()}
            disabled={report.busy}
            imageStyle={styles.report}
          />
        </View>
      </Landmark>
    </View>
  );
}

/**
 * camera and entry both fill with flex: 1 since one replaces the other. The safe-area padding is
 * added inline, as insets are known only while rendering.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._000000 },
  top: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16, alignItems: 'center' },
  close: { alignSelf: 'flex-start' },
  closeImage: { width: 30, height: 30 },
  title: { fontSize: 16, color: colours.white, marginTop: 8, textAlign: 'center' },
  hint: { fontSize: 14, color: colours.white, marginTop: 4, textAlign: 'center' },
  camera: { flex: 1 },
  bottom: { paddingTop: 12 },
  enter: { marginHorizontal: 20, marginBottom: 12, alignSelf: 'auto' },
  entry: { flex: 1, paddingHorizontal: 20, justifyContent: 'center' },
  entryTitle: { fontSize: 16, color: colours.white, textAlign: 'center', marginBottom: 16 },
  entryInput: {
    backgroundColor: colours.white,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 18,
    letterSpacing: 1,
  },
  entryError: { fontSize: 14, color: colours.white, marginTop: 8, textAlign: 'center' },
  entryButton: { marginTop: 16 },
  report: { width: WIDTH, height: 50 },
});

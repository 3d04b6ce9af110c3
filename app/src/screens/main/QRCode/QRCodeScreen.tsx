import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { post } from '../../../core/api';
import { forgetCommitment } from '../../../core/reminders';
import { useAction } from '../../../core/useAction';
import { markStale } from '../../../core/stale';
import { QRScanner } from '../../../platform/qrScanner';
import type { MainParamList } from '../../../types/routes';
import { ImageButton } from '../../../ui/ImageButton';
import { Loader } from '../../../ui/Loader';
import { RNText } from '../../../ui/RNText';
import { colours } from '../../../utils/colours';
import { WIDTH } from '../../../utils/dimensions';
import { toastEnvelope } from '../../../ui/forms';
import { shown } from '../../../utils/values';

type Props = NativeStackScreenProps<MainParamList, 'QRCode'>;

export default function QRCodeScreen({ navigation, route }: Props) {
  const { type, id, setModal } = route.params ?? {};
  const known = (type === 'volunteer' || type === 'donation') && shown(id) !== '';

  // An address naming no record to verify leads home.
  useFocusEffect(
    useCallback(() => {
      if (!known) navigation.replace('Dashboard');
    }, [known, navigation]),
  );
  const insets = useSafeAreaInsets();
  const [pending, setPending] = useState(0);
  // Only the first code counts while the screen is open; a retry opens it again.
  const [read, setRead] = useState(false);
  const readLock = useRef(false);

  const track = useCallback(async (work: () => Promise<void>) => {
    setPending((n) => n + 1);
    try {
      await work();
    } finally {
      setPending((n) => n - 1);
    }
  }, []);

  const submitRequest = useCallback(
    (qrcode: string) => {
      if (readLock.current) return;
      readLock.current = true;
      setRead(true);
      void track(async () => {
        const result = await post({ type, id, qrcode }, 'verify-donation');
        if (!result.status) {
          toastEnvelope(result);
          return;
        }
        void forgetCommitment(type === 'volunteer' ? 'volunteer' : 'acceptance');
        markStale('dashboard');
        // Opened from its address, no dashboard waits for the news.
        setModal?.();
        if (navigation.isFocused()) navigation.goBack();
      });
    },
    [type, id, setModal, navigation, track],
  );

  const report = useAction();
  const { run } = report;
  const reportQRError = useCallback(async () => {
    const result = await run(() => post({ type, id }, 'report-qr-error'));
    if (result) toastEnvelope(result);
  }, [type, id, run]);

  return (
    <View style={styles.screen}>
      <View style={[styles.top, { paddingTop: insets.top + 12 }]}>
        <ImageButton image="close_light" label="Close" onPress={() => navigation.goBack()} style={styles.close} imageStyle={styles.closeImage} />
        <RNText font="m_s_b" accessibilityRole="header" style={styles.title}>
          Place the QR code inside the area
        </RNText>
        <RNText font="m_m" style={styles.hint}>
          Scanning will start automatically
        </RNText>
        <Loader is_visible={pending > 0 || report.busy} />
      </View>

      <QRScanner onScanned={read ? undefined : submitRequest} style={styles.camera} />

      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <ImageButton image="report_user" label="Report a problem with this code" onPress={() => void reportQRError()} disabled={report.busy} imageStyle={styles.report} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._000000 },
  top: { paddingHorizontal: 20, paddingBottom: 16, alignItems: 'center' },
  close: { alignSelf: 'flex-start' },
  closeImage: { width: 30, height: 30 },
  title: { fontSize: 16, color: colours.white, marginTop: 8, textAlign: 'center' },
  hint: { fontSize: 14, color: colours.white, marginTop: 4, textAlign: 'center' },
  camera: { flex: 1 },
  bottom: { paddingTop: 12 },
  report: { width: WIDTH, height: 50 },
});

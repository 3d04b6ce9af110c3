/*
 * Reads QR codes with expo-camera and passes each code's text to the caller. Permission and
 * availability decide the view: blank while the permission is still loading, a notice without a
 * camera, a request while access is not granted, else the live camera. The same two states feed
 * onUnavailable, so the caller hears of the problem the user sees.
 */
import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, Vibration, View } from 'react-native';

import { ENGLISH_QR_SCANNER, type NoCamera, type QRScannerProps } from '@/platform/qrScanner/types';

function buzz() {
  try {
    Vibration.vibrate(80);
  } catch {
    // No vibration motor, or the browser refuses: reading goes on.
  }
}

/** The rear camera reading QR codes, on phones and in browsers alike. */
export function CameraScanner({ onScanned, onUnavailable, style, labels = ENGLISH_QR_SCANNER }: QRScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [noCamera, setNoCamera] = useState<NoCamera | undefined>();

  // Asked once by itself; a browser answers a refused request again and again.
  useEffect(() => {
    if (permission?.status === 'undetermined' && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  useEffect(() => {
    // Set on unmount, so a late answer no longer touches the state. A failed availability check
    // counts as no answer, and the view goes on by permission alone.
    let gone = false;
    CameraView.isAvailableAsync()
      .then((available) => {
        if (!available && !gone) setNoCamera('none');
      })
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, []);

  const refused = permission !== null && !permission.granted && permission.status === 'denied';
  // A missing camera wins over a refusal: with both, the caller is told 'none'.
  const reason: NoCamera | undefined = noCamera ?? (refused ? 'refused' : undefined);
  // Runs again when onUnavailable is a new function, so a caller that passes an inline one hears
  // the same reason again.
  useEffect(() => {
    if (reason) onUnavailable?.(reason);
  }, [reason, onUnavailable]);

  if (!permission) return <View style={[styles.fill, style]} />;

  // Comes before the permission check, since allowing access would not help a device that has no
  // camera.
  if (noCamera === 'none') {
    return (
      <View style={[styles.fill, styles.missing, style]}>
        <Text style={styles.text}>{labels.noCamera}</Text>
      </View>
    );
  }

  if (!permission.granted) {
    return (
      <View style={[styles.fill, styles.missing, style]}>
        <Text style={styles.text}>{labels.cameraNeeded}</Text>
        {permission.canAskAgain ? (
          <Pressable accessibilityRole="button" onPress={() => void requestPermission()} style={styles.button}>
            <Text style={styles.buttonText}>{labels.allowCamera}</Text>
          </Pressable>
        ) : (
          <Text style={styles.text}>{labels.allowInSettings}</Text>
        )}
      </View>
    );
  }

  return (
    <CameraView
      style={[styles.fill, style]}
      facing="back"
      enableTorch={false}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={
        onScanned
          ? (result: BarcodeScanningResult) => {
              // The buzz swallows its own failure, so the text still reaches the caller.
              buzz();
              onScanned(result.data);
            }
          : undefined
      }
      // The camera would not start: taken, broken, or gone.
      onMountError={() => setNoCamera('none')}
      accessibilityLabel={labels.camera}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black' },
  missing: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: 'white', fontSize: 15, textAlign: 'center', marginBottom: 12 },
  button: { backgroundColor: '#E82E4C', borderRadius: 10, paddingHorizontal: 18, paddingVertical: 10 },
  buttonText: { color: 'white', fontSize: 15, fontWeight: '700' },
});

import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, Vibration, View } from 'react-native';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';

import type { QRScannerProps } from './types';

function buzz() {
  try {
    Vibration.vibrate(80);
  } catch {
    // No vibration motor, or the browser refuses: reading goes on.
  }
}

/** The rear camera reading QR codes, on phones and in browsers alike. */
export function CameraScanner({ onScanned, style }: QRScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  if (!permission) return <View style={[styles.fill, style]} />;

  if (!permission.granted) {
    return (
      <View style={[styles.fill, styles.missing, style]}>
        <Text style={styles.text}>The camera is needed to read the QR code.</Text>
        {permission.canAskAgain ? (
          <Pressable accessibilityRole="button" onPress={() => void requestPermission()} style={styles.button}>
            <Text style={styles.buttonText}>Allow camera</Text>
          </Pressable>
        ) : (
          <Text style={styles.text}>Allow it in the phone settings, then open this screen again.</Text>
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
              buzz();
              onScanned(result.data);
            }
          : undefined
      }
      accessibilityLabel="Camera"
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

/*
 * Shows a centred toast on Android and a system alert on other phones.
 */
import { Alert, Platform, ToastAndroid } from 'react-native';

export function showToast(message: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.showWithGravity(message, ToastAndroid.LONG, ToastAndroid.CENTER);
  } else {
    Alert.alert(message);
  }
}

export { ToastHost } from '@/platform/toast/ToastHost';

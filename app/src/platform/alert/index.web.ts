import { alertBus } from '@/platform/alert/bus';
import type { AlertRequest } from '@/platform/alert/types';

export type { AlertButton, AlertRequest } from '@/platform/alert/types';

// react-native-web's Alert.alert does nothing: the app draws the dialog itself.
export function showAlert(request: AlertRequest): void {
  alertBus.emit(request);
}

export { AlertHost } from '@/platform/alert/AlertHost.web';

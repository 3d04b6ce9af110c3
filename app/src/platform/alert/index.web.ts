import { alertBus } from './bus';
import type { AlertRequest } from './types';

export type { AlertButton, AlertRequest } from './types';

// react-native-web's Alert.alert does nothing: the app draws the dialog itself.
export function showAlert(request: AlertRequest): void {
  alertBus.emit(request);
}

export { AlertHost } from './AlertHost.web';

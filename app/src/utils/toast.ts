import { showToast } from '../platform/toast';

/** Android: a long centred toast; iOS: an alert; web: our own toast. */
export function _toast(message: string | undefined): void {
  showToast(message ?? '');
}

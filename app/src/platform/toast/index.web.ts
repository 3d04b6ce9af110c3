/*
 * Passes messages to toastBus, from which the mounted ToastHost draws them.
 */
import { toastBus } from '@/platform/toast/bus';

export function showToast(message: string): void {
  toastBus.emit(message);
}

export { ToastHost } from '@/platform/toast/ToastHost';

/*
 * Hands messages to the bus, where a mounted `ToastHost` picks them up.
 */
import { toastBus } from './bus';

export function showToast(message: string): void {
  toastBus.emit(message);
}

export { ToastHost } from './ToastHost';

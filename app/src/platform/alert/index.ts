import { Alert } from 'react-native';

import type { AlertRequest } from '@/platform/alert/types';

export type { AlertButton, AlertRequest } from '@/platform/alert/types';

/** The phone's own alert dialog. */
export function showAlert({ title, message, buttons }: AlertRequest): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw their alerts themselves. */
export function AlertHost() {
  return null;
}

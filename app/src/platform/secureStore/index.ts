import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '@/platform/storage/types';

// The bearer token lives in the keychain / keystore on phones.
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

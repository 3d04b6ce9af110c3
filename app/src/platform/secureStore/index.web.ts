import { keyValueStore } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage/types';

// Browsers have no secure store; the web build keeps the token in web storage.
export const secureStore: KeyValueStore = keyValueStore;

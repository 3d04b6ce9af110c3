import type { KeyValueStore } from '../storage/types';
import { keyValueStore } from '../storage';

// Browsers have no secure store; the web build keeps the token in web storage.
export const secureStore: KeyValueStore = keyValueStore;

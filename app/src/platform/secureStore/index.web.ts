import { keyValueStore } from '../storage';
import type { KeyValueStore } from '../storage/types';

// Browsers have no secure store; the web build keeps the token in web storage.
export const secureStore: KeyValueStore = keyValueStore;

import { secureStore } from '@/platform/secureStore';
import { keyValueStore } from '@/platform/storage';

// The bearer token goes to the platform's secure store; everything else to the key-value store.
const SECURE_KEYS = new Set(['token']);

function storeFor(key: string) {
  return SECURE_KEYS.has(key) ? secureStore : keyValueStore;
}

export async function setAData(key: string, value: string): Promise<boolean> {
  await storeFor(key).setItem(key, value);
  return true;
}

export async function getAData(key: string): Promise<string | undefined> {
  const value = await storeFor(key).getItem(key);
  return value ?? undefined;
}

export async function delAData(key: string): Promise<void> {
  await storeFor(key).removeItem(key);
}

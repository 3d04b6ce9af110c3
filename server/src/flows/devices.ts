import type { PushPlatform } from '../db/schema.js';
import { keepDevice } from '../repos/devices.js';
import type { Services } from '../services.js';

/**
 * Keeps a device for the donor who signed in on it last, with the service it belongs to,
 * and at most `maxDevices` of them per donor: the one not seen longest goes.
 */
export async function registerDevice(
  services: Services,
  device: { userId: number; token: string; platform: PushPlatform; webKeys?: string | null },
): Promise<void> {
  await keepDevice(services.db, device, services.maxDevices);
}

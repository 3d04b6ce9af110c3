import type { PushPlatform } from '../db/schema.js';

/** The header in which the app names the push service its device token is for. */
export const PLATFORM_HEADER = 'x-push-platform';

/**
 * The service a phone's token belongs to: as the app says, or for an app that does not
 * say, from the token's form (an APNs device token is 64 hexadecimal digits, which no
 * cloud messaging token is).
 */
export function phonePlatform(token: string, said: unknown): Exclude<PushPlatform, 'web'> {
  if (said === 'ios' || said === 'android') return said;
  return /^[0-9a-f]{64}$/i.test(token) ? 'ios' : 'android';
}

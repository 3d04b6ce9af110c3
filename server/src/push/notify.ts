import type { Services } from '../services.js';

export interface Notice {
  title: string;
  body: string;
  donationRequestId: number | null;
  /** The user the text names, if any. */
  aboutUserId?: number;
}

/** Pushes one notice to every device of these users. A failing push service never fails the request. */
export async function notifyUsers(services: Services, userIds: number[], notice: Notice): Promise<void> {
  if (userIds.length === 0) return;
  try {
    const devices = [];
    for (let i = 0; i < userIds.length; i += 500) {
      devices.push(
        ...(await services.db.selectFrom('devices').select(['user_id', 'token']).where('user_id', 'in', userIds.slice(i, i + 500)).execute()),
      );
    }
    const tokens = new Map<number, string[]>();
    for (const d of devices) tokens.set(d.user_id, [...(tokens.get(d.user_id) ?? []), d.token]);
    await services.push.send(userIds.map((userId) => ({ userId, tokens: tokens.get(userId) ?? [], ...notice })));
  } catch (error) {
    services.log.error({ err: (error as Error).message }, 'push could not be sent');
  }
}

/** Sends after the answer: the request does not wait for the push service. */
export function notifyLater(services: Services, userIds: number[], notice: Notice): void {
  services.background(notifyUsers(services, userIds, notice));
}

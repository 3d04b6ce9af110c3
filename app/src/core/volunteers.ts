import { type Done, done, get, post } from '@/core/api';
import type { Envelope, VolunteerRecord } from '@/types/records';
import { isRecord, listOf, segment } from '@/utils/values';

// The donor's voluntary applications: each answer is read here once.

export interface VolunteerHistory {
  applications: VolunteerRecord[];
  /** Whether the donor may apply now. */
  mayApply: boolean;
  /** The donor's own group, to compare with a chosen one (`sameId`); undefined when the answer has none. */
  bloodGroupId: string | number | undefined;
  /** Why the donor may not apply yet: the day the wait after their last donation ends. */
  waitMessage: string | undefined;
}

/** Any true value allows; a "0" or "false" text from a loosely typed server does not. */
function allows(value: unknown): boolean {
  return Boolean(value) && value !== '0' && value !== 'false';
}

export async function volunteerHistory(): Promise<Envelope<VolunteerHistory>> {
  const answer = await get('donation-volunteer-history');
  const data = isRecord(answer.data) ? answer.data : {};
  const group = data.blood_group_id;
  const wait = data.wait_message;
  return {
    ...answer,
    data: {
      applications: listOf<VolunteerRecord>(data.v_a),
      mayApply: allows(data.can_donate),
      bloodGroupId: typeof group === 'string' || typeof group === 'number' ? group : undefined,
      waitMessage: typeof wait === 'string' && wait.trim() !== '' ? wait : undefined,
    },
  };
}

export function applyVolunteer(body: {
  donation_center_id: unknown;
  blood_group_id: unknown;
  donation_date: unknown;
}): Promise<Done> {
  return done(post(body, 'donation-volunteer'));
}

/** Changes an application's status, e.g. 3 to cancel it. */
export function changeVolunteerStatus(id: unknown, status: number): Promise<Done> {
  return done(get(`change-status-volunteer/${segment(id)}/${status}`));
}

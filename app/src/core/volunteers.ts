import { get, post } from '@/core/api';
import type { Envelope, VolunteerRecord } from '@/types/records';
import { isRecord, listOf, segment } from '@/utils/values';

// The donor's voluntary applications: each answer is read here once.

export interface VolunteerHistory {
  applications: VolunteerRecord[];
  /** Whether the donor may apply now, as the server spells it. */
  can_donate: unknown;
  blood_group_id: unknown;
  /** Why the donor may not apply yet: the day the wait after their last donation ends. */
  wait_message: unknown;
}

export async function volunteerHistory(): Promise<Envelope<VolunteerHistory>> {
  const answer = await get('donation-volunteer-history');
  const data = isRecord(answer.data) ? answer.data : {};
  return {
    ...answer,
    data: {
      applications: listOf<VolunteerRecord>(data.v_a),
      can_donate: data.can_donate,
      blood_group_id: data.blood_group_id,
      wait_message: data.wait_message,
    },
  };
}

export function applyVolunteer(body: {
  donation_center_id: unknown;
  blood_group_id: unknown;
  donation_date: unknown;
}): Promise<Envelope<unknown>> {
  return post(body, 'donation-volunteer');
}

/** Changes an application's status, e.g. 3 to cancel it. */
export function changeVolunteerStatus(id: unknown, status: number): Promise<Envelope<unknown>> {
  return get(`change-status-volunteer/${segment(id)}/${status}`);
}

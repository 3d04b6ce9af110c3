import type { DonationRequestRecord, Envelope } from '../types/records';
import { recordOf, segment } from '../utils/values';
import { get } from './api';

// Blood requests as the donor sees them: each answer is read here once, into the request record.

/** One request by its id; a reply without a record gives the empty record. */
export async function fetchRequest(id: unknown): Promise<Envelope<DonationRequestRecord>> {
  const answer = await get<{ record?: unknown }>(`get-notification-detail/${segment(id)}`);
  return { ...answer, data: recordOf<DonationRequestRecord>(answer.data?.record) };
}

/** The donor's promise to give for a request. */
export function acceptRequest(id: unknown): Promise<Envelope<unknown>> {
  return get(`accept-donation-request/${segment(id)}`);
}

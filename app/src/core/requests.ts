import { type Done, done, get, post } from '@/core/api';
import type { AcceptedDonorRecord, DonationCenterRecord, DonationRequestRecord, Envelope } from '@/types/records';
import { isRecord, listOf, recordOf, segment } from '@/utils/values';

// Blood requests as the donor sees them: each answer is read here once, into the request record.

/** One request by its id; a reply without a record gives the empty record. */
export async function fetchRequest(id: unknown): Promise<Envelope<DonationRequestRecord>> {
  const answer = await get<{ record?: unknown }>(`get-notification-detail/${segment(id)}`);
  return { ...answer, data: recordOf<DonationRequestRecord>(answer.data?.record) };
}

/** The donor's past requests: those they asked for (`own`) or those they agreed to give for (`accepted`). */
export type RequestHistory = 'own' | 'accepted';

const HISTORIES: Record<RequestHistory, { path: string; field: string }> = {
  own: { path: 'donation-request-history', field: 'd_r' },
  accepted: { path: 'request-history', field: 'd_r_d' },
};

export async function fetchHistory(history: RequestHistory): Promise<Envelope<DonationRequestRecord[]>> {
  const { path, field } = HISTORIES[history];
  const answer = await get<Record<string, unknown>>(path);
  return { ...answer, data: answer.status ? listOf<DonationRequestRecord>(answer.data?.[field]) : [] };
}

/** The donor's promise to give for a request. */
export function acceptRequest(id: unknown): Promise<Done> {
  return done(get(`accept-donation-request/${segment(id)}`));
}

/** The requester's side: the centres to choose from, their running request and who accepted it. */
export interface OwnRequest {
  centres: DonationCenterRecord[];
  /** The empty record while no request runs. */
  request: DonationRequestRecord;
  donors: AcceptedDonorRecord[];
}

function ownRequestOf(data: unknown): OwnRequest {
  const reply = isRecord(data) ? data : {};
  return {
    centres: listOf<DonationCenterRecord>(reply.centers),
    request: recordOf<DonationRequestRecord>(reply.request),
    donors: listOf<AcceptedDonorRecord>(reply.accepted_by),
  };
}

export async function ownRequest(): Promise<Envelope<OwnRequest>> {
  const answer = await get('get-donation-centers');
  return { ...answer, data: ownRequestOf(answer.data) };
}

export function requestDonation(body: Record<string, unknown>): Promise<Done> {
  return done(post(body, 'request-donation'));
}

/** Changes the requester's own request's status; the answer holds the request as it is now. */
export async function changeRequestStatus(id: unknown, status: number): Promise<Envelope<OwnRequest>> {
  const answer = await get(`change-status/${segment(id)}/${status}`);
  return { ...answer, data: ownRequestOf(answer.data) };
}

export function changePints(id: unknown, pints: number): Promise<Done> {
  return done(get(`change-pints/${segment(id)}/${pints}`));
}

/** The requests other donors made, sorted by `by`. */
export async function donationRequests(by: number): Promise<Envelope<DonationRequestRecord[]>> {
  const answer = await get<{ records?: unknown }>(`donation-requests/${by}`);
  return { ...answer, data: listOf<DonationRequestRecord>(answer.data?.records) };
}

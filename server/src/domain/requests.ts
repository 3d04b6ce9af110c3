import { canGive, donorGroupsFor, KNOWN_GROUPS, UNKNOWN_GROUP } from './bloodGroups.js';
import { daysBetween } from './dates.js';

/** Request states. Only 3 (cancelled by the requester) is ever sent by the app. */
export const REQUEST_RUNNING = 1;
export const REQUEST_FULFILLED = 2;
export const REQUEST_CANCELLED = 3;

/** A deadline this close makes a request urgent. */
export const URGENT_WITHIN_DAYS = 2;

export interface RequestState {
  status: number;
  /** YYYY-MM-DD */
  deadline: string;
}

/** Running: neither fulfilled nor cancelled, and its deadline not past. */
export function isRunning(request: RequestState, on: string): boolean {
  return request.status === REQUEST_RUNNING && request.deadline >= on;
}

/** A running request whose deadline is at most `URGENT_WITHIN_DAYS` away. */
export function isUrgent(request: RequestState, on: string): boolean {
  return isRunning(request, on) && daysBetween(on, request.deadline) <= URGENT_WITHIN_DAYS;
}

export function requestStatusText(
  request: RequestState,
  on: string,
): 'Cancelled' | 'Fulfilled' | 'Expired' | 'Running' {
  if (request.status === REQUEST_CANCELLED) return 'Cancelled';
  if (request.status === REQUEST_FULFILLED) return 'Fulfilled';
  return request.deadline < on ? 'Expired' : 'Running';
}

/** What stops a donor from taking on another donation: an open acceptance or application. */
export interface Commitments {
  pendingAcceptance?: { id: number; donation_request_id: number };
  awaitingVolunteer?: { id: number };
}

export const isCommitted = (c: Commitments) => Boolean(c.pendingAcceptance || c.awaitingVolunteer);

interface Caller {
  id: number;
  blood_group: string;
}
interface Request extends RequestState {
  user_id: number;
  blood_group_id: number;
}

/**
 * Whether the caller may see the request on its own terms: their own, or a running one their
 * group can give to (any, for a donor who does not know their group). A donor told of a request,
 * or who took it, may see it too: that the flow reads from the records.
 */
export function mayViewOpenly(caller: Caller, request: Request, on: string): boolean {
  if (request.user_id === caller.id) return true;
  const group = Number(caller.blood_group);
  return isRunning(request, on) && (group === UNKNOWN_GROUP || canGive(group, request.blood_group_id));
}

/** Whether the caller may accept: another's running request they have not taken, while they hold no other donation. */
export function mayAccept(
  caller: Pick<Caller, 'id'>,
  request: Omit<Request, 'blood_group_id'>,
  on: string,
  standing: { committed: boolean; taken: boolean },
): boolean {
  return !standing.committed && request.user_id !== caller.id && isRunning(request, on) && !standing.taken;
}

/** The groups whose donors a new request alerts: every group that can give to it (the requester is never told). */
export const alertedGroups = (bloodGroupId: number): number[] => donorGroupsFor(bloodGroupId);

/** The request groups a donor is shown: those their group can give to; every group when they do not know theirs. */
export function shownGroupsFor(bloodGroup: string): number[] | 'all' {
  const group = Number(bloodGroup);
  if (group === UNKNOWN_GROUP) return 'all';
  return KNOWN_GROUPS.filter((recipient) => canGive(group, recipient));
}

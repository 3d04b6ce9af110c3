// What people are told when a blood request moves on. Short and plain: they show in a
// phone's notification shade.

/** A notification row's kind; the alert about a new request has none. */
export type NewsKind = 'cancelled' | 'complete';

const pints = (n: number) => `${n} ${n === 1 ? 'pint' : 'pints'}`;

export const news = {
  /** To the requester, when a donor's donation to the request is verified. */
  verified: (donor: string, received: number, wanted: number) => ({
    title: 'A donor gave blood for you',
    body: `${donor} has given blood for your request: ${received} of ${pints(wanted)}.`,
  }),
  /** To the requester, when the request has every pint it asked for. */
  fulfilled: (wanted: number) => ({
    title: 'Your request is complete',
    body: `Your blood request has all the ${pints(wanted)} it asked for.`,
  }),
  /** To donors who accepted, when the request has every pint. */
  complete: (requester: string) => ({
    title: 'Blood request complete',
    body: `${requester}'s blood request has all the pints it needs. Thank you for answering!`,
  }),
  /** To donors still on their way, when the requester cancels. */
  cancelled: (requester: string) => ({
    title: 'Blood request cancelled',
    body: `${requester} has cancelled the blood request you accepted. You no longer need to donate for it.`,
  }),
};

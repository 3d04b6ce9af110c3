// What people are told when a blood request moves on. Short and plain: they show in a
// phone's notification shade. A push may name people (a kept copy goes with their account);
// a row in the notifications list names nobody, since it outlives the accounts of others.

const pints = (n: number) => `${n} ${n === 1 ? 'pint' : 'pints'}`;

export interface News {
  title: string;
  /** The push's text. */
  body: string;
  /** The notifications list's text. */
  row: string;
}

export const news = {
  /** To the requester, when a donor's donation to the request is verified. */
  verified: (donor: string, received: number, wanted: number): News => ({
    title: 'A donor gave blood for you',
    body: `${donor} has given blood for your request: ${received} of ${pints(wanted)}.`,
    row: `A donor has given blood for your request: ${received} of ${pints(wanted)}.`,
  }),
  /** To the requester, when the last pint is verified. */
  fulfilled: (donor: string, wanted: number): News => ({
    title: 'Your request is complete',
    body: `${donor} gave the last pint. Your blood request has all the ${pints(wanted)} it asked for.`,
    row: `Your blood request has all the ${pints(wanted)} it asked for.`,
  }),
  /** To donors who accepted, when the request has every pint. */
  complete: (requester: string): News => ({
    title: 'Blood request complete',
    body: `${requester}'s blood request has all the pints it needs. Thank you for answering!`,
    row: 'A blood request you accepted has all the pints it needs. Thank you for answering!',
  }),
  /** To donors still on their way, when the requester cancels. */
  cancelled: (requester: string): News => ({
    title: 'Blood request cancelled',
    body: `${requester} has cancelled the blood request you accepted. You no longer need to donate for it.`,
    row: 'A blood request you accepted was cancelled. You no longer need to donate for it.',
  }),
};

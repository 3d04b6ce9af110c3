import { type Said, said, tr } from '../i18n.js';

// What people are told when a blood request moves on. Short and plain: they show in a
// phone's notification shade. A push may name people (a kept copy goes with their account);
// a row in the notifications list names nobody, since it outlives the accounts of others.
// A push is written in its reader's language when it is sent; a row is kept as written.

export interface News {
  title: Said;
  /** The push's text. */
  body: Said;
  /** The notifications list's text. */
  row: string;
}

export const news = {
  /** To the requester, when a donor's donation to the request is verified. */
  verified: (donor: string, received: number, wanted: number): News => ({
    title: said('push.verified.title'),
    body: said('push.verified.body', { donor, received, count: wanted }),
    row: tr('en', 'news.verified', { received, count: wanted }),
  }),
  /** To the requester, when the last pint is verified. */
  fulfilled: (donor: string, wanted: number): News => ({
    title: said('push.fulfilled.title'),
    body: said('push.fulfilled.body', { donor, count: wanted }),
    row: tr('en', 'news.fulfilled', { count: wanted }),
  }),
  /** To donors who accepted, when the request has every pint. */
  complete: (requester: string): News => ({
    title: said('push.complete.title'),
    body: said('push.complete.body', { requester }),
    row: tr('en', 'news.complete'),
  }),
  /** To donors still on their way, when the requester cancels. */
  cancelled: (requester: string): News => ({
    title: said('push.cancelled.title'),
    body: said('push.cancelled.body', { requester }),
    row: tr('en', 'news.cancelled'),
  }),
};

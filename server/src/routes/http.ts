import type { IncomingMessage } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { User } from '../db/schema.js';
import { refused } from '../envelope.js';
import { rememberLanguage } from '../flows/account.js';
import { languageOfRequest, tr } from '../i18n.js';
import type { Services } from '../services.js';
import { donorSession } from '../sessions/index.js';
import { MAX_PHOTO_BYTES } from '../uploads.js';

declare module 'fastify' {
  interface FastifyRequest {
    caller?: User;
    /** The caller's session, which `logout` ends. */
    tokenId?: number;
    /** The version of the caller's poll page when the session was read. */
    pollVersion?: string | null;
  }
}

/** The signed-in user of a route behind `requireUser`. */
export function me(request: FastifyRequest): User {
  if (!request.caller) throw new Error('route is missing its sign-in check');
  return request.caller;
}

export function requireUser(services: Services) {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S{1,200})\s*$/i.exec(header) : null;
    const session = match ? await donorSession(services.store, match[1], services.sessions) : undefined;
    if (!session) {
      // A client still sending its body when the answer comes may see a broken connection
      // instead of the answer: a body up to the upload limit is read and dropped first. A
      // larger or slower one would hold the connection (and a closing server): that one is
      // answered at once and the connection ends with the answer.
      if (
        (request.headers['content-length'] || request.headers['transfer-encoding']) &&
        !(await drained(request.raw, DRAIN_LIMIT, DRAIN_MS))
      ) {
        reply.header('connection', 'close');
      }
      await reply.code(401).send(refused(tr(languageOfRequest(request), 'api.signInAgain')));
      return reply;
    }
    request.caller = session.user;
    request.tokenId = session.tokenId;
    await rememberLanguage(services, session.user, languageOfRequest(request));
    request.pollVersion = session.pollVersion;
  };
}

/** How long a refused request's body may take to arrive. */
const DRAIN_MS = 5_000;
/** The largest body read on a refusal: a photo upload with its form around it. */
const DRAIN_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;

/** Reads and drops the rest of a request's body; false when it is over `limit` bytes, breaks, or takes over `ms`. */
export function drained(raw: IncomingMessage, limit: number, ms: number): Promise<boolean> {
  if (raw.readableEnded) return Promise.resolve(true);
  const declared = Number(raw.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(false);
  return new Promise((resolve) => {
    let seen = 0;
    const done = (whole: boolean) => {
      clearTimeout(timer);
      raw.off('data', onData).off('end', onEnd).off('error', onFail).off('close', onFail);
      if (!whole) raw.pause();
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) done(false);
    };
    const onEnd = () => done(true);
    const onFail = () => done(false);
    const timer = setTimeout(onFail, ms);
    raw.on('data', onData).on('end', onEnd).on('error', onFail).on('close', onFail);
    raw.resume();
  });
}

export type Params = Record<string, string | undefined>;

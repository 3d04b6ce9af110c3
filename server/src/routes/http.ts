import type { FastifyReply, FastifyRequest } from 'fastify';

import type { User } from '../db/schema.js';
import { refused } from '../envelope.js';
import type { Services } from '../services.js';
import { donorSession } from '../sessions/index.js';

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
      // A body we refuse to read would hold the connection (and a closing server) open: end it with the answer.
      if (request.headers['content-length'] || request.headers['transfer-encoding']) reply.header('connection', 'close');
      await reply.code(401).send(refused('Please sign in again.'));
      return reply;
    }
    request.caller = session.user;
    request.tokenId = session.tokenId;
    request.pollVersion = session.pollVersion;
  };
}

export type Params = Record<string, string | undefined>;

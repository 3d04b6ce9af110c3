import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

import { refused } from '../envelope.js';

/**
 * What the pages this server sends may load: the app's web export (its scripts, the QR
 * decoder's WebAssembly, the styles react-native-web writes into the page, fonts, photos the
 * picker shows from blob: addresses), the posts and the centre display. Nothing may frame them.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // The server is also reached over plain HTTP inside a network; rewriting its addresses to
  // HTTPS would break those pages.
  upgradeInsecureRequests: null,
};

/** The headers every answer carries: the same for all, so they are worked out once. */
export function securityHeaderSet(): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    // The same rule as the policy's frame-ancestors 'none', for browsers that only know this header.
    xFrameOptions: { action: 'deny' },
    // Photos and banners are shown by our own pages and the app; 'same-site' also lets the
    // app's development server on another port of the same host show them.
    crossOriginResourcePolicy: { policy: 'same-site' },
  })({} as IncomingMessage, collect as unknown as ServerResponse, () => undefined);
  return headers;
}

export function securityHeaders(app: FastifyInstance): void {
  // Worked out per request, the policy's parsing and checking cost as much as an unchanged poll's own work.
  const headers = securityHeaderSet();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/**
 * Requests Node refuses before any route sees them (an over-long head, a broken request
 * line) get the envelope as well, instead of a bare status line.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let message = 'The request could not be understood.';
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    message = 'The request head is too large.';
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'The request took too long to arrive.';
  }
  const body = JSON.stringify(refused(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

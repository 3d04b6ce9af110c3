import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    // The same rule as the policy's frame-ancestors 'none', for browsers that only know this header.
    xFrameOptions: { action: 'deny' },
    // Photos and banners are shown by our own pages and the app; 'same-site' also lets the
    // app's development server on another port of the same host show them.
    crossOriginResourcePolicy: { policy: 'same-site' },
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

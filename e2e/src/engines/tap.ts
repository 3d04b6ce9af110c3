import { createServer, type IncomingMessage, request as httpRequest, type Server } from 'node:http';
import type { Socket } from 'node:net';

/** One API call as it went over the wire. */
export interface Call {
  method: string;
  path: string;
  /** The If-None-Match the browser sent. */
  sentTag?: string;
  status: number;
  tag?: string;
  at: number;
}

export interface Tap {
  /** The web root through the tap, ending with "/". */
  url: string;
  calls: Call[];
  /** While cut, every request is dropped unanswered, as with no network. */
  cut(on: boolean): void;
  stop(): Promise<void>;
}

export const probePath = '/__e2e/probe.js';

// Loaded first by every page through the tap: page errors and console errors, kept in the
// tab's session storage so a reload does not lose them. Engines without a way to listen to
// the page from outside (classic WebDriver) report through it, and so do the others.
const probe = `(function () {
  var key = 'e2e-problems';
  function keep(text) {
    try {
      var list = JSON.parse(sessionStorage.getItem(key) || '[]');
      list.push(String(text).slice(0, 2000));
      sessionStorage.setItem(key, JSON.stringify(list));
    } catch (e) {}
  }
  window.addEventListener('error', function (event) {
    if (event.error || event.message) keep('page error: ' + (event.error && event.error.stack ? event.error.stack : event.message));
  });
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    keep('page error: unhandled rejection: ' + (reason && reason.stack ? reason.stack : reason));
  });
  var error = console.error;
  console.error = function () {
    keep('console error: ' + Array.prototype.map.call(arguments, function (a) { return a && a.stack ? a.stack : String(a); }).join(' '));
    return error.apply(console, arguments);
  };
})();`;

/**
 * A recording proxy in front of the server, the same for every engine: it shows the polls
 * (and their 304s) whatever the engine lets a driver see, cuts the network for engines that
 * cannot go offline themselves, and puts the problem probe into every page.
 */
export async function startTap(target: string): Promise<Tap> {
  const upstream = new URL(target);
  const calls: Call[] = [];
  const sockets = new Set<Socket>();
  let cut = false;

  const server: Server = createServer((req, res) => {
    if (cut) {
      req.socket.destroy();
      return;
    }
    if (req.url === probePath) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(probe);
      return;
    }
    // The browser's own Host stays, so its Origin and the Host agree as they would without the tap.
    // Plain bodies, so a page can have the probe put in.
    const headers = { ...req.headers };
    delete headers['accept-encoding'];
    const forward = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer: IncomingMessage) => {
        const path = (req.url ?? '').split('?')[0];
        if (path.startsWith('/api/')) {
          const sent = req.headers['if-none-match'];
          const tag = answer.headers.etag;
          calls.push({
            method: req.method ?? 'GET',
            path,
            sentTag: typeof sent === 'string' ? sent : undefined,
            status: answer.statusCode ?? 0,
            tag,
            at: Date.now(),
          });
        }
        const type = String(answer.headers['content-type'] ?? '');
        if (!type.startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const html = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/<head[^>]*>/i, (head) => `${head}<script src="${probePath}"></script>`);
          const out = { ...answer.headers };
          delete out['content-length'];
          res.writeHead(answer.statusCode ?? 200, out);
          res.end(html);
        });
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the tap has no port');

  return {
    url: `http://127.0.0.1:${address.port}/`,
    calls,
    cut(on) {
      cut = on;
      // Kept-alive connections would otherwise still carry a request or two.
      if (on) for (const socket of sockets) socket.destroy();
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

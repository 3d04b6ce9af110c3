import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Browser, Page, Route } from 'playwright-core';

import { goBack, labels, see, tap } from '../../e2e/src/app/controls.js';
import { mark, signedInPhone, sinceMark } from './session.js';
import { median } from './start.js';

const requester = 'Bench Requester 1';
// Drawn on the history rows as "Sat, Feb 3rd, 2001".
const historyCreated = '2001-02-03 10:00:00';
const historyRowText = 'Sat, Feb 3rd, 2001';

function records(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 900_000 + i,
    name: `Bench Requester ${i + 1}`,
    first_name: 'Bench',
    last_name: `Requester ${i + 1}`,
    phone: '55512345',
    date: '03 Feb, 2031',
    deadline: '5 days left',
    is_urgent: i % 3 === 0 ? 1 : 0,
    created_at: historyCreated,
    blood_group: 'A+',
    bag_qty: 2,
    received_bags: 0,
    donation_center: 'Bench Centre',
    message: ' ',
    accepting: 1,
    days: 5,
    dead: 5,
  }));
}

function answer(which: 'alerts' | 'history', count: number): string {
  return JSON.stringify({
    status: true,
    message: '',
    data: which === 'alerts' ? { records: records(count) } : { d_r: records(count) },
  });
}

/**
 * How the generated answer reaches the page. `served`: from a local HTTP server, built and
 * compressed once per size (brotli at the quality the API's compression uses, gzip otherwise),
 * as the real server's answer would arrive. `injected`: built for each request in the
 * benchmark's own process and handed over whole through the browser's debugging protocol.
 */
export type ListAnswer = 'served' | 'injected';

interface AnswerServer {
  url: (count: number) => string;
  close: () => Promise<void>;
}

async function answerServer(which: 'alerts' | 'history', sizes: number[]): Promise<AnswerServer> {
  const bodies = new Map(
    sizes.map((count) => {
      const text = Buffer.from(answer(which, count));
      const br = brotliCompressSync(text, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: text.length },
      });
      return [String(count), { br, gzip: gzipSync(text) }];
    }),
  );
  const server: Server = createServer((request, response) => {
    const body = bodies.get(new URL(request.url ?? '/', 'http://localhost').searchParams.get('count') ?? '');
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const [encoding, bytes] = /\bbr\b/.test(accepted) ? ['br', body.br] : ['gzip', body.gzip];
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-encoding': encoding,
      'content-length': bytes.length,
      vary: 'accept-encoding',
    });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (count) => `http://127.0.0.1:${port}/answer?count=${count}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface ListTimes {
  small: number;
  large: number;
  /** The same, less the wait for the answer: the list's own drawing. */
  smallDraw: number;
  largeDraw: number;
}

/**
 * Time from the tap that opens a list until its first row is drawn, with the
 * list's answer replaced by `small` or `large` records (median of `runs`).
 */
export async function listTimes(
  browser: Browser,
  url: string,
  which: 'alerts' | 'history',
  sizes: { small: number; large: number },
  runs: number,
  how: ListAnswer = 'served',
): Promise<ListTimes> {
  let count = sizes.small;
  const answers = how === 'served' ? await answerServer(which, [sizes.small, sizes.large]) : undefined;
  // The page still sees its own address: only where the answer comes from changes.
  const reply = (route: Route) =>
    answers
      ? route.continue({ url: answers.url(count) })
      : route.fulfill({
          json: {
            status: true,
            message: '',
            data: which === 'alerts' ? { records: records(count) } : { d_r: records(count) },
          },
        });
  const { context, page } = await signedInPhone(browser, url, async (p) => {
    await p.route(which === 'alerts' ? '**/api/donation-requests/*' : '**/api/donation-request-history', reply);
  });
  try {
    if (which === 'history') {
      await page.getByRole('button', { name: labels.requestTile }).filter({ visible: true }).first().click();
      await see(page, 'Blood request');
    }
    // The first opening also loads the screen's code: not part of drawing a list.
    await openOnce(page, which);
    const times = { small: [] as number[], large: [] as number[] };
    const draws = { small: [] as number[], large: [] as number[] };
    for (let run = 0; run < runs; run++) {
      for (const size of ['small', 'large'] as const) {
        count = sizes[size];
        const { total, draw } = await openOnce(page, which);
        times[size].push(total);
        draws[size].push(draw);
      }
    }
    return {
      small: median(times.small),
      large: median(times.large),
      smallDraw: median(draws.small),
      largeDraw: median(draws.large),
    };
  } finally {
    await context.close();
    await answers?.close();
  }
}

async function openOnce(page: Page, which: 'alerts' | 'history'): Promise<{ total: number; draw: number }> {
  const path = which === 'alerts' ? '/api/donation-requests/' : '/api/donation-request-history';
  await page.evaluate('performance.clearResourceTimings()');
  await mark(page);
  if (which === 'alerts') await tap(page, 'See who needs blood');
  else await page.getByRole('button', { name: labels.historyTile }).filter({ visible: true }).first().click();
  const total = await sinceMark(page, which === 'alerts' ? requester : historyRowText);
  // When the answer had fully arrived, on the same clock as the mark.
  const answered = Number(
    await page.evaluate(`(() => {
      const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(path)})).at(-1);
      return entry ? entry.responseEnd - window.__benchMark : 0;
    })()`),
  );
  await goBack(page);
  await see(page, which === 'alerts' ? 'See who needs blood' : 'Blood request');
  return { total, draw: total - Math.max(0, answered) };
}

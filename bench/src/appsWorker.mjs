// One thread of simulated open apps: each polls the notifications every period with jitter,
// keeping the last page's tag and sending it, as the app does. Stops by itself at `until`.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { clearInterval, setInterval } from 'node:timers';
import { parentPort, workerData } from 'node:worker_threads';

const { url, tokens, periodMs, jitterMs, timeoutMs, sockets } = workerData;
let measureFrom = Infinity;
let until = Infinity;
const target = new URL('api/get-notifications', url);
const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
// Latency in whole milliseconds; the last slot holds everything slower.
const histogram = new Uint32Array(timeoutMs + 1);
const counts = { ok: 0, unchanged: 0, errors: 0, late: 0 };
// Tags kept from an earlier step: those apps already hold their page.
const tags = workerData.tags.map((tag) => tag ?? '');
let open = 0;

function poll(i, after) {
  const began = performance.now();
  const measured = Date.now() >= measureFrom;
  open += 1;
  const headers = { authorization: `Bearer ${tokens[i]}`, accept: 'application/json' };
  if (tags[i]) headers['if-none-match'] = tags[i];
  const done = (ok) => {
    open -= 1;
    if (!measured) return;
    const ms = Math.min(timeoutMs, Math.round(performance.now() - began));
    histogram[ms] += 1;
    if (!ok) counts.errors += 1;
  };
  const request = http.request(target, { agent, headers, timeout: timeoutMs }, (response) => {
    response.resume();
    response.on('end', () => {
      const status = response.statusCode ?? 0;
      if (status === 200) {
        tags[i] = String(response.headers.etag ?? '');
        if (measured) counts.ok += 1;
      } else if (status === 304) {
        if (measured) counts.unchanged += 1;
      }
      done(status === 200 || status === 304);
      after?.();
    });
  });
  request.on('timeout', () => request.destroy(new Error('timeout')));
  request.on('error', () => {
    done(false);
    after?.();
  });
  request.end();
}

// Every app first fetches its page once, a few at a time and unmeasured: apps open over
// hours, not all in one window, and the steady state of tagged polls is what is measured.
async function warmUp() {
  const fresh = tokens.map((_, i) => i).filter((i) => !tags[i]);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(sockets, fresh.length) }, async () => {
      while (next < fresh.length) {
        const i = fresh[next++];
        await new Promise((resolve) => poll(i, resolve));
      }
    }),
  );
}

function schedule(i, at) {
  if (at >= until) return;
  setTimeout(
    () => {
      // A poll still open when the next is due means the phone is behind: it waits, as the app's time-out does.
      poll(i);
      schedule(i, at + periodMs + (Math.random() * 2 - 1) * jitterMs);
    },
    Math.max(0, at - Date.now()),
  );
}

await warmUp();
parentPort.postMessage({ ready: true });
const { startAt } = await new Promise((resolve) => parentPort.once('message', resolve));
measureFrom = startAt + periodMs;
until = measureFrom + workerData.windows * periodMs;
for (let i = 0; i < tokens.length; i++) schedule(i, startAt + Math.random() * periodMs);

const finish = setInterval(() => {
  if (Date.now() < until + timeoutMs && open > 0) return;
  if (Date.now() < until) return;
  clearInterval(finish);
  counts.late = open;
  agent.destroy();
  parentPort.postMessage({ histogram, counts, tags });
}, 200);

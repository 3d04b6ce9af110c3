// What the synchronous standby costs: the unchanged poll, sign-in and a profile change through the balancer,
// on one durable PostgreSQL and on the pair under Patroni, in the same run, as a ratio.
//   npx tsx server/tools/faults/cost.ts [--seconds 8] [--rounds 2]
import { startCluster } from '../cluster.js';
import { signedInDonor } from './load.js';

/**
 * Rate and quantiles cover successful calls only; failures are counted apart and add no latency
 * sample.
 */
interface Figures {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failed: number;
}

/**
 * Expects `sorted` in ascending order. It picks an existing sample without interpolating: with 200
 * samples and q 0.99 the index is floor(198) = 198, the second largest. The clamp keeps q = 1
 * inside the array, and no samples gives 0.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** `workers` loops running `call` for `seconds`; rate and latency of the calls that succeeded. */
async function measure(seconds: number, workers: number, call: () => Promise<boolean>): Promise<Figures> {
  const times: number[] = [];
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  // Each worker starts its next call only when the last has settled, so at most `workers` calls
  // are in flight. The deadline is checked before a call, not during it: one begun just in time
  // still counts, while the rate divides by the nominal `seconds`.
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (Date.now() < end) {
        const started = performance.now();
        if (await call().catch(() => false)) times.push(performance.now() - started);
        else failed += 1;
      }
    }),
  );
  // Without the comparator, sort would compare the times as strings and put 10 before 9.
  times.sort((a, b) => a - b);
  return {
    perSecond: Math.round(times.length / seconds),
    p50Ms: Number(quantile(times, 0.5).toFixed(2)),
    p99Ms: Number(quantile(times, 0.99).toFixed(2)),
    failed,
  };
}

/**
 * The three loads run one after another on one fresh cluster, so they don't compete with each
 * other.
 */
async function figuresFor(ha: boolean, seconds: number): Promise<{ poll: Figures; signIn: Figures; write: Figures }> {
  const cluster = await startCluster({
    instances: 2,
    ha,
    env: { VELORIA_AUTH_RATE_LIMIT: '0', VELORIA_LOG_LEVEL: 'warn' },
  });
  try {
    const token = await signedInDonor(cluster.url);
    const pollUrl = new URL('api/get-notifications', cluster.url);
    const first = await fetch(pollUrl, { headers: { authorization: `Bearer ${token}` } });
    await first.arrayBuffer();
    // All polls reuse this one tag and only a 304 counts as success, so a full 200 answer is
    // reported as failed.
    const tag = first.headers.get('etag') ?? '';
    const poll = await measure(seconds, 32, async () => {
      const answer = await fetch(pollUrl, { headers: { authorization: `Bearer ${token}`, 'if-none-match': tag } });
      await answer.arrayBuffer();
      return answer.status === 304;
    });
    const loginUrl = new URL('api/login', cluster.url);
    const signIn = await measure(seconds, 8, async () => {
      const answer = await fetch(loginUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'mira@veloria.test', password: 'Veloria2026' }),
      });
      const body = (await answer.json()) as { status: boolean };
      return body.status === true;
    });
    // A cheap write: what waiting for the standby's commit costs, without sign-in's password hashing.
    const profileUrl = new URL('api/update-profile-info', cluster.url);
    // Shared by the eight workers and raised before the first await, so no two requests send the
    // same last name.
    let n = 0;
    const write = await measure(seconds, 8, async () => {
      n += 1;
      const answer = await fetch(profileUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          first_name: 'Fault',
          last_name: `Cost${n}`,
          phone: '55598000',
          address: '',
          blood_group: '8',
          dob: '1990-06-15',
          gender: 'f',
        }),
      });
      const body = (await answer.json()) as { status: boolean };
      return body.status === true;
    });
    return { poll, signIn, write };
  } finally {
    await cluster.stop();
  }
}

const args = process.argv.slice(2);
const option = (name: string, fallback: number) =>
  args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback;
const seconds = option('--seconds', 8);
const rounds = option('--rounds', 2);
for (let round = 1; round <= rounds; round += 1) {
  // The single cluster is stopped before the pair starts, so the two never share the machine's
  // load.
  const single = await figuresFor(false, seconds);
  const pair = await figuresFor(true, seconds);
  // Pair over single: 450 against 600 calls per second gives 0.75. Below 1 is worse for the rate,
  // above 1 is worse for latency.
  const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(2));
  console.log(`\nround ${round} (${seconds} s each)`);
  for (const what of ['poll', 'signIn', 'write'] as const) {
    console.log(
      `  ${what.padEnd(7)} single ${JSON.stringify(single[what])}\n          pair   ${JSON.stringify(pair[what])}\n          pair/single: rate ${ratio(pair[what].perSecond, single[what].perSecond)}, p50 ${ratio(pair[what].p50Ms, single[what].p50Ms)}, p99 ${ratio(pair[what].p99Ms, single[what].p99Ms)}`,
    );
  }
}

// Benchmarks: every figure is a ratio of two measurements taken in the same
// run, so a noisy machine moves both sides alike.
//   npm run bench                 full run
//   npm run bench -- --smoke      a quick pass that checks every section works
//   npm run bench -- --only=start,lists
//   npm run bench -- --only=places   the month of free places and an appeal, on both engines
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../e2e/src/phone.js';
import { startServer } from '../../e2e/src/server.js';
import { startPostgres } from '../../server/tools/postgres.js';
import { openApps } from './apps.js';
import { bundleSizes } from './bundle.js';
import { lighthouseRuns } from './lighthouse.js';
import { listTimes } from './lists.js';
import {
  type Engine,
  type LoadResult,
  retentionLoad,
  scaleLoad,
  seededData,
  serverLoad,
  UNCHANGED_POLL,
} from './load.js';
import { appealTime, type PlacesLoad, placesLoad } from './places.js';
import { pollHeap } from './poll.js';
import { pushFanOut } from './push.js';
import { type FirstDraw, firstDraw, median } from './start.js';
import { serveStatic } from './staticServer.js';
import { layoutFor } from './steps.js';
import { benchDir, buildTargets, type Target } from './targets.js';

// Flags also arrive as npm_config_* when an outer `npm run` swallowed them.
const args = process.argv.slice(2);
const smoke = args.includes('--smoke') || process.env.npm_config_smoke === 'true';
/**
 * `--only=start,lists` becomes ['start', 'lists']. With neither the flag nor the variable it stays
 * undefined and every section is wanted, while an empty `--only=` gives [''], which matches no
 * section.
 */
const only = (
  args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length) ?? process.env.npm_config_only
)?.split(',');
/**
 * Asked by section() for each piece of work, and before that by the group functions, so that
 * builds, browsers, servers and seeding are skipped when nothing needs them.
 */
const wanted = (section: string) => !only || only.includes(section);

/**
 * Both branches need the same shape, since the sections read the plan without asking which one it
 * is. `instances` has to begin with 1: the scale rows take the first step as their base and label
 * it "1 instance". The whole plan is written beside the results, so a figure can be read with the
 * sizes that gave it.
 */
const plan = smoke
  ? {
      startRuns: 1,
      listRuns: 1,
      listSizes: { small: 50, large: 5000 },
      polls: { few: 10, many: 30 },
      data: { requests: 2_000, donors: 2_000, notifications: 20_000 },
      smallData: { requests: 500, donors: 500, notifications: 2_000 },
      seconds: 1,
      scale: { instances: [1, 2], seconds: 1, connections: 8, windows: 3 },
      push: { donors: 3_000, ceiling: 1_500 },
      apps: {
        instances: [1, 2],
        appsPerInstance: [500, 1000],
        periodMs: 2000,
        windows: 3,
        changeShare: 0.05,
        p99GoalMs: 100,
        budgetMs: 60_000,
      },
    }
  : {
      startRuns: 9,
      // Nine openings of each size: three gave ratios 0.9 to 1.6 on a loaded machine.
      listRuns: 9,
      listSizes: { small: 50, large: 5000 },
      polls: { few: 10, many: 360 },
      data: { requests: 100_000, donors: 100_000, notifications: 1_000_000 },
      smallData: { requests: 5_000, donors: 5_000, notifications: 10_000 },
      seconds: 10,
      // 24 connections per instance (enough to keep it busy while it waits on the database), each with a token of its own; three windows a route.
      scale: { instances: [1, 2, 4], seconds: 8, connections: 24, windows: 3 },
      push: { donors: 100_000, ceiling: 15_000 },
      // Apps poll every 10 s; three measured windows of a period each, their median the step's figure.
      apps: {
        instances: [1, 2, 4],
        appsPerInstance: [50_000, 100_000, 150_000, 200_000, 250_000],
        periodMs: 10_000,
        windows: 3,
        changeShare: 0.05,
        p99GoalMs: 100,
        budgetMs: 1_200_000,
      },
    };

/**
 * One line of the printed table: the measured value, what it stands against, and the first divided
 * by the second. The texts are already rounded, so the ratio is worked out from the raw numbers.
 * Null means there is nothing to divide, and prints as a dash.
 */
interface Row {
  figure: string;
  app: string;
  against: string;
  ratio: number | null;
  note?: string;
}

/**
 * Filled in running order, which is also the order of the table. A section that fails halfway
 * keeps the rows it had already pushed.
 */
const rows: Row[] = [];
/**
 * The unrounded results under a key for each section (and engine, where there are two), for the
 * JSON file only.
 */
const raw: Record<string, unknown> = {};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * One decimal below 10 ms, where rounding would hide a difference: 4.23 gives "4.2 ms", 42.3 gives
 * "42 ms".
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`;
/**
 * A base of zero, as when a route answered nothing, gives null and so a dash instead of Infinity.
 * Whether a high or a low ratio is the good one depends on the row: rates should be high, times
 * and sizes low.
 */
const ratio = (a: number, b: number) => (b > 0 ? a / b : null);

/**
 * Runs one named piece of work if it is wanted, and turns an error into a row instead of passing
 * it on, so the sections after it still run and the table is still printed. Setup done outside a
 * section has no such cover and falls to the catch at the foot of the file.
 */
async function section(name: string, work: () => Promise<void>): Promise<void> {
  if (!wanted(name)) return;
  const began = Date.now();
  process.stderr.write(`bench: ${name}…\n`);
  try {
    await work();
  } catch (error) {
    // A table cell has room for the first line only; the whole stack goes to the JSON file.
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    rows.push({ figure: name, app: 'n/a', against: 'n/a', ratio: null, note: `failed: ${message}` });
    raw[name] = { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  process.stderr.write(`bench: ${name} took ${((Date.now() - began) / 1000).toFixed(0)} s\n`);
}

/**
 * The build and the browser are shared by five sections, and neither is started when none of the
 * five is wanted, as with `--only=push`. The browser is closed even if a group throws.
 */
async function browserSections(): Promise<void> {
  const needsBuild = wanted('bundle') || wanted('start') || wanted('lists') || wanted('poll') || wanted('lighthouse');
  if (!needsBuild) return;
  const targets = buildTargets();
  const browser = await launchBrowser();
  try {
    await bundleAndStart(browser, targets);
    await appSections(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Compares the app with the floor, each from its own static server. The two first draws are made
 * ahead of both sections, so an error there ends the browser part as a whole, appSections
 * included, and is reported as "browser sections".
 */
async function bundleAndStart(browser: Browser, targets: Target[]): Promise<void> {
  if (!wanted('bundle') && !wanted('start')) return;
  const sites = await Promise.all(targets.map((target) => serveStatic(target.dist)));
  try {
    // By position: buildTargets has to give the app first and the floor second, and `sites` keeps
    // that order because Promise.all does.
    const [app, floor] = targets;
    const [appSite, floorSite] = sites;
    // An unthrottled start tells which scripts load before the first screen.
    const appFirst = await firstDraw(browser, appSite.url, app);
    // Its scripts, like the app's above, are what bundleSizes needs to split a build into what
    // loads first and what loads later.
    const floorFirst = await firstDraw(browser, floorSite.url, floor);

    await section('bundle', async () => {
      const appSize = bundleSizes(app.dist, appFirst.scripts);
      const floorSize = bundleSizes(floor.dist, floorFirst.scripts);
      raw.bundle = {
        app: { ...appSize, scripts: appFirst.scripts },
        floor: { ...floorSize, scripts: floorFirst.scripts },
      };
      rows.push({
        figure: 'initial JS, gzip',
        app: kb(appSize.initial),
        against: `floor ${kb(floorSize.initial)}`,
        ratio: ratio(appSize.initial, floorSize.initial),
      });
      rows.push({
        figure: 'all JS, gzip',
        app: kb(appSize.all),
        against: `floor ${kb(floorSize.all)}`,
        ratio: ratio(appSize.all, floorSize.all),
      });
      // The split: what the first screen waits for, and what loads only when a screen needs it.
      const list = (chunks: { name: string; gzip: number }[], most = 6) =>
        chunks
          .slice(0, most)
          .map((chunk) => `${chunk.name} ${kb(chunk.gzip)}`)
          .join(', ') + (chunks.length > most ? `, ${chunks.length - most} more` : '');
      // The two leading spaces mark this row and the next as a breakdown of the sizes above them,
      // not as comparisons of their own; hence no ratio.
      rows.push({
        figure: '  before the first screen',
        app: `${appSize.first.length} scripts`,
        against: `floor ${floorSize.first.length}`,
        ratio: null,
        note: list(appSize.first),
      });
      const laterBytes = appSize.later.reduce((sum, chunk) => sum + chunk.gzip, 0);
      rows.push({
        figure: '  loaded when a screen needs it',
        app: `${appSize.later.length} scripts, ${kb(laterBytes)}`,
        against: '',
        ratio: null,
        note: list(appSize.later),
      });
    });

    await section('start', async () => {
      const appRuns: FirstDraw[] = [];
      const floorRuns: FirstDraw[] = [];
      // Interleaved, so a slow spell of the machine hits both.
      for (let run = 0; run < plan.startRuns; run++) {
        // The 4 is the CPU slowdown, the same for both sides; it is repeated in `raw.start` and in
        // the row titles, so the three have to change together.
        appRuns.push(await firstDraw(browser, appSite.url, app, 4));
        floorRuns.push(await firstDraw(browser, floorSite.url, floor, 4));
      }
      const times = (runs: FirstDraw[], key: 'ms' | 'fcp') => runs.map((run) => run[key]);
      raw.start = {
        cpuSlowdown: 4,
        app: times(appRuns, 'ms'),
        floor: times(floorRuns, 'ms'),
        appFcp: times(appRuns, 'fcp'),
        floorFcp: times(floorRuns, 'fcp'),
      };
      // Both figures come out of the same runs; nothing is drawn again for the second.
      for (const [figure, key] of [
        ['first screen', 'ms'],
        ['first contentful paint', 'fcp'],
      ] as const) {
        // The medians are taken for each side by itself, not over pairs of runs. With nine runs it
        // is the fifth in order, so one or two slow starts do not move it.
        const a = median(times(appRuns, key));
        const f = median(times(floorRuns, key));
        rows.push({
          figure: `${figure}, 4x CPU (median of ${plan.startRuns})`,
          app: ms(a),
          against: `floor ${ms(f)}`,
          ratio: ratio(a, f),
        });
      }
    });
  } finally {
    await Promise.all(sites.map((site) => site.close()));
  }
}

/**
 * One server instance for the three sections that need the real API. They run one after the other
 * on it, so none of them competes with another for the machine.
 */
async function appSections(browser: Browser): Promise<void> {
  if (!wanted('lists') && !wanted('poll') && !wanted('lighthouse')) return;
  const server = await startServer({ env: { VELORIA_AUTH_RATE_LIMIT: '0', VELORIA_LOG_LEVEL: 'warn' } });
  try {
    await section('lists', async () => {
      const { small, large } = plan.listSizes;
      for (const [which, title] of [
        ['alerts', '"DonationRequests"'],
        ['history', '"History"'],
      ] as const) {
        // Served is the headline; injected is the earlier method, kept for comparison.
        for (const how of ['served', 'injected'] as const) {
          // Each call measures both sizes and gives the medians or times for `small` and `large`
          // together, so the two sides of a ratio share the same conditions.
          const times = await listTimes(browser, server.url, which, plan.listSizes, plan.listRuns, how);
          // The served answer keeps the plain key, `list-alerts`; the injected one gets
          // `list-alerts-injected`, so neither overwrites the other.
          raw[how === 'served' ? `list-${which}` : `list-${which}-injected`] = {
            sizes: plan.listSizes,
            answer: how,
            ...times,
          };
          // The large list has 100 times the rows of the small one (5000 against 50). A ratio near
          // 1 means the time to draw does not follow the length; 100 would mean it follows it
          // fully.
          rows.push({
            figure: `${title} list drawn, ${large} rows${how === 'injected' ? ', injected answer' : ''}`,
            app: ms(times.large),
            against: `${small} rows ${ms(times.small)}`,
            ratio: ratio(times.large, times.small),
          });
          // The part of the row above that comes after the answer is in, which leaves out the wait
          // for the server.
          rows.push({
            figure: `  of which after the answer arrived`,
            app: ms(times.largeDraw),
            against: `${small} rows ${ms(times.smallDraw)}`,
            ratio: ratio(times.largeDraw, times.smallDraw),
          });
        }
      }
    });
    await section('lighthouse', async () => {
      // The page as the server of `npm start` serves it, compressed and with its headers.
      const runs = await lighthouseRuns(server.url);
      raw.lighthouse = runs;
      for (const run of runs) {
        const seconds = (value: number | null) => (value === null ? 'none' : `${(value / 1000).toFixed(1)} s`);
        // The score is divided by its goal, so here higher is better: 0.76 gives 0.80, and 1.00 or
        // more meets the goal. A run without a score shows "unscored" and a dash, not a zero.
        rows.push({
          figure: `Lighthouse 12.2.3 performance, ${run.formFactor}`,
          app: run.performance === null ? 'unscored' : run.performance.toFixed(2),
          against: 'goal 0.95',
          ratio: run.performance === null ? null : run.performance / 0.95,
          note: `FCP ${seconds(run.fcpMs)}, LCP ${seconds(run.lcpMs)}, TBT ${run.tbtMs === null ? '?' : run.tbtMs.toFixed(0)} ms${run.warnings.length ? `; ${run.warnings.join('; ')}` : ''}`,
        });
      }
    });
    await section('poll', async () => {
      const heap = await pollHeap(browser, server.url, plan.polls.few, plan.polls.many);
      raw.poll = { polls: plan.polls, ...heap };
      // Both readings come from one page, so a ratio near 1 means the polls between them, 350 in
      // the full plan, left little behind.
      rows.push({
        figure: `JS heap after ${plan.polls.many} polls`,
        app: kb(heap.many),
        against: `${plan.polls.few} polls ${kb(heap.few)}`,
        ratio: ratio(heap.many, heap.few),
      });
    });
  } finally {
    await server.stop();
  }
}

const engineName: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
/**
 * A fixed locale, so that 100000 reads "100,000" on every machine.
 */
const count = (n: number) => n.toLocaleString('en-GB');

/**
 * Two rows for each route, both against the trivial route of the same instance. They read in
 * opposite directions: 500 req/s beside a trivial 2000 gives 0.25, where more is better, while for
 * p99 less is better.
 */
function routeRows(load: LoadResult, prefix: string): void {
  for (const route of load.routes) {
    // Left undefined on a run without errors, which prints as an empty cell and is dropped from
    // the JSON.
    const note = route.errors || route.non2xx ? `${route.errors} errors, ${route.non2xx} non-2xx` : undefined;
    rows.push({
      figure: `${prefix}${route.route} req/s`,
      app: route.rps.toFixed(0),
      against: `trivial ${load.trivial.rps.toFixed(0)}`,
      ratio: ratio(route.rps, load.trivial.rps),
      note,
    });
    rows.push({
      figure: `${prefix}${route.route} p99`,
      app: ms(route.p99),
      against: `trivial ${ms(load.trivial.p99)}`,
      ratio: ratio(route.p99, load.trivial.p99),
    });
  }
}

/**
 * The poll's rate as a share of the trivial route's, so that two databases measured minutes apart
 * can be compared even if the machine's speed changed in between. A route that was not measured
 * gives 0.
 */
const pollShare = (load: LoadResult, route = 'get-notifications') => {
  const poll = load.routes.find((r) => r.route === route);
  return poll ? poll.rps / load.trivial.rps : 0;
};

/**
 * Seeds each engine once and runs the sections on that same data, so their order matters: `places`
 * adds applications and `retention` deletes notifications. One PostgreSQL cluster serves the whole
 * function, with a database of its own for each seeding.
 */
async function serverSections(): Promise<void> {
  if (!wanted('server') && !wanted('scale') && !wanted('retention') && !wanted('places') && !wanted('apps')) return;
  // Room for the whole data set in PostgreSQL's own cache, as a database server would be given.
  const postgres = await startPostgres({ fast: true, settings: { shared_buffers: '1GB' } });
  try {
    const seedTimes: Partial<Record<Engine, number>> = {};
    for (const engine of ['sqlite', 'postgres'] as const) {
      // `scale` and `apps` run on PostgreSQL only, so with just those wanted the SQLite seeding
      // would serve nothing.
      if (!wanted('server') && !wanted('retention') && !wanted('places') && engine === 'sqlite') continue;
      // Because the cluster is handed in, data.close() removes the data directory but leaves the
      // cluster running for the next seeding; it is stopped at the end of this function.
      const data = await seededData(engine, plan.data, postgres);
      seedTimes[engine] = data.seedMs;
      try {
        const { donors, requests, notifications } = data.seeded;
        const prefix = engine === 'sqlite' ? '' : `${engineName[engine]}: `;
        await section('server', async () => {
          const load = await serverLoad(data, plan.seconds);
          raw[`server-${engine}`] = { ...load, seedMs: data.seedMs };
          routeRows(load, prefix);
          // The same poll on a database a hundredth the size: the cost must not follow the table.
          const small = await seededData(engine, plan.smallData, postgres);
          try {
            // Only the two polls compared below; the trivial route is measured in any case, on
            // this instance too.
            const smallLoad = await serverLoad(small, plan.seconds, ['get-notifications', UNCHANGED_POLL]);
            raw[`server-${engine}-small`] = smallLoad;
            for (const [route, name] of [
              ['get-notifications', 'poll'],
              [UNCHANGED_POLL, 'unchanged poll'],
            ] as const) {
              // For example, 2000 polls/s beside a trivial 10,000 is a share of 0.200. If the
              // small database also gives 0.200 the ratio is 1.00, and the size of the table costs
              // nothing.
              const [big, little] = [pollShare(load, route), pollShare(smallLoad, route)];
              rows.push({
                figure: `${prefix}${name} ÷ trivial, ${count(notifications)} notifications`,
                app: big.toFixed(3),
                against: `${count(small.seeded.notifications)}: ${little.toFixed(3)}`,
                ratio: ratio(big, little),
              });
            }
          } finally {
            await small.close();
          }
        });
        await section('places', async () => {
          // The month's free places at the full table, against the trivial route; then the same at a hundredth of it.
          const big = await placesLoad(data, plan.data.requests, plan.seconds);
          const small = await seededData(engine, plan.smallData, postgres);
          try {
            // The number of applications is borrowed from the plan's donation requests: 100,000
            // above and 1000 here in the full plan, 2000 and 20 in the smoke one.
            const little = await placesLoad(small, plan.data.requests / 100, plan.seconds);
            raw[`places-${engine}`] = { big, little };
            const share = (load: PlacesLoad) => load.places.rps / load.trivial.rps;
            // The goal is a minimum: a share of 0.36 gives 1.20, and anything below 1 misses it.
            rows.push({
              figure: `${prefix}free places of a month ÷ trivial, ${count(big.applications)} applications`,
              app: share(big).toFixed(3),
              against: 'goal 0.3',
              ratio: ratio(share(big), 0.3),
            });
            rows.push({
              figure: `${prefix}free places ÷ trivial, ${count(big.applications)} against ${count(little.applications)} applications`,
              app: share(big).toFixed(3),
              against: share(little).toFixed(3),
              ratio: ratio(share(big), share(little)),
            });
          } finally {
            await small.close();
          }
          // Timed until the jobs are queued and no further: appealTime gives sendAppeal a `wake`
          // that does nothing, so no delivery is part of the figure. Here the goal is a maximum,
          // and a ratio below 1 meets it.
          const appeal = await appealTime(data);
          raw[`appeal-${engine}`] = appeal;
          rows.push({
            figure: `${prefix}appeal queued to ${count(appeal.reached)} donors`,
            app: ms(appeal.ms),
            against: 'goal 10000 ms',
            ratio: ratio(appeal.ms, 10_000),
          });
        });
        if (engine === 'postgres') {
          await section('apps', async () => {
            // Laid out once for the largest number of instances and used for every step, so the
            // steps differ in instances and not in how the cores are shared out.
            const layout = layoutFor(Math.max(...plan.apps.instances));
            const result = await openApps(data, plan.apps, layout);
            raw.apps = { ...result, plan: plan.apps, data: { donors, requests, notifications } };
            // The base of the rows below: the last step that one instance held, which is the
            // largest as the plan lists the sizes in rising order. If it held none, the rows have
            // no ratio.
            const one = result.steps.filter((step) => step.instances === 1 && step.held).at(-1);
            for (const instances of plan.apps.instances) {
              const steps = result.steps.filter((step) => step.instances === instances);
              const held = steps.filter((step) => step.held).at(-1);
              // The first step that was not held, quoted in the note to show where the limit lies
              // and what was short of CPU there.
              const failed = steps.find((step) => !step.held);
              // Needs a held step on both sides, and is left out for one instance, which would
              // only be compared with itself.
              if (held && one && instances > 1) {
                rows.push({
                  figure: `open apps, polls a second for each instance core, ${instances} instances`,
                  app: held.perInstanceCore.toFixed(0),
                  against: `1 instance ${one.perInstanceCore.toFixed(0)}`,
                  ratio: ratio(held.perInstanceCore, one.perInstanceCore),
                  note: 'at the largest step held; 1.00: each instance does as much with a core as one alone',
                });
              }
              // The note ends in one of three ways: the figures of the step that failed; "time
              // budget reached" when none failed but fewer steps ran than the plan has sizes, say
              // three of five; or "largest step tried" when all of them held, so that the true
              // limit may lie higher.
              rows.push({
                figure: `open apps held, ${instances} instance${instances > 1 ? 's' : ''} (median of ${plan.apps.windows} windows: p99 ≤ ${plan.apps.p99GoalMs} ms, no error)`,
                app: held ? `${count(held.apps)} (p99 ${held.p99.toFixed(0)} ms)` : 'none',
                against: one ? `1 instance ${count(one.apps)}` : '',
                ratio: held && one ? held.apps / one.apps : null,
                note: `${held ? `CPU: ${held.shares}` : ''}${
                  failed
                    ? `${held ? '; ' : ''}${count(failed.apps)}: ${failed.rps.toFixed(0)} of ${failed.rate.toFixed(0)} polls/s, p99 ${failed.p99.toFixed(0)} ms, ${failed.errors} errors; CPU: ${failed.shares}`
                    : steps.length < plan.apps.appsPerInstance.length
                      ? '; time budget reached'
                      : '; largest step tried'
                }`,
              });
            }
            rows.push({
              figure: 'open-apps machine',
              app: `${result.cores} cores`,
              against: '',
              ratio: null,
              note: result.layout,
            });
          });
          // Kept to PostgreSQL because scaleLoad throws without a database URL.
          await section('scale', async () => {
            const layout = layoutFor(Math.max(...plan.scale.instances));
            const scale = await scaleLoad(data, plan.scale, layout);
            raw.scale = { ...scale, data: { donors, requests, notifications } };
            // The step with one instance, provided the plan lists it first.
            const [first] = scale.steps;
            for (const step of scale.steps) {
              for (const [i, route] of step.routes.entries()) {
                // Paired by position: scaleLoad goes through the same routes in the same order at
                // every step. In the first step the base is the route itself, so its ratio is
                // 1.00.
                const base = first.routes[i];
                const errors = route.errors ? `${route.errors} errors; ` : '';
                const name = `HAProxy, ${step.instances} instance${step.instances > 1 ? 's' : ''}: ${route.route}`;
                // The load grows with the instances, so perfect scaling gives a ratio equal to
                // their number: 4.00 on four.
                rows.push({
                  figure: `${name} req/s (median of ${plan.scale.windows})`,
                  app: route.rps.toFixed(0),
                  against: `1 instance ${base.rps.toFixed(0)}`,
                  ratio: ratio(route.rps, base.rps),
                  note: `${errors}CPU: ${route.shares}`,
                });
                // Against a fixed goal and not the first step: 40 ms gives 0.80, and below 1 meets
                // it.
                rows.push({
                  figure: `${name} p99`,
                  app: ms(route.p99),
                  against: 'goal 50 ms',
                  ratio: ratio(route.p99, 50),
                });
                // With 900 req/s for each core on two instances the row shows 1800; beside 1000
                // for one instance alone that is 1.80.
                if (step.instances > 1) {
                  // The same step with each instance given a whole core: the rate for each core the instances used, times the instances.
                  rows.push({
                    figure: `${name} req/s at one core per instance`,
                    app: (route.perInstanceCore * step.instances).toFixed(0),
                    against: `1 instance ${base.perInstanceCore.toFixed(0)}`,
                    ratio: ratio(route.perInstanceCore * step.instances, base.perInstanceCore),
                    note: 'the req/s for each core the instances used: what other work on the machine took from them does not count',
                  });
                }
              }
            }
            rows.push({
              figure: 'scale-out machine',
              app: `${scale.cores} cores`,
              against: '',
              ratio: null,
              note: scale.layout,
            });
          });
        }
        await section('retention', async () => {
          // Last on this data: it removes rows the other sections read.
          const swept = await retentionLoad(data, plan.seconds);
          raw[`retention-${engine}`] = swept;
          // A ratio near 1 means the sweep does not hold up the poll. The count removed may be
          // below the count due, since the instance is stopped when the polls end and not when the
          // sweep does.
          rows.push({
            figure: `${prefix}poll p99 during the retention sweep`,
            app: ms(swept.sweeping.p99),
            against: `no sweep ${ms(swept.quiet.p99)}`,
            ratio: ratio(swept.sweeping.p99, swept.quiet.p99),
            note: `the instance removed ${count(swept.removed)} of ${count(swept.aged)} due, ${swept.perSecond.toFixed(0)} a second`,
          });
        });
      } finally {
        await data.close();
      }
    }
    // Only when both engines were seeded: with `--only=scale` there is no SQLite time to compare
    // with. The times are those of the full data, not of the small databases, and cover 1,200,000
    // rows in the full plan.
    if (seedTimes.sqlite && seedTimes.postgres) {
      const { donors, requests, notifications } = plan.data;
      rows.push({
        figure: `bulk seed, ${count(donors + requests + notifications)} rows, PostgreSQL`,
        app: `${(seedTimes.postgres / 1000).toFixed(1)} s`,
        against: `SQLite ${(seedTimes.sqlite / 1000).toFixed(1)} s`,
        ratio: ratio(seedTimes.postgres, seedTimes.sqlite),
      });
    }
  } finally {
    await postgres.stop();
  }
}

function printTable(): void {
  const head = ['figure', 'VELORIA', 'against', 'ratio', 'note'];
  const body = rows.map((row) => [
    row.figure,
    row.app,
    row.against,
    row.ratio === null ? '—' : row.ratio.toFixed(2),
    row.note ?? '',
  ]);
  // Each column is as wide as its longest cell or its heading, so the widths are known only once
  // all rows are in.
  const widths = head.map((_, i) => Math.max(head[i].length, ...body.map((line) => line[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const cells of body) console.log(line(cells));
}

// The parts are awaited one after another, so that no measurement runs beside another. This catch
// takes what fails outside a section, such as the build or the browser's launch, and lets the
// parts below go on.
await browserSections().catch((error) => {
  rows.push({
    figure: 'browser sections',
    app: 'n/a',
    against: 'n/a',
    ratio: null,
    note: `failed: ${String(error).split('\n')[0]}`,
  });
});
// Likewise for the server part, for example when the cluster does not start or a seeding fails.
await serverSections().catch((error) => {
  rows.push({
    figure: 'server sections',
    app: 'n/a',
    against: 'n/a',
    ratio: null,
    note: `failed: ${String(error).split('\n')[0]}`,
  });
});
await section('push', async () => {
  const result = await pushFanOut(plan.push.donors, plan.push.ceiling);
  raw.push = result;
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;
  // Time against a maximum of 30 s: a fan-out of 24 s gives 0.80. The two ceilings tell what set
  // the pace: a rate close to the senders' own means that the queue and the database cost little.
  rows.push({
    figure: `push fan-out, one request to ${count(result.devices)} devices`,
    app: `${(result.fanOutMs / 1000).toFixed(1)} s, ${result.perSecond.toFixed(0)} msg/s`,
    against: `goal 30 s; senders alone ${result.ceilingPerSecond.toFixed(0)} msg/s`,
    ratio: ratio(result.fanOutMs, 30_000),
    note: `stand-ins: ${result.standInWorkers} processes, ${result.standInCores.toFixed(1)} cores used, ceiling ≈ ${result.standInCeilingPerSecond.toFixed(0)} msg/s`,
  });
  // The ratio uses p99, not p50, so the goal has to hold for nearly every device.
  rows.push({
    figure: 'push fan-out, per device p50 / p99',
    app: `${(result.latency.p50 / 1000).toFixed(1)} s / ${(result.latency.p99 / 1000).toFixed(1)} s`,
    against: 'goal 30 s',
    ratio: ratio(result.latency.p99, 30_000),
    note: `${result.devicesWithTwo} devices took two copies; sender ${result.senderCores.toFixed(1)} cores, load average ${result.loadAverage.toFixed(1)} on ${os.availableParallelism()} cores`,
  });
  // Live heap after the last alert over live heap before the request; the peak is shown but not
  // judged.
  rows.push({
    figure: 'push fan-out, heap in use',
    app: `last ${mb(result.heap.last)}, peak ${mb(result.heap.peak)}`,
    against: `first ${mb(result.heap.first)}`,
    ratio: ratio(result.heap.last, result.heap.first),
    note: 'goal ≤ 1.2',
  });
});
printTable();

const resultsDir = path.join(benchDir, 'results');
mkdirSync(resultsDir, { recursive: true });
/**
 * Colons and dots are replaced because not every file system takes a colon in a name:
 * 12:30:05.123Z becomes 12-30-05-123Z. The names still sort by time, and earlier results are kept.
 */
const file = path.join(resultsDir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
// Written after the table, with the failed sections' stacks in `raw`. JSON has no Infinity, so
// such a figure is stored as null.
writeFileSync(
  file,
  JSON.stringify({ when: new Date().toISOString(), smoke, cores: os.availableParallelism(), plan, rows, raw }, null, 2),
);
console.log(`\nwritten ${path.relative(process.cwd(), file)}`);

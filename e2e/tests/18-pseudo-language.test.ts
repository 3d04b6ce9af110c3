/*
 * Walks the app in the pseudo language on a phone 320 px wide and fails on texts that do not fit
 * or that come from outside the catalogues; a separate test checks that the shipped export holds
 * none of that language. The walk itself only collects, by step, into layout and plain. Once it
 * has ended, both are held against the entries known in leftoversFile, and only what is not listed
 * there fails.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { everyScreen } from '../src/everyScreen.js';
import { perFile, runPhones } from '../src/harness.js';
import { screenshotDir } from '../src/paths.js';
import { Phone } from '../src/phone.js';
import {
  ensurePseudoBuild,
  type Leftovers,
  leftoversFile,
  notPseudo,
  overflowProblems,
  pseudoInShippedBuild,
  pseudoWebDir,
} from '../src/pseudo.js';
import { startServer } from '../src/server.js';
import { maskTexts, screenTexts } from '../src/texts.js';
import { ensureWebBuild } from '../src/webBuild.js';
import { Words } from '../src/words.js';

// The server serves the pseudo export; everything else is as in the other flows.
const ready = perFile(async () => {
  // The export has to exist before the server starts, as the server is pointed at its folder.
  ensurePseudoBuild();
  return startServer({ env: { VELORIA_WEB_DIR: pseudoWebDir } });
});

test('the shipped web export carries no pseudo language', () => {
  ensureWebBuild({ onlyIfMissing: true });
  assert.deepEqual(pseudoInShippedBuild(), [], 'the pseudo language is in the shipped build');
});

const small = { width: 320, height: 568 };
const pictures = path.join(screenshotDir, 'pseudo');

test(
  'every app screen in the pseudo language at 320 px: no text cut off or out of its box, none outside the catalogues',
  { timeout: 240_000 },
  async () => {
    const { backend, browser } = await ready();
    const phone = await Phone.open(browser, backend.url, 'pseudo', { size: small });
    const plain: Record<string, string[]> = {};
    const layout: Record<string, string[]> = {};
    // Replaces the phone's own screen step for this walk. Results are kept by step name, so a name
    // used twice keeps only the last picture, layout and texts.
    phone.screen = async (step: string) => {
      const { page } = phone;
      // A progress bar still showing after 5 s is no failure: the catch lets the step go on and be
      // judged as it stands.
      await page
        .getByRole('progressbar')
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'hidden', timeout: 5_000 })
        .catch(() => undefined);
      await page.waitForTimeout(400);
      mkdirSync(pictures, { recursive: true });
      await page.screenshot({ path: path.join(pictures, `${step}.png`) });
      layout[step] = await overflowProblems(page);
      plain[step] = maskTexts(notPseudo(await screenTexts(page)));
    };
    await runPhones([phone], () => everyScreen(phone, Words.for('pseudo')));

    const known: Leftovers = existsSync(leftoversFile)
      ? (JSON.parse(readFileSync(leftoversFile, 'utf8')) as Leftovers)
      : { data: {}, leftovers: {} };
    // An entry under data['*'] passes on any step; one under data[step] or leftovers[step] passes
    // on that step alone.
    const allowed = (step: string, entry: string) =>
      [known.data['*'], known.data[step], known.leftovers[step]].some((list) => list?.includes(entry));
    // Rebuilds leftovers and layout from this walk and carries data over unchanged. The checks
    // below still use the lists read before the write.
    if (process.env.VELORIA_E2E_WRITE_LEFTOVERS === '1') {
      const leftovers = Object.fromEntries(
        Object.entries(plain)
          .map(([step, entries]) => [
            step,
            [...new Set(entries)].filter(
              (entry) => ![known.data['*'], known.data[step]].some((l) => l?.includes(entry)),
            ),
          ])
          .filter(([, entries]) => entries.length),
      );
      mkdirSync(path.dirname(leftoversFile), { recursive: true });
      const unfit = Object.fromEntries(Object.entries(layout).filter(([, problems]) => problems.length));
      writeFileSync(leftoversFile, `${JSON.stringify({ data: known.data, leftovers, layout: unfit }, null, 2)}\n`);
      console.log(`wrote ${leftoversFile}`);
    }
    const hardCoded = Object.entries(plain).flatMap(([step, entries]) =>
      [...new Set(entries)]
        .filter((entry) => !allowed(step, entry))
        .map((entry) => `${step}: ${JSON.stringify(entry)}`),
    );
    // Listed texts that were not seen are only logged, so a stale entry does not fail the test.
    const gone = Object.entries(known.leftovers).flatMap(([step, entries]) =>
      entries.filter((entry) => !plain[step]?.includes(entry)).map((entry) => `${step}: ${JSON.stringify(entry)}`),
    );
    if (gone.length)
      console.log(`now in the catalogues, to be taken off the leftovers in ${leftoversFile}:\n${gone.join('\n')}`);
    // The file may have no layout part; every problem then counts as new.
    const unfit = Object.entries(layout).flatMap(([step, problems]) =>
      problems.filter((problem) => !known.layout?.[step]?.includes(problem)).map((problem) => `${step}: ${problem}`),
    );
    assert.deepEqual(unfit, [], `texts that do not fit at 320 px in the pseudo language:\n${unfit.join('\n')}`);
    assert.deepEqual(
      hardCoded,
      [],
      `texts shown outside the catalogues (hard-coded), not in ${path.basename(leftoversFile)}:\n${hardCoded.join('\n')}`,
    );
  },
);

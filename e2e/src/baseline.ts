import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { e2eDir } from './paths.js';
import type { Phone } from './phone.js';
import { maskTexts, screenTexts } from './texts.js';

/** The English words of every screen, as the app showed them before its texts moved to catalogues. */
export const baselineFile = path.join(e2eDir, 'baselines', 'english-texts.json');

/** Each screen's words by step, filled in as the flow calls `phone.screen`. */
export type ScreenTexts = Record<string, string[]>;

/** Reads the screen's words after each `phone.screen` of the flow. */
export function recordTexts(phone: Phone): ScreenTexts {
  const texts: ScreenTexts = {};
  const screen = phone.screen.bind(phone);
  phone.screen = async (step: string) => {
    await screen(step);
    texts[step] = maskTexts(await screenTexts(phone.page));
  };
  return texts;
}

/** Lines of `a` missing from `b`, each with its place, for a message a developer can act on. */
function missing(a: string[], b: string[]): string[] {
  const rest = [...b];
  const out: string[] = [];
  a.forEach((line, index) => {
    const at = rest.indexOf(line);
    if (at >= 0) rest.splice(at, 1);
    else out.push(`#${index + 1} ${JSON.stringify(line)}`);
  });
  return out;
}

/**
 * Fails on any screen whose words differ from the baseline. With VELORIA_E2E_WRITE_BASELINE=1
 * (`npm run -w e2e baseline:texts`) the baseline is written from this run instead.
 */
export function compareWithBaseline(texts: ScreenTexts): void {
  if (process.env.VELORIA_E2E_WRITE_BASELINE === '1') {
    mkdirSync(path.dirname(baselineFile), { recursive: true });
    writeFileSync(baselineFile, `${JSON.stringify(texts, null, 2)}\n`);
    console.log(`wrote ${path.relative(e2eDir, baselineFile)} (${Object.keys(texts).length} screens)`);
    return;
  }
  assert.ok(existsSync(baselineFile), `no baseline at ${baselineFile}: run npm run -w e2e baseline:texts`);
  const baseline = JSON.parse(readFileSync(baselineFile, 'utf8')) as ScreenTexts;
  const problems: string[] = [];
  for (const step of new Set([...Object.keys(baseline), ...Object.keys(texts)])) {
    const was = baseline[step];
    const now = texts[step];
    if (!was) problems.push(`${step}: a screen the baseline does not have`);
    else if (!now) problems.push(`${step}: the walk no longer reaches this screen`);
    else if (JSON.stringify(was) !== JSON.stringify(now)) {
      const gone = missing(was, now);
      const added = missing(now, was);
      problems.push(
        `${step}:` +
          gone.map((line) => `\n    baseline ${line}`).join('') +
          added.map((line) => `\n    now      ${line}`).join('') +
          (gone.length + added.length === 0 ? '\n    the same words in another order' : ''),
      );
    }
  }
  assert.equal(
    problems.length,
    0,
    `the screens' English changed (a mistyped catalogue text, or a text lost or added):\n${problems.join('\n')}\n` +
      'If the change is meant, rewrite the baseline with npm run -w e2e baseline:texts and review its diff.',
  );
}

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { isPseudo } from '../../app/src/utils/i18n/pseudo.js';
import { appDir, e2eDir, repoRoot, webDir } from './paths.js';

/** The pseudo-language export (EXPO_PUBLIC_PSEUDO_LANGUAGE=1), beside the shipped one and never it. */
export const pseudoWebDir = path.join(appDir, 'dist-pseudo');

/**
 * The texts a pseudo walk may still meet in plain English, by screen: hard-coded texts the
 * catalogues do not hold yet ("leftovers", to be emptied as the screens are localised) and the
 * screen's data, which no catalogue holds ("data": names, centres, dates, blood groups).
 * Entries are masked as the English baseline is (numbers as "#"). `layout` lists the texts known not
 * to fit yet (by screen, as the problem is told), so a run stays green while they are mended.
 */
export const leftoversFile = path.join(e2eDir, 'baselines', 'pseudo-leftovers.json');
export interface Leftovers {
  data: Record<string, string[]>;
  leftovers: Record<string, string[]>;
  layout?: Record<string, string[]>;
}

function newest(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const name of readdirSync(entry))
    if (name !== 'node_modules') latest = Math.max(latest, newest(path.join(entry, name)));
  return latest;
}

/** Builds the pseudo export when it is missing or older than the app's sources. */
export function ensurePseudoBuild(): string {
  const index = path.join(pseudoWebDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(
    ...['src', 'assets', 'app.json', 'package.json', 'scripts'].map((p) => newest(path.join(appDir, p))),
  );
  if (built > 0 && built >= sources && process.env.VELORIA_E2E_REBUILD !== '1') return pseudoWebDir;
  console.log('Building the pseudo-language web export…');
  const result = spawnSync('npm', ['run', '-s', '-w', 'app', 'web:build:pseudo'], {
    cwd: repoRoot,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0 || !existsSync(index)) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-60).join('\n');
    throw new Error(`The pseudo-language export failed (npm run -w app web:build:pseudo):\n${output}`);
  }
  return pseudoWebDir;
}

/** The shipped export's scripts that carry the pseudo language: none may. */
export function pseudoInShippedBuild(): string[] {
  const found: string[] = [];
  const scripts = path.join(webDir, '_expo');
  if (!existsSync(scripts)) return found;
  for (const entry of readdirSync(scripts, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if (readFileSync(file, 'utf8').includes('en-XA')) found.push(path.relative(webDir, file));
  }
  return found;
}

/** A screen's entry (from `screenTexts`) that did not come out of the pseudo language. */
export function notPseudo(entries: readonly string[]): string[] {
  return entries.filter((entry) => !isPseudo(entry.replace(/^\[[\w-]+\] /, '')));
}

/**
 * Texts that do not fit their box: a text whose box clips it (an ellipsis, a line limit, hidden
 * overflow) and shows less than it holds, or whose lines reach past its box.
 */
export async function overflowProblems(page: Page): Promise<string[]> {
  // Sent as text: the test runner's compiler would wrap named functions in a helper the page lacks.
  return page.evaluate<string[]>(`(() => {
    const problems = [];
    const norm = (s) => (s || '').replace(/\\s+/g, ' ').trim().slice(0, 70);
    const shown = (el) => {
      if (el.closest('[aria-hidden="true"],[inert]')) return false;
      if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) return false;
      const rect = el.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0;
    };
    // Visually hidden texts (announcements for screen readers) are drawn in a 1 px box on purpose.
    const clipped = (el) => { const r = el.getBoundingClientRect(); return r.width <= 1 || r.height <= 1; };
    for (const el of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      if (!shown(el) || clipped(el) || !el.innerText.trim()) continue;
      if (el.parentElement && el.parentElement.closest('[dir="auto"]')) continue;
      const style = getComputedStyle(el);
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        problems.push('cut off: "' + norm(el.innerText) + '"');
        continue;
      }
      // Toasts come and go as animations: only what clips them counts there.
      if (el.closest('[role="alert"]')) continue;
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      // A glyph's box may stand a little over a tight line height (half a line below is a line too
      // many), and the space where a line wraps hangs past the edge (half an em is a word too many).
      const em = parseFloat(style.fontSize) / 2;
      const past = lines.some((r) => r.right > box.right + em || r.left < box.left - em || r.bottom > box.bottom + r.height / 2);
      if (past) problems.push('overflows its box: "' + norm(el.innerText) + '"');
    }
    return problems;
  })()`);
}

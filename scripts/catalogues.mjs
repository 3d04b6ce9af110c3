// Keeps the message catalogues complete: every key in every language, no key left unused,
// the same {{placeholders}} in every language, and each plural key with every form its language
// needs. `node scripts/catalogues.mjs` prints what is wrong and exits non-zero.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export const defaults = {
  /** `<lang>/<namespace>.json`, English the reference. */
  appLocales: path.join(repo, 'app/src/utils/i18n/locales'),
  appSources: path.join(repo, 'app/src'),
  /** `<lang>.json`, one file per language. */
  serverLocales: path.join(repo, 'server/src/locales'),
  serverSources: path.join(repo, 'server/src'),
};

const PLACEHOLDER = /\{\{\s*-?\s*(\w+)\s*(?:,[^}]*)?\}\}/g;
const PLURAL = /_(zero|one|two|few|many|other)$/;

function flatten(into, prefix, value) {
  if (typeof value === 'string') into.set(prefix, value);
  else if (value && typeof value === 'object' && !Array.isArray(value))
    for (const [key, inner] of Object.entries(value)) flatten(into, prefix ? `${prefix}.${key}` : key, inner);
}

function readTexts(file, problems) {
  const texts = new Map();
  try {
    flatten(texts, '', JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    problems.push(`${file}: not valid JSON (${error.message})`);
  }
  return texts;
}

/** Source files, tests left out: a key only a test reads is still unused by the app. */
function sources(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__' && entry.name !== 'locales')
        out.push(...sources(file));
    } else if (/\.(ts|tsx|js|jsx|mjs)$/.test(entry.name) && !/\.test\.|\.d\.ts$/.test(entry.name)) out.push(file);
  }
  return out;
}

const literal = String.raw`(['"\x60])([^'"\x60]+?)\1`;
const T_CALL = new RegExp(String.raw`\bt\(\s*${literal}`, 'g');
// t(`nav:place.${place}`): one of a family of keys, picked at run time.
const T_FAMILY = /\bt\(\s*\x60([\w:-]+(?:\.[\w-]+)*\.)\$\{/g;
const TRANS_KEY = new RegExp(String.raw`\bi18nKey=\{?\s*${literal}`, 'g');
const USE_NS = /\buseTranslation\(\s*(\[[^\]]*\]|(['"`])[^'"`]+\2)/g;

/**
 * The keys the sources use, as "namespace:key". A bare key belongs to the namespaces of the
 * file's `useTranslation(…)` (the default namespace when it has none); "ns:key" names its own.
 */
export function usedKeys(files, defaultNamespace, { anyLiteral = false } = {}) {
  const used = new Set();
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    // The server passes keys on (to the mailer, to a push) before one call translates them:
    // there a key counts wherever it is written as a whole string.
    // Key-shaped literals only: an apostrophe in a comment or a sentence must not pair with a later quote.
    // A key chosen among a family (`status.${state}`) counts its whole family as used.
    if (anyLiteral) {
      for (const match of code.matchAll(/(['"\x60])([\w.-]+)\1/g)) {
        used.add(`${defaultNamespace}:${match[2]}`);
        used.add(`${defaultNamespace}:${baseKey(match[2])}`);
      }
      for (const match of code.matchAll(/\x60([\w-]+(?:\.[\w-]+)*\.)\$\{/g))
        used.add(`${defaultNamespace}:${match[1]}*`);
    }
    const namespaces = new Set();
    for (const match of code.matchAll(USE_NS))
      for (const ns of match[1].matchAll(/(['"`])([^'"`]+)\1/g)) namespaces.add(ns[2]);
    if (namespaces.size === 0) namespaces.add(defaultNamespace);
    for (const match of code.matchAll(T_FAMILY)) {
      const prefix = match[1];
      const colon = prefix.indexOf(':');
      if (colon > 0) used.add(`${prefix}*`);
      else for (const ns of namespaces) used.add(`${ns}:${prefix}*`);
    }
    for (const pattern of [T_CALL, TRANS_KEY])
      for (const match of code.matchAll(pattern)) {
        const key = match[2];
        if (key.includes('${')) continue;
        const colon = key.indexOf(':');
        if (colon > 0) used.add(key);
        else for (const ns of namespaces) used.add(`${ns}:${key}`);
      }
  }
  return used;
}

/** Whether `base` belongs to a family the sources pick from at run time ("ns:status.*"). */
function familyUsed(used, ns, base) {
  for (let dot = base.lastIndexOf('.'); dot > 0; dot = base.lastIndexOf('.', dot - 1))
    if (used.has(`${ns}:${base.slice(0, dot + 1)}*`)) return true;
  return false;
}

const placeholders = (text) => [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();
const baseKey = (key) => key.replace(PLURAL, '');

/**
 * Checks one set of catalogues: `catalogues` maps language → namespace → (key → text), English
 * the reference; `used` is the "namespace:key" set the sources use; `where(lang, ns)` names the
 * file for the messages.
 */
export function checkTexts(catalogues, used, where) {
  const problems = [];
  const english = catalogues.get('en');
  if (!english) return ['there is no English catalogue to check the others against'];
  const languages = [...catalogues.keys()].sort();
  const namespaces = new Set(languages.flatMap((lang) => [...catalogues.get(lang).keys()]));
  for (const ns of [...namespaces].sort()) {
    const bases = new Set();
    for (const lang of languages) for (const key of catalogues.get(lang).get(ns)?.keys() ?? []) bases.add(baseKey(key));
    for (const base of [...bases].sort()) {
      const plural = languages.some((lang) =>
        [...(catalogues.get(lang).get(ns)?.keys() ?? [])].some((key) => key !== base && baseKey(key) === base),
      );
      const englishText = english.get(ns)?.get(plural ? `${base}_other` : base) ?? english.get(ns)?.get(base);
      for (const lang of languages) {
        const texts = catalogues.get(lang).get(ns);
        if (!texts) {
          problems.push(`${where(lang, ns)}: the file is missing (English has namespace "${ns}")`);
          break;
        }
        if (!plural) {
          if (!texts.has(base)) {
            problems.push(
              `${where(lang, ns)}: "${base}" is missing` +
                (englishText !== undefined ? ` (English: ${JSON.stringify(englishText)})` : ''),
            );
          }
          continue;
        }
        const needed = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
        const lacking = needed.filter((category) => !texts.has(`${base}_${category}`));
        if (lacking.length)
          problems.push(
            `${where(lang, ns)}: "${base}" lacks the plural form${lacking.length > 1 ? 's' : ''} ` +
              `${lacking.map((c) => `"${base}_${c}"`).join(', ')} (${lang} needs ${needed.join(', ')})`,
          );
      }
      // Placeholders: each text against English's (a plural form against the same form, else "other").
      for (const lang of languages) {
        if (lang === 'en') continue;
        for (const [key, text] of catalogues.get(lang).get(ns) ?? []) {
          if (baseKey(key) !== base) continue;
          const reference = english.get(ns)?.get(key) ?? (plural ? english.get(ns)?.get(`${base}_other`) : undefined);
          if (reference === undefined) continue;
          // A singular form may say "one" in words instead of {{count}}.
          const drop = (list) =>
            PLURAL.test(key) && !key.endsWith('_other') ? list.filter((n) => n !== 'count') : list;
          const theirs = drop(placeholders(text));
          const ours = drop(placeholders(reference));
          if (theirs.join() !== ours.join())
            problems.push(
              `${where(lang, ns)}: "${key}" has placeholders ${format(theirs)} where English has ${format(ours)}`,
            );
        }
      }
      if (
        english.get(ns) &&
        [...english.get(ns).keys()].some((key) => baseKey(key) === base) &&
        !used.has(`${ns}:${base}`) &&
        !familyUsed(used, ns, base)
      )
        problems.push(
          `${where('en', ns)}: "${base}" is used nowhere ` +
            (ns === 'translation'
              ? `(no '${base}' in the sources)`
              : `(no t('${base}') under useTranslation('${ns}'), no t('${ns}:${base}'))`),
        );
    }
  }
  return problems;
}

const format = (names) => (names.length ? names.map((n) => `{{${n}}}`).join(' ') : 'none');

/** The app's catalogues: a folder per language, a JSON file per namespace. */
function appCatalogues(dir, problems) {
  const catalogues = new Map();
  for (const lang of readdirSync(dir).sort()) {
    const folder = path.join(dir, lang);
    if (!statSync(folder).isDirectory()) continue;
    const namespaces = new Map();
    for (const file of readdirSync(folder)
      .filter((name) => name.endsWith('.json'))
      .sort())
      namespaces.set(file.replace(/\.json$/, ''), readTexts(path.join(folder, file), problems));
    catalogues.set(lang, namespaces);
  }
  return catalogues;
}

/** The server's catalogues: a JSON file per language, one namespace ("translation", i18next's default). */
function serverCatalogues(dir, problems) {
  const catalogues = new Map();
  for (const file of readdirSync(dir)
    .filter((name) => /^[a-z]{2,3}(-[A-Za-z0-9]+)?\.json$/.test(name))
    .sort())
    catalogues.set(file.replace(/\.json$/, ''), new Map([['translation', readTexts(path.join(dir, file), problems)]]));
  return catalogues;
}

/** Every problem of the app's and the server's catalogues; what is not there is skipped. */
export function checkCatalogues(options = {}) {
  const {
    appLocales,
    appSources,
    serverLocales,
    serverSources,
    relativeTo = process.cwd(),
  } = {
    ...defaults,
    ...options,
  };
  const problems = [];
  const relative = (file) => path.relative(relativeTo, file) || file;
  if (existsSync(appLocales)) {
    const catalogues = appCatalogues(appLocales, problems);
    const used = usedKeys(sources(appSources), 'common');
    problems.push(...checkTexts(catalogues, used, (lang, ns) => relative(path.join(appLocales, lang, `${ns}.json`))));
  }
  if (existsSync(serverLocales)) {
    const catalogues = serverCatalogues(serverLocales, problems);
    const used = usedKeys(sources(serverSources), 'translation', { anyLiteral: true });
    problems.push(...checkTexts(catalogues, used, (lang) => relative(path.join(serverLocales, `${lang}.json`))));
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkCatalogues();
  if (problems.length) {
    console.error(
      `The message catalogues have ${problems.length} problem(s):\n${problems.map((p) => `  ${p}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log(
    'The message catalogues are complete: every key in every language, each used, placeholders and plural forms alike.',
  );
}

// The catalogue check against small catalogue folders, each with one fault planted (or none).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { checkCatalogues } from './catalogues.mjs';

/**
 * One temporary folder serves the whole run. mkdtempSync adds a random suffix, so runs at the same
 * time do not collide, and each case gets its own subfolder.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'catalogues-'));
// Registered at the top level, so it runs once after the last test rather than after each one;
// `force` keeps a folder that is already gone from raising an error.
after(() => rmSync(root, { recursive: true, force: true }));

/** Writes a fixture tree (file → text or JSON) and returns the check's options for it. */
function fixture(name, files) {
  const dir = path.join(root, name);
  for (const [file, content] of Object.entries(files)) {
    // Several files of a case share a folder; `recursive` creates the missing parents and also
    // accepts a folder that already exists.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    // Strings reach the disk unchanged, which lets a case plant source code or broken JSON;
    // anything else is serialised.
    writeFileSync(path.join(dir, file), typeof content === 'string' ? content : JSON.stringify(content));
  }
  // All four folders are set, so none falls back to the repository's own. A case without server
  // files leaves `serverLocales` pointing at nothing, and the check skips that half. `relativeTo`
  // strips the temporary root, so messages start with "app/locales/…" as the cases expect.
  return {
    appLocales: path.join(dir, 'app/locales'),
    appSources: path.join(dir, 'app/src'),
    serverLocales: path.join(dir, 'server/locales'),
    serverSources: path.join(dir, 'server/src'),
    relativeTo: dir,
  };
}

// A sound pair of catalogues and the screen using them; each case changes one thing.
const screen = `
  import { useTranslation } from 'react-i18next';
  export function Welcome({ name, count }) {
    const { t } = useTranslation('welcome');
    return [t('title'), t('hello', { name }), t('unread', { count }), t('common:ok')];
  }`;
/**
 * Spanish carries `unread_many` because its plural rules ask for many, one and other, where
 * English needs one and other. "Uno sin leer" has no {{count}} and still passes: the check ignores
 * `count` in every plural form but `_other`.
 */
const sound = {
  'app/locales/en/welcome.json': {
    title: 'Welcome',
    hello: 'Hi {{name}},',
    unread_one: '{{count}} unread',
    unread_other: '{{count}} unread',
  },
  'app/locales/es/welcome.json': {
    title: 'Bienvenida',
    hello: 'Hola, {{name}}:',
    unread_one: 'Uno sin leer',
    unread_many: '{{count}} sin leer',
    unread_other: '{{count}} sin leer',
  },
  'app/locales/en/common.json': { ok: 'OK' },
  'app/locales/es/common.json': { ok: 'Vale' },
  'app/src/screens/Welcome.tsx': screen,
};
/**
 * A function gets the file's present content and returns the new one; any other value replaces the
 * content or adds a file, and `undefined` marks the file as absent.
 */
const with_ = (changes) => {
  // The copy is shallow: the catalogue objects still belong to `sound`, so a change has to return
  // a new object, or later cases would inherit its edit.
  const files = { ...sound };
  for (const [file, change] of Object.entries(changes))
    files[file] = typeof change === 'function' ? change(files[file]) : change;
  return files;
};
const without = (object, key) => Object.fromEntries(Object.entries(object).filter(([k]) => k !== key));

/**
 * Each case is a name, its files and the expected problems in the order the check reports them:
 * JSON errors while loading, then missing or mismatched texts by sorted namespace and key, the app
 * before the server. A file that does not parse counts as an empty catalogue, hence the second
 * problem, "ok" missing, in that case.
 */
const cases = [
  ['sound catalogues', sound, []],
  [
    'a key missing in Spanish',
    with_({ 'app/locales/es/welcome.json': (texts) => without(texts, 'title') }),
    ['app/locales/es/welcome.json: "title" is missing (English: "Welcome")'],
  ],
  [
    'a key only Spanish has',
    with_({ 'app/locales/es/welcome.json': (texts) => ({ ...texts, extra: 'Extra' }) }),
    ['app/locales/en/welcome.json: "extra" is missing'],
  ],
  [
    'a namespace file missing in Spanish',
    with_({ 'app/locales/es/common.json': undefined }),
    ['app/locales/es/common.json: the file is missing (English has namespace "common")'],
  ],
  [
    'a key no source uses',
    with_({
      'app/locales/en/welcome.json': (texts) => ({ ...texts, gone: 'Gone' }),
      'app/locales/es/welcome.json': (texts) => ({ ...texts, gone: 'Ido' }),
    }),
    [
      `app/locales/en/welcome.json: "gone" is used nowhere (no t('gone') under useTranslation('welcome'), no t('welcome:gone'))`,
    ],
  ],
  [
    "a key used under another screen's namespace only",
    with_({ 'app/src/screens/Welcome.tsx': screen.replace("t('title')", "t('other:title')") }),
    [
      `app/locales/en/welcome.json: "title" is used nowhere (no t('title') under useTranslation('welcome'), no t('welcome:title'))`,
    ],
  ],
  [
    'a key used only by a test',
    with_({
      'app/src/screens/Welcome.tsx': screen.replace("t('title'), ", ''),
      'app/src/screens/Welcome.test.tsx': "t('welcome:title')",
    }),
    [
      `app/locales/en/welcome.json: "title" is used nowhere (no t('title') under useTranslation('welcome'), no t('welcome:title'))`,
    ],
  ],
  [
    'a placeholder renamed in Spanish',
    with_({ 'app/locales/es/welcome.json': (texts) => ({ ...texts, hello: 'Hola, {{nombre}}:' }) }),
    ['app/locales/es/welcome.json: "hello" has placeholders {{nombre}} where English has {{name}}'],
  ],
  [
    'a placeholder dropped from a plural "other" form',
    with_({ 'app/locales/es/welcome.json': (texts) => ({ ...texts, unread_other: 'Varios sin leer' }) }),
    ['app/locales/es/welcome.json: "unread_other" has placeholders none where English has {{count}}'],
  ],
  [
    'the "many" form Spanish needs',
    with_({ 'app/locales/es/welcome.json': (texts) => without(texts, 'unread_many') }),
    ['app/locales/es/welcome.json: "unread" lacks the plural form "unread_many" (es needs many, one, other)'],
  ],
  [
    'an English plural without its "one"',
    with_({ 'app/locales/en/welcome.json': (texts) => without(texts, 'unread_one') }),
    ['app/locales/en/welcome.json: "unread" lacks the plural form "unread_one" (en needs one, other)'],
  ],
  [
    'a file that is not JSON',
    with_({ 'app/locales/es/common.json': '{ "ok": "Vale", }' }),
    [
      /^.*app\/locales\/es\/common\.json: not valid JSON/,
      'app/locales/es/common.json: "ok" is missing (English: "OK")',
    ],
  ],
  [
    "the server's catalogues: a key missing, a key unused",
    {
      ...sound,
      'server/locales/en.json': { mail: { resetSubject: 'Your code', resetBody: 'Code {{code}}' }, old: 'Old' },
      'server/locales/es.json': { mail: { resetSubject: 'Tu código' }, old: 'Viejo' },
      // One key translated where it is written, one passed on before it is.
      'server/src/mail.ts': "const subject = req.t('mail.resetSubject'); const body = { key: `mail.resetBody`, code };",
    },
    [
      'server/locales/es.json: "mail.resetBody" is missing (English: "Code {{code}}")',
      `server/locales/en.json: "old" is used nowhere (no 'old' in the sources)`,
    ],
  ],
  [
    'a family of keys picked at run time, one member used by none, and a plural form named directly',
    {
      ...sound,
      'server/locales/en.json': {
        status: { open: 'Open', closed: 'Closed' },
        stale: { open: 'Open' },
        next_one: 'In {{count}} second',
        next_other: 'In {{count}} seconds',
      },
      'server/locales/es.json': {
        status: { open: 'Abierta', closed: 'Cerrada' },
        stale: { open: 'Abierta' },
        next_one: 'En {{count}} segundo',
        next_many: 'En {{count}} segundos',
        next_other: 'En {{count}} segundos',
      },
      // An apostrophe in a comment must not hide the keys after it.
      'server/src/state.ts': "// the donor's state\nconst text = said(`status.${state}`); const one = 'next_one';",
    },
    [`server/locales/en.json: "stale.open" is used nowhere (no 'stale.open' in the sources)`],
  ],
];

for (const [name, files, expected] of cases) {
  test(`catalogue check: ${name}`, () => {
    // The name becomes the folder, as in "a-key-missing-in-Spanish", so names must stay distinct
    // or two cases would mix their files. Entries set to `undefined` are dropped first, since
    // JSON.stringify would give no text to write.
    const options = fixture(
      name.replace(/\W+/g, '-'),
      Object.fromEntries(Object.entries(files).filter(([, content]) => content !== undefined)),
    );
    const problems = checkCatalogues(options);
    // The loop below visits only expected entries, so the count is what catches a surplus problem;
    // for the sound catalogues it is the whole test.
    assert.equal(problems.length, expected.length, `problems:\n${problems.join('\n')}`);
    // Compared by position. The JSON error needs a pattern because its message holds the full
    // temporary path and the engine's own wording.
    expected.forEach((want, i) =>
      want instanceof RegExp ? assert.match(problems[i], want) : assert.equal(problems[i], want),
    );
  });
}

test("the repository's own catalogues pass the check", () => {
  // Without options the folders come from the script's own location, not the working directory.
  assert.deepEqual(checkCatalogues(), []);
});

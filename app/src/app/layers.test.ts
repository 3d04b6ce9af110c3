/*
 * Checks the import and wording rules of the lint config by linting short sources as if they lay
 * at given paths. The table pairs each source with a piece of the message it must raise, or with
 * null when it must pass. `lint` hands all of them to one child process and gets back a list of
 * messages for each, and the test compares the two by position, so the order has to hold from the
 * table to the result.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The layer rules of the lint config, run on small sources placed at several depths.
const ROOT = path.resolve(__dirname, '../../..');

/**
 * `file` counts from ROOT, three folders above this one, hence the leading `app/src/`. The file
 * need not exist: the text comes from `source`, and the path only decides which rules apply.
 */
interface Case {
  file: string;
  source: string;
}

/**
 * Gives one list of messages for each case, in the order of the cases. An empty list means that
 * none of the four watched rules spoke; the child drops what other rules report, so the unused `x`
 * in many sources does not count against a row.
 */
function lint(cases: Case[]): string[][] {
  // ESLint's API is asynchronous and this function is not, so the work runs in a child that
  // answers in JSON on stdout; anything else printed there would break the parse.
  // `JSON.stringify(ROOT)` writes the path as a quoted literal, which keeps backslashes and quotes
  // in it intact. The loop awaits each source in turn, and that keeps the results in order.
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(process.argv[1]);
    (async () => {
      // The sources are not files of any project: the checks that need type information are off for them.
      const eslint = new ESLint({
        cwd: ${JSON.stringify(ROOT)},
        overrideConfig: {
          languageOptions: { parserOptions: { projectService: false, project: null } },
          rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
        },
      });
      const out = [];
      for (const c of cases) {
        const [result] = await eslint.lintText(c.source, { filePath: ${JSON.stringify(ROOT)} + '/' + c.file });
        out.push(result.messages.filter((m) => m.ruleId === 'app-layers/layers' || m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax' || m.ruleId === 'app-texts/no-literal-text').map((m) => m.message));
      }
      process.stdout.write(JSON.stringify(out));
    })();
  `;
  // With `-e` there is no script path among the arguments, so the cases arrive as
  // `process.argv[1]`. The working directory matters too: `require('eslint')` in the script is
  // resolved from it.
  const run = spawnSync(process.execPath, ['-e', script, JSON.stringify(cases)], { cwd: ROOT, encoding: 'utf8' });
  // A config that does not load ends here with the child's own error text, instead of a puzzling
  // JSON error further on. A child ended by a signal has status null and is caught as well.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[][];
}

/**
 * Pieces of the rules' messages, matched by containment. Rewording a message in the lint config
 * means changing its piece here.
 */
const UP = 'imports only';
const SCREEN = 'A screen never imports another screen';
const CLIENT = 'not the API client';
const OUTSIDE = 'The app imports nothing from outside its own sources';
const WORDS = 'not on a message';
const ALIAS = 'through the @/ alias';
const LITERAL = 'comes from the catalogue';

/**
 * Each row holds a name, a path, a source and the expected piece. The null rows guard against
 * rules that refuse too much, and some differ from a refused row in one point: ui may take
 * `failureText` from the API client but not `post`, and `<Text>Save</Text>` passes in a test but
 * not in a screen.
 */
const table: [string, string, string, string | null][] = [
  [
    'ui reaching up to screens, through the alias',
    'app/src/ui/Card.tsx',
    "import x from '@/screens/main/Dashboard';",
    UP,
  ],
  [
    'ui reaching up to screens, relatively and four folders deep',
    'app/src/ui/a/b/c/Card.tsx',
    "import x from '../../../../screens/main/Dashboard';",
    UP,
  ],
  ['core reaching up to ui by require', 'app/src/core/deep/er/thing.ts', "const x = require('@/ui/RNText');", UP],
  [
    'core using utils and types',
    'app/src/core/a/b/thing.ts',
    "import { shown } from '@/utils/values';\nimport type { Id } from '@/types/records';",
    null,
  ],
  [
    'a screen using another screen',
    'app/src/screens/main/Profile/parts/deep/Row.tsx',
    "import x from '@/screens/main/Dashboard/EntryRow';",
    SCREEN,
  ],
  [
    'a screen using its own deeper piece',
    'app/src/screens/main/Profile/ProfileScreen.tsx',
    "import x from '@/screens/main/Profile/parts/deep/Row';",
    null,
  ],
  [
    'a screen test using the test helpers',
    'app/src/screens/main/Profile/Profile.test.tsx',
    "import { renderMain } from '@/testing/renderApp';",
    null,
  ],
  [
    'a screen using the test helpers outside a test',
    'app/src/screens/main/Profile/ProfileScreen.tsx',
    "import { renderMain } from '../../../testing/renderApp';",
    UP,
  ],
  ['the app reaching the server', 'app/src/core/api.ts', "import x from '../../../server/src/app';", OUTSIDE],
  [
    'a screen calling the API client itself',
    'app/src/screens/main/Profile/useProfile.ts',
    "import { post } from '../../../core/api';",
    CLIENT,
  ],
  ['ui calling the API client itself', 'app/src/ui/RecordHistory.tsx', "import { get } from '../core/api';", CLIENT],
  [
    'ui deep down calling the API client through the alias',
    'app/src/ui/forms/deep/Field.tsx',
    "import { post } from '@/core/api';",
    CLIENT,
  ],
  [
    'a screen ending the session on the server itself',
    'app/src/screens/main/DrawerMenu/DrawerMenuScreen.tsx',
    "import { sendLogout } from '../../../core/api';",
    CLIENT,
  ],
  [
    "ui reading the API client's failure text",
    'app/src/ui/RecordHistory.tsx',
    "import { failureText } from '@/core/api';",
    null,
  ],
  [
    "a screen reading the API client's failure text",
    'app/src/screens/main/Profile/useProfile.ts',
    "import { failureText } from '@/core/api';",
    null,
  ],
  [
    'core deciding on a failure message',
    'app/src/core/thing.ts',
    'if (result.message === FAILURE_MESSAGE) retry();',
    WORDS,
  ],
  [
    'a screen deciding on the offline text',
    'app/src/screens/main/Volunteer/useThing.ts',
    'const off = OFFLINE_MESSAGE !== result.message;',
    WORDS,
  ],
  [
    "a screen deciding on the server's words",
    'app/src/screens/main/Profile/useProfile.ts',
    "if (result.message === 'Invalid email or password.') show();",
    WORDS,
  ],
  [
    'core searching the words',
    'app/src/core/deep/thing.ts',
    "const gone = result.message?.includes('session');",
    WORDS,
  ],
  [
    'ui looking a message up in a list',
    'app/src/ui/Thing.tsx',
    'const known = [SESSION_ENDED].includes(error.message);',
    WORDS,
  ],
  [
    'a screen switching on the words',
    'app/src/screens/main/Profile/useProfile.ts',
    'switch (result.message) { default: }',
    WORDS,
  ],
  [
    'a screen deciding on the problem',
    'app/src/screens/main/Profile/useProfile.ts',
    "if (result.problem === 'offline') retry();",
    null,
  ],
  [
    'a form field called message left empty',
    'app/src/screens/main/RequestDonation/RequestDonationScreen.tsx',
    "const note = choices.message === '' ? ' ' : choices.message;",
    null,
  ],
  [
    'a test reading the words',
    'app/src/screens/main/Profile/Profile.test.tsx',
    'expect(result.message === FAILURE_MESSAGE).toBe(true);',
    null,
  ],
  [
    'a sibling imported relatively',
    'app/src/screens/main/Profile/ProfileScreen.tsx',
    "import x from './useProfile';",
    ALIAS,
  ],
  ['a module mocked relatively in a test', 'app/src/core/api.test.ts', "jest.mock('../platform/push');", ALIAS],
  [
    'a type imported from a parent folder',
    'app/src/ui/forms/FieldRow.tsx',
    "import type { X } from '../../types/records';",
    ALIAS,
  ],
  [
    'a word written in a screen',
    'app/src/screens/main/Profile/Row.tsx',
    'export const R = () => <Text>Save</Text>;',
    LITERAL,
  ],
  [
    'a spoken name written in ui',
    'app/src/ui/Row.tsx',
    'export const R = () => <Pressable accessibilityLabel="Close" />;',
    LITERAL,
  ],
  [
    'words from the catalogue, and props that are no words',
    'app/src/ui/Row.tsx',
    'export const R = () => <Pressable accessibilityRole="button" testID="row"><Text>{t(\'ui:close\')}</Text></Pressable>;',
    null,
  ],
  ['a word in a test', 'app/src/ui/Row.test.tsx', 'export const R = () => <Text>Save</Text>;', null],
  [
    'a picture of its own assets',
    'app/src/ui/deep/images.ts',
    "const logo = require('../../../assets/images/logo.png');",
    null,
  ],
];

it('refuses an import against the layers, whatever the folder depth', () => {
  // The whole table goes in one call, so the process starts and ESLint is loaded only once.
  const found = lint(table.map(([, file, source]) => ({ file, source })));
  const wanted = table.map(([, , , message]) => message);
  // One source can break several rules: `'../core/api'` in ui climbs to a parent folder and also
  // names the API client. The messages are joined, and the row passes if the wanted piece is
  // anywhere among them.
  const got = found.map((messages) => (messages.length === 0 ? null : messages.join(' | ')));
  // The row's name stands on both sides of the comparison only so that a failure says which row it
  // was. Null is compared exactly, so a single message from a watched rule fails a row that should
  // pass.
  table.forEach(([name], index) => {
    const message = wanted[index];
    if (message === null) expect({ name, got: got[index] }).toEqual({ name, got: null });
    else expect({ name, got: got[index] }).toEqual({ name, got: expect.stringContaining(message) });
  });
});

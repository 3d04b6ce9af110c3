// The lint rule against secrets in logs catches what it is there for, and lets the ordinary line pass.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './lib.mjs';

/**
 * Run from the project root, so ESLint finds the project's own configuration there: the test
 * exercises the rules that the real code is linted with, not a copy of them.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a piece of source as if it stood at filePath and returns the ids of the rules that
 * reported it. No file is written or has to exist; the path only settles which parts of the
 * configuration apply. One text in gives a list of one result, hence the destructuring.
 */
async function problems(code, filePath) {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
  return result.messages.map((m) => m.ruleId);
}

test('no log line carries a token, password or cookie', async () => {
  // Each pair is a line and whether the rule must report it. The refused lines carry the secret in
  // different shapes: inside a template, as a shorthand property, as a header, as a plain
  // argument. The accepted ones mark the limits: the word "token" in a fixed text is fine, and so
  // is a real token handed to a method of something that is merely called log, here a string.
  const cases = [
    ['console.debug(`[api] GET get-dashboard-stuff/${deviceToken}`);', true],
    ["request.log.info({ user: user.id, token }, 'signed in');", true],
    ['app.log.warn(`refused ${request.headers.authorization}`);', true],
    ["logger.error('reset failed', body.password);", true],
    ['console.log(session.cookie);', true],
    ["console.log('the token was refused');", false],
    ["request.log.info({ user: user.id }, 'signed in');", false],
    ["const log = ''; log.includes(token);", false],
  ];
  for (const [line, refused] of cases) {
    // The declarations make the probe a complete module around the line. Their empty values do not
    // matter because the code is parsed and never run; request.headers.authorization on this empty
    // request would throw if it were.
    const code = `const deviceToken = '', token = '', request = {}, app = {}, logger = {}, user = {}, body = {}, session = {};\n${line}\n`;
    const found = await problems(code, 'scripts/probe.mjs');
    // Only no-restricted-syntax counts, so another rule reporting the probe does not fail the
    // test. The ids that were found go into the failure message, to show what was reported in its
    // place.
    assert.equal(found.includes('no-restricted-syntax'), refused, `${line} -> ${found.join(', ') || 'nothing'}`);
  }
});

// The sources below are no files of a project: the checks that need type information are off for them.
const untyped = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

// Each case is a name, a path, a source and the expected message, or null when neither of the two
// import and syntax rules may report anything. The path places the source in a layer, so the same
// text can be refused in one folder and accepted in another. A path such as
// server/src/mail/mailer.ts may name a real file: the planted source is linted in its place and
// the file is left alone.
test("the server's layers refuse a planted violation and let the ordinary file pass", async () => {
  // db is declared in the source instead of imported, so a report on this text comes from the
  // query itself and not from a rule about imports.
  const QUERY = "declare const db: any;\nexport const rows = () => db.selectFrom('users').selectAll().execute();\n";
  // Many refusals have a counterpart that must pass, which pins the rule from both sides:
  // revokeToken is refused in routes, flows and push but accepted in sessions, and QUERY is
  // refused in mail/probe.ts but accepted in mail/mailer.ts. When a layer's rule changes, change
  // both halves. The SQL among the plain values ends in a full stop like the refused sentences do,
  // to show that a sql template is not taken for a text to people.
  const cases = [
    ['a query in a route', 'server/src/routes/probe.ts', QUERY, 'A route holds no query'],
    ['a query in a console handler', 'server/src/console/handlers/probe.ts', QUERY, 'A console handler holds no query'],
    [
      'raw SQL in a console handler',
      'server/src/console/probe.ts',
      "import { sql } from 'kysely';\nexport const q = sql`select 1`;\n",
      'A console handler holds no SQL',
    ],
    [
      'a console handler opening a transaction',
      'server/src/console/handlers/probe.ts',
      "import { transaction } from '../../db/database.js';\ndeclare const db: any;\nexport const run = () => transaction(db, async () => 1);\n",
      'A console handler opens no transaction',
    ],
    [
      'a console handler calling a flow',
      'server/src/console/handlers/probe.ts',
      "import { setDatePlaces } from '../../flows/capacity.js';\nexport const run = setDatePlaces;\n",
      null,
    ],
    ['a query in a flow', 'server/src/flows/probe.ts', QUERY, 'A flow holds no query'],
    [
      'a flow reaching the console',
      'server/src/flows/probe.ts',
      "import { signedIn } from '../console/common.js';\nexport const x = signedIn;\n",
      'never the other way',
    ],
    [
      'a refusal in a repository',
      'server/src/repos/probe.ts',
      "import { Refusal } from '../envelope.js';\nexport const no = () => new Refusal('No.');\n",
      'A repository decides nothing',
    ],
    [
      'a repository calling a flow',
      'server/src/repos/probe.ts',
      "import { sendAppeal } from '../flows/appeals.js';\nexport const x = sendAppeal;\n",
      'A repository holds only SQL',
    ],
    [
      'a repository in a folder of its resource calling a flow',
      'server/src/repos/requests/probe.ts',
      "import { sendAppeal } from '../../flows/appeals.js';\nexport const x = sendAppeal;\n",
      'A repository holds only SQL',
    ],
    [
      'a repository in a folder of its resource refusing',
      'server/src/repos/requests/probe.ts',
      "import { Refusal } from '../../envelope.js';\nexport const no = () => new Refusal('No.');\n",
      'A repository decides nothing',
    ],
    [
      'a repository in a folder of its resource reading tokens',
      'server/src/repos/requests/probe.ts',
      "import { findToken } from '../tokens.js';\nexport const x = findToken;\n",
      'Donor sessions go through sessions/',
    ],
    ['a query in a repository', 'server/src/repos/probe.ts', QUERY, null],
    [
      'a repository writing an audit row',
      'server/src/repos/probe.ts',
      "import { writeAudit } from './audit.js';\ndeclare const db: any, actor: any;\nexport const note = () => writeAudit(db, { actor, action: 'sign-in' });\n",
      'Audit rows are written by flows only',
    ],
    [
      'the sessions module writing an audit row',
      'server/src/sessions/probe.ts',
      "import { writeAudit } from '../repos/audit.js';\ndeclare const db: any, actor: any;\nexport const note = () => writeAudit(db, { actor, action: 'sign-in' });\n",
      'Audit rows are written by flows only',
    ],
    [
      'a console handler writing an audit row',
      'server/src/console/handlers/probe.ts',
      "import { writeAudit } from '../../repos/audit.js';\ndeclare const db: any, actor: any;\nexport const note = () => writeAudit(db, { actor, action: 'sign-in' });\n",
      'Audit rows are written by flows only',
    ],
    [
      'a flow writing its audit row',
      'server/src/flows/probe.ts',
      "import { writeAudit } from '../repos/audit.js';\ndeclare const db: any, actor: any;\nexport const note = () => writeAudit(db, { actor, action: 'sign-in' });\n",
      null,
    ],
    [
      'a query in a presenter',
      'server/src/presenters/probe.ts',
      QUERY,
      'Only repositories and the modules that own their tables',
    ],
    [
      'a query in the sessions module',
      'server/src/sessions/probe.ts',
      QUERY,
      'Only repositories and the modules that own their tables',
    ],
    [
      'a query in a security module that owns no table',
      'server/src/security/probe.ts',
      QUERY,
      'Only repositories and the modules that own their tables',
    ],
    [
      'a query in a push service client, which owns no table',
      'server/src/push/probe.ts',
      QUERY,
      'Only repositories and the modules that own their tables',
    ],
    [
      'a query in a mail module beside the outbox',
      'server/src/mail/probe.ts',
      QUERY,
      'Only repositories and the modules that own their tables',
    ],
    ['the job queue reading its own table', 'server/src/jobs/probe.ts', QUERY, null],
    ['the push outbox written where pushes are recorded', 'server/src/push/sender.ts', QUERY, null],
    ['the mail outbox read by the mailer', 'server/src/mail/mailer.ts', QUERY, null],
    ['the rate limits reading their own table', 'server/src/security/rateLimit.ts', QUERY, null],
    [
      'a refusal text in a repository',
      'server/src/repos/probe.ts',
      "export const NOT_WAITING = 'This donation is not waiting for verification.';\n",
      'A repository decides nothing and tells no one',
    ],
    [
      'a text for people built in a repository',
      'server/src/repos/probe.ts',
      'export const full = (name: string, day: string) => `${name} is fully booked on ${day}. Please choose another day.`;\n',
      'A repository decides nothing and tells no one',
    ],
    [
      'SQL and plain values in a repository',
      'server/src/repos/probe.ts',
      "import { sql } from 'kysely';\nexport const q = sql`select 1 as n where 1 = 1.`;\nexport const label = 'All centres';\nexport const key = `${1}|${2}`;\n",
      null,
    ],
    [
      'a route ending a token itself',
      'server/src/routes/probe.ts',
      "import { revokeToken } from '../repos/tokens.js';\nexport const x = revokeToken;\n",
      'Donor sessions go through sessions/',
    ],
    [
      'a flow opening a token itself',
      'server/src/flows/probe.ts',
      "import { revokeToken } from '../repos/tokens.js';\nexport const x = revokeToken;\n",
      'Donor sessions go through sessions/',
    ],
    [
      'a console handler reading tokens',
      'server/src/console/handlers/probe.ts',
      "import { findToken } from '../../repos/tokens.js';\nexport const x = findToken;\n",
      'Donor sessions go through sessions/',
    ],
    [
      'another module reading tokens',
      'server/src/push/probe.ts',
      "import { revokeToken } from '../repos/tokens.js';\nexport const x = revokeToken;\n",
      'Donor sessions go through sessions/',
    ],
    [
      'the sessions module keeping the tokens',
      'server/src/sessions/probe.ts',
      "import { revokeToken } from '../repos/tokens.js';\nexport const x = revokeToken;\n",
      null,
    ],
    [
      'a route ending a session through sessions/',
      'server/src/routes/probe.ts',
      "import { closeDonorSession } from '../sessions/index.js';\nexport const x = closeDonorSession;\n",
      null,
    ],
    [
      'a migration importing code that goes on changing',
      'server/src/db/migrations/0099_probe.ts',
      "import { AUDIT_TEXT } from '../../repos/audit.js';\nexport default { async up() { void AUDIT_TEXT; } };\n",
      'A migration is frozen as it shipped',
    ],
    [
      'the list of migrations reaching the database module',
      'server/src/db/migrations/index.ts',
      "import { transaction } from '../database.js';\nexport const x = transaction;\n",
      'A migration is frozen as it shipped',
    ],
    [
      'a migration using the engine spelling beside it',
      'server/src/db/migrations/0099_probe.ts',
      "import { generatedKey } from './engine.js';\nexport default { async up() { void generatedKey; } };\n",
      null,
    ],
    [
      'the domain reaching a repository',
      'server/src/domain/probe.ts',
      "import { stockLevels } from '../repos/stocks.js';\nexport const x = stockLevels;\n",
      'The domain holds pure rules',
    ],
  ];
  // The cases run in order and the first failed assertion ends the test, so later cases stay
  // unchecked until that one is mended.
  for (const [name, file, source, wanted] of cases) {
    const [result] = await untyped.lintText(source, { filePath: `${root}/${file}` });
    // Here the messages are compared and not the rule ids as above, because the layers share these
    // two rules and only the message tells which boundary was crossed. One source may break
    // several, so they are joined into one text; with no report the text is empty.
    const found = result.messages
      .filter((m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === 'no-restricted-imports')
      .map((m) => m.message)
      .join(' | ');
    // An expected refusal is a case-sensitive pattern found anywhere in the joined messages, so
    // part of a message is enough: "never the other way" need not be its start. It goes into
    // RegExp unescaped, so a bracket or question mark in a new entry would act as pattern syntax.
    if (wanted === null) assert.equal(found, '', `${name}: ${found}`);
    else assert.match(found, new RegExp(wanted), `${name}: ${found || 'nothing'}`);
  }
});

// The lint rule against secrets in logs catches what it is there for, and lets the ordinary line pass.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './lib.mjs';

const eslint = new ESLint({ cwd: root });

/**
 * Lints one snippet as if it stood at the given path, so the config entries matching that path
 * apply though no such file need exist. The ids come from the messages alone, and a snippet that
 * does not parse yields a message with a null id, not the rule's name.
 */
async function problems(code, filePath) {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
  return result.messages.map((m) => m.ruleId);
}

test('no log line carries a token, password or cookie', async () => {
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
    // The declarations define the names the cases use. The name log is left out because the last
    // case declares it itself, and a second const would not parse.
    const code = `const deviceToken = '', token = '', request = {}, app = {}, logger = {}, user = {}, body = {}, session = {};\n${line}\n`;
    const found = await problems(code, 'scripts/probe.mjs');
    assert.equal(found.includes('no-restricted-syntax'), refused, `${line} -> ${found.join(', ') || 'nothing'}`);
  }
});

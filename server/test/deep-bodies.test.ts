import assert from 'node:assert/strict';
import { test } from 'node:test';

import { MAX_DEPTH, nulField, TOO_DEEP_MESSAGE } from '../src/security/nulBytes.js';
import { withServer } from './helpers.js';

const nested = (depth: number, open = '[', close = ']') => `${open.repeat(depth)}${close.repeat(depth)}`;
const nestedObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

test('deeply nested JSON is refused with 400 in the envelope, signed in or not, and the server goes on', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  const cases: Array<[string, string, string | undefined, number, string]> = [
    ['arrays 10,000 deep, signed out', nested(10_000), undefined, 400, TOO_DEEP_MESSAGE],
    ['objects 10,000 deep, signed in', nestedObject(10_000), token, 400, TOO_DEEP_MESSAGE],
    ['arrays just past the limit', `{"email":${nested(MAX_DEPTH)}}`, undefined, 400, TOO_DEEP_MESSAGE],
    // Longer than any JSON body the API reads: refused before it is parsed.
    ['arrays 100,000 deep', nested(100_000), undefined, 413, 'The request is too large.'],
  ];
  for (const [name, raw, as, http, message] of cases) {
    for (const path of ['api/login', 'api/update-profile-info']) {
      const reply = await server.call(path, { raw, token: as });
      // A signed-out call to a signed-in route is refused for the session first.
      const want =
        path === 'api/update-profile-info' && !as ? [401, false, 'Please sign in again.'] : [http, false, message];
      assert.deepEqual([reply.http, reply.status, reply.message], want, `${name} to ${path}`);
    }
  }
  // Nesting within the limit is read as before.
  const fine = await server.call('api/login', {
    raw: `{"email":"a@b.c","password":"x","extra":${nested(MAX_DEPTH - 2)}}`,
  });
  assert.deepEqual([fine.http, fine.status, fine.message], [200, false, 'Invalid email or password.']);
  assert.equal((await server.get('api/get-info')).status, true);
});

test('the walk over a body keeps its own stack', () => {
  for (const depth of [10_000, 100_000]) {
    let value: unknown = 'x';
    for (let i = 0; i < depth; i++) value = { a: [value] };
    assert.throws(() => nulField(value), { statusCode: 400, message: TOO_DEEP_MESSAGE }, `depth ${depth}`);
    assert.equal(nulField(value, Infinity), undefined, `depth ${depth}, without a limit`);
  }
  // The first field holding a NUL is named, in the order of the body.
  assert.equal(nulField({ a: { b: 'ok', c: ['x', 'y\u0000'] }, d: '\u0000' }), 'a.c.1');
  assert.equal(nulField({ a: 'ok', ['b\u0000']: 1 }), 'b\u0000');
});

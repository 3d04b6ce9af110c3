import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const src = path.join(import.meta.dirname, '..', 'src');
/**
 * Goes down into subfolders and gives paths relative to `src`, so a fault names a short path and
 * the caller joins `src` on again to read the file.
 */
const files = (dir: string): string[] =>
  fs.readdirSync(path.join(src, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.join(dir, entry.name);
    return entry.isDirectory() ? files(rel) : rel.endsWith('.ts') ? [rel] : [];
  });

// What the query builder and raw SQL look like in a file: only repos and db may hold them.
const QUERY = /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|executeQuery)\(|\bsql`|\.schema\./;
// A transaction is a flow's work: a console handler that opens one is running the action itself.
const TRANSACTION = /\btransaction\(/;

test('console pages and sessions hold no query nor transaction; views draw what they are given and read nothing', () => {
  const cases: Array<[string, (text: string) => string | undefined]> = [
    [
      'console',
      (text) =>
        QUERY.test(text)
          ? 'holds a query: move it to a repo'
          : TRANSACTION.test(text)
            ? 'opens a transaction: move it to a flow'
            : undefined,
    ],
    ['sessions', (text) => (QUERY.test(text) ? 'holds a query: move it to a repo' : undefined)],
    [
      'console/views',
      (text) =>
        /\bawait\b|Kysely|services\./.test(text) ? 'reads data: a handler loads it and passes it in' : undefined,
    ],
  ];
  const found: string[] = [];
  for (const [dir, fault] of cases) {
    for (const file of files(dir)) {
      const why = fault(fs.readFileSync(path.join(src, file), 'utf8'));
      if (why) found.push(`${file} ${why}`);
    }
  }
  assert.deepEqual(found, []);
});

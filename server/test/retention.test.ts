/*
 * Seeds eight tables with rows just past and just inside their retention limits, runs one sweep,
 * and compares what is left with what was meant to stay. Every seeded row is tagged with its
 * table, its key and a keep flag, and that list drives the final check. The sweep has its own
 * store connection while a loop keeps asking the server for notifications, so the test also covers
 * the two working side by side. The loop and the test body share one flag, which must be cleared
 * before the loop is awaited.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import { readSettings } from '../src/config.js';
import { openStore } from '../src/db/database.js';
import { retentionRules, sweepRetention } from '../src/jobs/retention.js';
import { staffCreate } from '../src/ops.js';
import { dayFromToday, withDb, withServer } from './helpers.js';

const DAY = 86_400_000;
/**
 * ISO strings in UTC have a fixed width, so their text order is also their time order. A larger
 * argument gives an earlier time, and ago(0) is the present.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
/**
 * Random values keep the seeded session rows distinct, and they match no token that the test
 * holds.
 */
const hash = () => randomBytes(32).toString('hex');

test('retention removes exactly what its settings say, a batch at a time, while polls keep answering', async (t) => {
  // The job worker is switched off so that the sweep called below accounts for the removals being
  // checked.
  const server = await withServer(t, { settings: { jobWorker: false } });
  const donor = await server.donor({ blood_group: '8' });
  const requester = await server.donor({ blood_group: '6' });
  await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '6', bag_qty: '1', message: '', deadline: dayFromToday(2) },
    requester.token,
  );
  await staffCreate(server.location, { email: 'desk@centre.test', name: 'Desk', centreId: 1, password: 'Centre123' });
  // A batch of two forces the five old read notifications through at least three rounds: 2 + 2 +
  // 1.
  const rules = { ...retentionRules(readSettings()), batch: 2 };
  // The seeded ages rest on these numbers: 61 and 59 days lie either side of 60, 731 and 729
  // either side of 730. If a default changes, this fails first and points at the cause, before any
  // row comparison does.
  assert.deepEqual(
    [rules.readNotificationMonths, rules.auditDays, rules.pushOutboxDays, rules.sessionIdleDays, rules.sessionMaxDays],
    [6, 730, 30, 60, 365],
    'the documented defaults',
  );

  // Each table gets rows that must go (keep: false) and rows just inside their limit (keep: true).
  const tagged = await withDb(server, async (db) => {
    // The donation request and the staff account made above supply these ids. The OrThrow form
    // stops the test here if that setup left no row.
    const requestId = (await db.selectFrom('donation_requests').select('id').executeTakeFirstOrThrow()).id;
    const staffId = (await db.selectFrom('staff').select('id').executeTakeFirstOrThrow()).id;
    const user_id = donor.user.id;
    // The expires_at and reset_at columns take milliseconds as numbers, while the created_at and
    // last_used_at columns take ISO text, hence both now and ago().
    const now = Date.now();
    // The keys are real table names, used as they stand for the inserts. Where a table has two
    // limits, each doomed row breaks just one: the staff session idle for 121 minutes is three
    // hours old, and the one 13 hours old was used just now. Reset codes go by created_at, so the
    // code made 30 minutes ago stays although it is used and expired, while those of 61 and 65
    // minutes go. Unread notifications and messages stay at 200 days, an age at which read ones
    // go.
    const rows = {
      auth_tokens: [
        [{ user_id, token_hash: hash(), created_at: ago(10 * DAY), last_used_at: ago(61 * DAY) }, false],
        [{ user_id, token_hash: hash(), created_at: ago(366 * DAY), last_used_at: ago(DAY) }, false],
        [{ user_id, token_hash: hash(), created_at: ago(364 * DAY), last_used_at: ago(59 * DAY) }, true],
      ],
      staff_sessions: [
        [
          { staff_id: staffId, token_hash: hash(), created_at: ago(3 * 3_600_000), last_used_at: ago(121 * 60_000) },
          false,
        ],
        [{ staff_id: staffId, token_hash: hash(), created_at: ago(13 * 3_600_000), last_used_at: ago(0) }, false],
        [{ staff_id: staffId, token_hash: hash(), created_at: ago(11 * 3_600_000), last_used_at: ago(60_000) }, true],
      ],
      password_resets: [
        [
          {
            user_id,
            code_hash: 'x',
            expires_at: now - 50 * 60_000,
            attempts: 0,
            used_at: null,
            created_at: ago(65 * 60_000),
          },
          false,
        ],
        [
          {
            user_id,
            code_hash: 'x',
            expires_at: now - 40 * 60_000,
            attempts: 1,
            used_at: ago(58 * 60_000),
            created_at: ago(61 * 60_000),
          },
          false,
        ],
        // Still counted by the limits on codes sent (per address, per hour): kept until the hour has passed.
        [
          {
            user_id,
            code_hash: 'x',
            expires_at: now + 13 * 60_000,
            attempts: 1,
            used_at: ago(30_000),
            created_at: ago(2 * 60_000),
          },
          true,
        ],
        [
          {
            user_id,
            code_hash: 'x',
            expires_at: now - 15 * 60_000,
            attempts: 1,
            used_at: ago(29 * 60_000),
            created_at: ago(30 * 60_000),
          },
          true,
        ],
        [
          {
            user_id,
            code_hash: 'x',
            expires_at: now + 10 * 60_000,
            attempts: 0,
            used_at: null,
            created_at: ago(6 * 60_000),
          },
          true,
        ],
      ],
      notifications: [
        ...Array.from(
          { length: 5 },
          () => [{ user_id, donation_request_id: requestId, is_read: 1, created_at: ago(200 * DAY) }, false] as const,
        ),
        [{ user_id, donation_request_id: requestId, is_read: 0, created_at: ago(200 * DAY) }, true],
        [{ user_id, donation_request_id: requestId, is_read: 1, created_at: ago(150 * DAY) }, true],
      ],
      donor_messages: [
        [{ user_id, donation_request_id: null, title: 'old, read', is_read: 1, created_at: ago(200 * DAY) }, false],
        [{ user_id, donation_request_id: null, title: 'old, unread', is_read: 0, created_at: ago(200 * DAY) }, true],
      ],
      push_outbox: [
        [
          {
            user_id,
            donation_request_id: null,
            about_user_id: null,
            title: 'old',
            body: '',
            created_at: ago(31 * DAY),
          },
          false,
        ],
        [
          {
            user_id,
            donation_request_id: null,
            about_user_id: null,
            title: 'recent',
            body: '',
            created_at: ago(29 * DAY),
          },
          true,
        ],
      ],
      audit_log: [
        [
          {
            at: ago(731 * DAY),
            staff_id: null,
            actor: 'a',
            action: 'sign-in',
            record_kind: null,
            record_id: null,
            centre_id: null,
            user_id: null,
            address: null,
            detail: null,
          },
          false,
        ],
        [
          {
            at: ago(729 * DAY),
            staff_id: null,
            actor: 'a',
            action: 'sign-in',
            record_kind: null,
            record_id: null,
            centre_id: null,
            user_id: null,
            address: null,
            detail: null,
          },
          true,
        ],
      ],
      rate_limits: [
        [{ key: 'gone', count: 3, reset_at: now - 1 }, false],
        [{ key: 'kept', count: 3, reset_at: now + 60_000 }, true],
      ],
    } as const;
    const made: Array<{ table: string; key: unknown; keep: boolean }> = [];
    // Rows go in one at a time because the database assigns most keys, and the returned row is
    // where the test learns them. The rate_limits rows are identified by their text key instead of
    // an id.
    for (const [table, list] of Object.entries(rows)) {
      for (const [values, keep] of list) {
        // A block, not a next-line comment: the formatter may spread the statement over several lines.
        /* eslint-disable @typescript-eslint/no-explicit-any */
        const row: Record<string, unknown> = await db
          .insertInto(table as any)
          .values(values as any)
          .returningAll()
          .executeTakeFirstOrThrow();
        /* eslint-enable @typescript-eslint/no-explicit-any */
        made.push({ table, key: table === 'rate_limits' ? row.key : row.id, keep });
      }
    }
    return made;
  });

  // The sweep runs on a connection of its own while the donor polls.
  const store = await openStore(server.location);
  // Registered as soon as the store is open, so the connection is closed even when a later
  // assertion throws.
  t.after(() => store.close());
  let sweeping = true;
  const polls: boolean[] = [];
  // Called on the spot without await: the first poll is already under way when the sweep starts,
  // and the promise is kept to be joined later.
  const polling = (async () => {
    // Each poll waits for the previous answer, so at most one is in flight. The flag is read again
    // after every reply.
    while (sweeping) polls.push((await server.get('api/get-notifications', donor.token)).status);
  })();
  const { removed } = await sweepRetention(store.db, rules, { pauseMs: 5 });
  // The order matters: awaiting the loop while the flag is still true would never finish.
  sweeping = false;
  await polling;
  // The length check is needed because every() is true for an empty list.
  assert.ok(polls.length > 0 && polls.every(Boolean), 'the polls answered during the sweep');
  assert.ok(removed.readNotifications >= 5, 'more rows than one batch holds, in several batches');

  const left = await withDb(server, async (db) => {
    const keys = new Map<string, unknown[]>();
    // The set reduces the tagged rows to one query per table.
    for (const table of new Set(tagged.map((r) => r.table))) {
      const key = table === 'rate_limits' ? 'key' : 'id';
      /* eslint-disable @typescript-eslint/no-explicit-any */
      keys.set(
        table,
        (
          await db
            .selectFrom(table as any)
            .select(key)
            .execute()
        ).map((r: Record<string, unknown>) => r[key]),
      );
      /* eslint-enable @typescript-eslint/no-explicit-any */
    }
    return keys;
  });
  // A row is wrong when its presence differs from its keep flag, so one comparison finds both
  // kinds of mistake. A push row 31 days old that is still there gives true against false and is
  // listed.
  const wrong = tagged.filter((row) => left.get(row.table)!.includes(row.key) !== row.keep);
  // Comparing with an empty list, not a count, makes a failure print the offending rows with their
  // table and key.
  assert.deepEqual(wrong, [], 'rows kept that should go, or gone that should stay');
  assert.equal(
    (await server.get('api/get-notifications', donor.token)).status,
    true,
    'the donor’s own session is live',
  );
});

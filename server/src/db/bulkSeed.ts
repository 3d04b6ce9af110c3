import { canGive } from '../domain/bloodGroups.js';
import { addDays, nowIso, today } from '../domain/dates.js';
import { hashPassword } from '../security/secrets.js';
import { analyze, openStore, type StoreLocation } from './database.js';
import { REQUEST_CANCELLED, REQUEST_FULFILLED, REQUEST_RUNNING } from './schema.js';
import { seedIfNew } from './seed.js';

export interface BulkOptions {
  requests: number;
  /** Donors who made the requests; each has at most one running one. Default: one per ten requests. */
  donors?: number;
  /** Their password (they sign in as bulk-<n>@veloria.test). */
  password?: string;
  /**
   * Notifications in all. The demo donors get one for every request they can give to; the
   * rest go to bulk donors who can give, spread evenly over the requests. Default: the demo donors' only.
   */
  notifications?: number;
}

export interface BulkResult {
  donors: number;
  requests: number;
  running: number;
  notifications: number;
}

const CHUNK = 1000;
const NOTIFICATION_CHUNK = 8_000;

/** Load for benchmarks: many donors and requests, with the demo donors notified of every request they can give to. */
export async function bulkSeed(location: StoreLocation | string, options: BulkOptions): Promise<BulkResult> {
  const store = await openStore(location);
  const { db } = store;
  try {
    const password = options.password ?? process.env.VELORIA_DEMO_PASSWORD ?? 'Veloria2026';
    await seedIfNew(db, password);
    const total = Math.max(0, Math.floor(options.requests));
    const donorCount = Math.max(1, options.donors ?? Math.ceil(total / 10));
    const hash = await hashPassword(password);
    const on = today();
    const now = nowIso();
    const centres = (await db.selectFrom('donation_centers').select('id').execute()).map((c) => c.id);
    const demo = await db
      .selectFrom('users')
      .select(['id', 'blood_group'])
      .where('email_norm', 'not like', 'bulk-%')
      .execute();

    const start = (
      await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('email_norm', 'like', 'bulk-%')
        .executeTakeFirstOrThrow()
    ).n;
    let running = 0;
    let notifications = 0;
    await db.transaction().execute(async (trx) => {
      const donorIds: number[] = [];
      const donorGroups: number[] = [];
      for (let i = 0; i < donorCount; i += CHUNK) {
        const rows = [];
        for (let j = i; j < Math.min(donorCount, i + CHUNK); j += 1) {
          const n = Number(start) + j + 1;
          const email = `bulk-${n}@veloria.test`;
          rows.push({
            first_name: 'Donor',
            last_name: String(n),
            email,
            email_norm: email,
            phone: String(56000000 + (n % 1_000_000)),
            address: null,
            dob: '1990-01-01',
            gender: n % 2 ? 'f' : 'm',
            blood_group: String(1 + (n % 8)),
            avatar: null,
            password_hash: hash,
            last_donation_date: null,
            created_at: now,
            updated_at: now,
          });
        }
        donorIds.push(...(await trx.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id));
        donorGroups.push(...rows.map((r) => Number(r.blood_group)));
      }
      const demoPerRequest = (group: number) => demo.filter((user) => canGive(Number(user.blood_group), group)).length;
      let demoTotal = 0;
      for (let j = 0; j < total; j += 1) demoTotal += demoPerRequest(1 + (j % 8));
      const extra = Math.max(0, Math.floor(options.notifications ?? 0) - demoTotal);
      let walk = 0;
      /** Bulk donors other than the requester who can give to the request, walking the donors round. */
      const bulkTold = (j: number, requester: number, group: number): number[] => {
        const want = Math.min(
          donorIds.length - 1,
          Math.floor(((j + 1) * extra) / Math.max(1, total)) - Math.floor((j * extra) / Math.max(1, total)),
        );
        const picked: number[] = [];
        for (let tries = 0; picked.length < want && tries < donorIds.length; tries += 1) {
          const k = walk;
          walk = (walk + 1) % donorIds.length;
          if (donorIds[k] !== requester && canGive(donorGroups[k], group)) picked.push(donorIds[k]);
        }
        return picked;
      };

      for (let i = 0; i < total; i += CHUNK) {
        const rows = [];
        for (let j = i; j < Math.min(total, i + CHUNK); j += 1) {
          // The last request of each donor is the running one; earlier ones are closed.
          const isRunning = j >= total - donorIds.length;
          if (isRunning) running += 1;
          const age = isRunning ? j % 3 : 3 + ((total - j) % 700);
          const created = new Date(Date.now() - age * 86_400_000 - (j % 86_400) * 1000).toISOString();
          rows.push({
            user_id: donorIds[j % donorIds.length],
            blood_group_id: 1 + (j % 8),
            bag_qty: 1 + (j % 4),
            received_bags: isRunning ? 0 : 1,
            donation_center_id: centres[j % centres.length],
            message: j % 5 === 0 ? ' ' : `Request ${j + 1}: please help if you can.`,
            deadline: isRunning ? addDays(on, j % 30) : addDays(on, -age + 2),
            status: isRunning ? REQUEST_RUNNING : j % 4 === 0 ? REQUEST_CANCELLED : REQUEST_FULFILLED,
            created_at: created,
            updated_at: created,
          });
        }
        const inserted = await trx
          .insertInto('donation_requests')
          .values(rows)
          .returning(['id', 'user_id', 'blood_group_id', 'created_at'])
          .execute();
        const told = [];
        for (const [n, request] of inserted.entries()) {
          const is_read = request.id % 3 === 0 ? 0 : 1;
          for (const user of demo) {
            if (canGive(Number(user.blood_group), request.blood_group_id)) {
              told.push({ user_id: user.id, donation_request_id: request.id, is_read, created_at: request.created_at });
            }
          }
          for (const user_id of bulkTold(i + n, request.user_id, request.blood_group_id)) {
            told.push({ user_id, donation_request_id: request.id, is_read, created_at: request.created_at });
          }
        }
        // Four values a row: SQLite takes up to 32,766 parameters in one statement, PostgreSQL 65,535.
        for (let k = 0; k < told.length; k += NOTIFICATION_CHUNK) {
          await trx
            .insertInto('notifications')
            .values(told.slice(k, k + NOTIFICATION_CHUNK))
            .execute();
        }
        notifications += told.length;
      }
    });
    // Fresh statistics, so the planner picks the indexes for the new sizes.
    await analyze(db);
    return { donors: donorCount, requests: total, running, notifications };
  } finally {
    await store.close();
  }
}

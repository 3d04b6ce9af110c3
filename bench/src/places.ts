import { startServer } from '../../e2e/src/server.js';
import { openStore } from '../../server/src/db/database.js';
import { addDays, nowIso, today } from '../../server/src/domain/dates.js';
import { sendAppeal } from '../../server/src/flows/appeals.js';
import { adminActor } from '../../server/src/repos/audit.js';
import type { Services } from '../../server/src/services.js';
import { hitRoutes, type RouteLoad, type SeededData } from './load.js';

const CHUNK = 1000;

/** Voluntary applications spread over the donors, the centres and the year ahead: the table the free places are counted in. */
async function addApplications(data: SeededData, count: number): Promise<void> {
  const store = await openStore({ dataDir: data.dataDir, databaseUrl: data.databaseUrl });
  try {
    const { db } = store;
    const donors = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
    const centres = (await db.selectFrom('donation_centers').select('id').execute()).map((c) => c.id);
    const on = today();
    const now = nowIso();
    const statuses = ['Completed', 'Cancelled', 'Completed', 'Awaiting'] as const;
    for (let i = 0; i < count; i += CHUNK) {
      const rows = [];
      for (let j = i; j < Math.min(count, i + CHUNK); j += 1) {
        rows.push({
          user_id: donors[j % donors.length],
          donation_center_id: centres[j % centres.length],
          blood_group_id: 6,
          // Past and future days alike: a year either side of today.
          donation_date: addDays(on, (j % 730) - 365),
          status: statuses[j % statuses.length],
          created_at: now,
          updated_at: now,
        });
      }
      await db.insertInto('volunteers').values(rows).execute();
    }
  } finally {
    await store.close();
  }
}

export interface PlacesLoad {
  applications: number;
  trivial: RouteLoad;
  places: RouteLoad;
}

/** The free places of one centre's next month, beside the trivial route of the same instance. */
export async function placesLoad(data: SeededData, applications: number, seconds: number): Promise<PlacesLoad> {
  await addApplications(data, applications);
  const month = addDays(today(), 31).slice(0, 7);
  const server = await startServer({
    dataDir: data.dataDir,
    env: data.databaseUrl ? { VELORIA_DATABASE_URL: data.databaseUrl } : {},
  });
  try {
    const [trivial, places] = await hitRoutes(server.url, seconds, [`centre-free-places/1/${month}`]);
    return { applications, trivial, places };
  } finally {
    await server.stop();
  }
}

/** How long an appeal to every donor of every group takes to decide, record and queue. */
export async function appealTime(data: SeededData): Promise<{ reached: number; ms: number }> {
  const store = await openStore({ dataDir: data.dataDir, databaseUrl: data.databaseUrl });
  try {
    const services = { db: store.db, jobs: { wake() {} }, appealIntervalDays: 14 } as unknown as Services;
    const began = Date.now();
    const { reached } = await sendAppeal(services, { groups: [1, 2, 3, 4, 5, 6, 7, 8], centreId: null }, adminActor());
    return { reached, ms: Date.now() - began };
  } finally {
    await store.close();
  }
}

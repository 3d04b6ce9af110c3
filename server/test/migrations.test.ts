import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';

import { withDb, withServer } from './helpers.js';

// The names databases in use have recorded, as the steps shipped. A step the code no longer
// knows by its name stops every such database at start; one recorded under a new name runs again.
const SHIPPED = [
  '0001_initial',
  '0002_push_outbox_subject',
  '0005_donor_features',
  '0006_centre_codes_and_trust',
  '0007_shared_state',
  '0008_staff_console',
  '0009a_code_misses',
  '0009b_reset_requester',
  '0010_push_platforms',
  '0011_poll_versions',
  '0012_question_gender',
  '0013_audit_and_dead_jobs',
  '0014a_centre_capacity',
  '0014b_blood_stocks_and_appeals',
  '0014c_health_figures',
  '0015b_session_times',
  '0016_job_sends',
  '0016q_open_requests_index',
  '0016r_centre_day_counts',
  '0016t_known_addresses_and_alert_caps',
  '0017_drop_code_tries',
  '0018_donor_language',
  '0018p_list_versions',
  '0019_dashboard_versions',
];
const STEPS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'db', 'migrations');

test('a database records each step under the name it shipped with, and under the name of its file', async (t) => {
  const server = await withServer(t);
  const recorded = await withDb(server, async (db) =>
    (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map((r) => r.name),
  );
  for (const name of SHIPPED) assert.ok(recorded.includes(name), `${name} is still known by its name`);
  const files = fs
    .readdirSync(STEPS)
    .filter((file) => /^\d/.test(file))
    .map((file) => path.basename(file, '.ts'))
    .sort();
  assert.deepEqual(recorded, files, 'every step file is listed, under its own name, and each listed step has its file');
});

import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import initial from './0001_initial.js';
import pushOutboxSubject from './0002_push_outbox_subject.js';
import donorFeatures from './0005_donor_features.js';
import centreCodesAndTrust from './0006_centre_codes_and_trust.js';
import sharedState from './0007_shared_state.js';
import staffConsole from './0008_staff_console.js';
import codeMisses from './0009a_code_misses.js';
import resetRequester from './0009b_reset_requester.js';
import pushPlatforms from './0010_push_platforms.js';
import pollVersions from './0011_poll_versions.js';
import questionGender from './0012_question_gender.js';
import auditAndDeadJobs from './0013_audit_and_dead_jobs.js';
import centreCapacity from './0014a_centre_capacity.js';
import bloodStocksAndAppeals from './0014b_blood_stocks_and_appeals.js';
import healthFigures from './0014c_health_figures.js';
import sessionTimes from './0015b_session_times.js';
import jobSends from './0016_job_sends.js';
import openRequestsIndex from './0016q_open_requests_index.js';
import centreDayCounts from './0016r_centre_day_counts.js';
import knownAddressesAndAlertCaps from './0016t_known_addresses_and_alert_caps.js';
import dropCodeTries from './0017_drop_code_tries.js';
import donorLanguage from './0018_donor_language.js';
import listVersions from './0018p_list_versions.js';
import dashboardVersions from './0019_dashboard_versions.js';
import { type EngineSchema, setEngine } from './engine.js';

export type { EngineSchema };

// Each step is frozen as it shipped: it imports nothing of the code that goes on changing,
// so a database migrated today ends up as one migrated the day the step was written.
// Written with the schema builder only, so the same steps build SQLite and PostgreSQL.
// Never edit a step that has shipped: add a new one, in a file of its own, listed here under
// the name the databases record. The names are the record: never rename one.
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_push_outbox_subject': pushOutboxSubject,
  '0005_donor_features': donorFeatures,
  '0006_centre_codes_and_trust': centreCodesAndTrust,
  '0007_shared_state': sharedState,
  '0008_staff_console': staffConsole,
  '0009a_code_misses': codeMisses,
  '0009b_reset_requester': resetRequester,
  '0010_push_platforms': pushPlatforms,
  '0011_poll_versions': pollVersions,
  '0012_question_gender': questionGender,
  '0013_audit_and_dead_jobs': auditAndDeadJobs,
  '0014a_centre_capacity': centreCapacity,
  '0014b_blood_stocks_and_appeals': bloodStocksAndAppeals,
  '0014c_health_figures': healthFigures,
  '0015b_session_times': sessionTimes,
  '0016_job_sends': jobSends,
  '0016q_open_requests_index': openRequestsIndex,
  '0016r_centre_day_counts': centreDayCounts,
  '0016t_known_addresses_and_alert_caps': knownAddressesAndAlertCaps,
  '0017_drop_code_tries': dropCodeTries,
  '0018_donor_language': donorLanguage,
  '0018p_list_versions': listVersions,
  '0019_dashboard_versions': dashboardVersions,
};

const provider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

/** Brings the schema up to date, in the engine's spelling. */
export async function migrate(db: Kysely<unknown>, schema: EngineSchema): Promise<void> {
  setEngine(schema);
  // Steps are independent of each other's order by name: one that a database has not run yet is
  // run, even when it sorts before the last one run (steps written side by side, merged later).
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** True when the database answers and holds every step this code knows: what a balancer's readiness check asks. */
export async function schemaIsCurrent(db: Kysely<unknown>): Promise<boolean> {
  const latest = Object.keys(migrations).sort().at(-1) ?? '';
  const row = await sql<{ name: string }>`select name from kysely_migration where name = ${latest}`.execute(db);
  return row.rows.length === 1;
}

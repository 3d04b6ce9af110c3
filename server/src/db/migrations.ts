import { randomBytes } from 'node:crypto';

import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';

// Each step is frozen as it shipped: it imports nothing of the code that goes on changing,
// so a database migrated today ends up as one migrated the day the step was written.

/** The questions a new database started with, as they stood when the health check came. */
const FIRST_HEALTH_QUESTIONS = [
  {
    question: 'Are you feeling well today?',
    stop_answer: 'no',
    stop_message: 'Please give blood on a day when you feel well. Get well soon, and thank you for wanting to help!',
  },
  {
    question: 'Do you weigh more than 50 kg?',
    stop_answer: 'no',
    stop_message: 'For your own safety, donors need to weigh more than 50 kg. Thank you for wanting to help!',
  },
  {
    question: 'Have you had a tattoo or a piercing in the last four months?',
    stop_answer: 'yes',
    stop_message:
      'Please wait until four months have passed since your tattoo or piercing. We look forward to seeing you then!',
  },
  {
    question: 'Have you travelled to a malaria area in the last year?',
    stop_answer: 'yes',
    stop_message: 'Please wait until a year has passed since your stay in a malaria area. Thank you for telling us!',
  },
  {
    question: 'Are you pregnant?',
    stop_answer: 'yes',
    stop_message: 'Please do not give blood while you are pregnant. Take good care, and thank you for wanting to help!',
  },
];

/** The table as this step made it, for its one insert. */
interface SeededQuestions {
  health_questions: {
    position: number;
    question: string;
    stop_answer: string;
    stop_message: string;
    created_at: string;
  };
}
/** A centre's code secret as this step made them. */
const newCentreSecret = () => randomBytes(32).toString('base64url');

/** The tables as the centre-codes step found them, for its few rows. */
interface CentreCodesStep {
  donation_centers: { id: number; code_secret: string | null };
  qr_reports: { id: number; user_id: number; type: string; record_id: number };
}

/** The console's sessions before and after their times became text, for the rows carried over. */
interface SessionTimesStep {
  staff_sessions: {
    id: number;
    staff_id: number;
    token_hash: string;
    created_at: number | string;
    last_used_at: number | string;
  };
  staff_sessions_next: { staff_id: number; token_hash: string; created_at: string; last_used_at: string };
}

/** What the engines spell differently in a schema. */
export interface EngineSchema {
  /** A generated integer key: AUTOINCREMENT on SQLite, an identity on PostgreSQL. */
  generatedKey(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** A column of bytes. */
  bytes: 'blob' | 'bytea';
}
let engine: EngineSchema = { generatedKey: (c) => c.primaryKey().autoIncrement(), bytes: 'blob' };
const generatedKey = (c: ColumnDefinitionBuilder) => engine.generatedKey(c);

// Written with the schema builder only, so the same steps build SQLite and PostgreSQL.
// Never edit a step that has shipped: add a new one.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_norm', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text')
        .addColumn('dob', 'text')
        .addColumn('gender', 'text', (c) => c.notNull())
        .addColumn('blood_group', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('last_donation_date', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_blood_group').on('users').column('blood_group').execute();

      await db.schema
        .createTable('auth_tokens')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

      await db.schema
        .createTable('devices')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

      await db.schema
        .createTable('password_resets')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('password_resets_user').on('password_resets').columns(['user_id', 'id']).execute();

      await db.schema
        .createTable('mail_outbox')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('code', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('mail_outbox_user').on('mail_outbox').column('user_id').execute();

      await db.schema
        .createTable('donation_centers')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('verification_code', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('posts')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('donation_requests')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('blood_group_id', 'integer', (c) => c.notNull())
        .addColumn('bag_qty', 'integer', (c) => c.notNull())
        .addColumn('received_bags', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('donation_center_id', 'integer', (c) => c.notNull().references('donation_centers.id'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('deadline', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The alerts list walks these two in order and stops at its page size.
      await db.schema
        .createIndex('donation_requests_status_id')
        .on('donation_requests')
        .columns(['status', 'id'])
        .execute();
      await db.schema
        .createIndex('donation_requests_status_deadline')
        .on('donation_requests')
        .columns(['status', 'deadline'])
        .execute();
      await db.schema
        .createIndex('donation_requests_user')
        .on('donation_requests')
        .columns(['user_id', 'status', 'id'])
        .execute();

      await db.schema
        .createTable('acceptances')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('donation_request_id', 'integer', (c) =>
          c.notNull().references('donation_requests.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('donation_date', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('acceptances_request_user', ['donation_request_id', 'user_id'])
        .execute();
      await db.schema.createIndex('acceptances_user').on('acceptances').columns(['user_id', 'status']).execute();

      await db.schema
        .createTable('volunteers')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('donation_center_id', 'integer', (c) => c.notNull().references('donation_centers.id'))
        .addColumn('blood_group_id', 'integer', (c) => c.notNull())
        .addColumn('donation_date', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('volunteers_user').on('volunteers').columns(['user_id', 'status']).execute();

      await db.schema
        .createTable('notifications')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('donation_request_id', 'integer', (c) =>
          c.notNull().references('donation_requests.id').onDelete('cascade'),
        )
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notifications_user_id').on('notifications').columns(['user_id', 'id']).execute();
      await db.schema
        .createIndex('notifications_user_unread')
        .on('notifications')
        .columns(['user_id', 'is_read'])
        .execute();
      await db.schema
        .createIndex('notifications_request')
        .on('notifications')
        .columns(['donation_request_id', 'user_id'])
        .execute();

      await db.schema
        .createTable('push_outbox')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('donation_request_id', 'integer', (c) => c.references('donation_requests.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_outbox_user').on('push_outbox').column('user_id').execute();
      await db.schema.createIndex('push_outbox_request').on('push_outbox').column('donation_request_id').execute();

      await db.schema
        .createTable('qr_reports')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .addColumn('donation_center_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_push_outbox_subject': {
    async up(db: Kysely<unknown>) {
      // The user a recorded push speaks of (the donor named in "… has accepted …"):
      // deleting that account removes the message too.
      await db.schema
        .alterTable('push_outbox')
        .addColumn('about_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .execute();
      await db.schema.createIndex('push_outbox_about').on('push_outbox').column('about_user_id').execute();
    },
  },
  '0005_donor_features': {
    async up(db: Kysely<unknown>) {
      // What the centres screen shows; the wizards' lists keep reading id and name only.
      await db.schema
        .alterTable('donation_centers')
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('donation_centers')
        .addColumn('opening_hours', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('donation_centers').addColumn('latitude', 'double precision').execute();
      await db.schema.alterTable('donation_centers').addColumn('longitude', 'double precision').execute();

      await db.schema
        .createTable('health_questions')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('stop_answer', 'text', (c) => c.notNull())
        .addColumn('stop_message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Every organisation starts with the plain set and edits it with the admin command.
      const created_at = new Date().toISOString();
      await (db as unknown as Kysely<SeededQuestions>)
        .insertInto('health_questions')
        .values(FIRST_HEALTH_QUESTIONS.map((q, i) => ({ ...q, position: i + 1, created_at })))
        .execute();
    },
  },
  '0006_centre_codes_and_trust': {
    async up(db: Kysely<unknown>) {
      const step = db as unknown as Kysely<CentreCodesStep>;
      // Centre codes change with time, derived from a secret per centre; the display page is
      // opened with a key of which only the hash is kept.
      await db.schema.alterTable('donation_centers').addColumn('code_secret', 'text').execute();
      await db.schema.alterTable('donation_centers').addColumn('display_key_hash', 'text').execute();
      const centres = await step.selectFrom('donation_centers').select('id').execute();
      for (const centre of centres) {
        await step
          .updateTable('donation_centers')
          .set({ code_secret: newCentreSecret() })
          .where('id', '=', centre.id)
          .execute();
      }
      await db.schema
        .createIndex('donation_centers_display_key')
        .on('donation_centers')
        .column('display_key_hash')
        .unique()
        .execute();

      // Scans a record may still try before its wrong codes lock it.
      await db.schema
        .alterTable('volunteers')
        .addColumn('code_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('acceptances')
        .addColumn('code_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // One report per record and donor: repeats change nothing.
      const keep = step
        .selectFrom('qr_reports')
        .select((eb) => eb.fn.min('id').as('id'))
        .groupBy(['user_id', 'type', 'record_id']);
      await step.deleteFrom('qr_reports').where('id', 'not in', keep).execute();
      await db.schema
        .createIndex('qr_reports_once')
        .on('qr_reports')
        .columns(['user_id', 'type', 'record_id'])
        .unique()
        .execute();

      await db.schema.createIndex('devices_user_updated').on('devices').columns(['user_id', 'updated_at']).execute();
    },
  },
  '0007_shared_state': {
    async up(db: Kysely<unknown>) {
      // What instances share lives in the database, so any instance can answer any call.
      // Profile photos: the bytes, named as the avatar field names them; they go with the account.
      await db.schema
        .createTable('photos')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', engine.bytes, (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photos_user').on('photos').column('user_id').execute();

      // Work after a commit (pushes, mail), taken by whichever instance is free; a queued
      // message naming a deleted account goes with it.
      await db.schema
        .createTable('jobs')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('run_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('jobs_due').on('jobs').columns(['run_at', 'id']).execute();
      await db.schema.createIndex('jobs_user').on('jobs').column('user_id').execute();

      // Sign-in and recovery limits: one fixed window per client and endpoint.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
    },
  },
  '0008_staff_console': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('staff')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_norm', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        // No centre: the account works for every centre.
        .addColumn('donation_center_id', 'integer', (c) => c.references('donation_centers.id'))
        .addColumn('disabled_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('staff_sessions')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

      // A donor who did not come: the record itself is cancelled, this says why.
      await db.schema
        .createTable('no_shows')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('no_shows_record', ['kind', 'record_id'])
        .execute();

      // The unit of a confirmed donation went to a hospital.
      await db.schema
        .createTable('unit_issues')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('donation_center_id', 'integer', (c) => c.notNull().references('donation_centers.id'))
        .addColumn('donation_date', 'text', (c) => c.notNull())
        .addColumn('hospital', 'text')
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .addColumn('issued_on', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('unit_issues_record', ['kind', 'record_id'])
        .execute();
      await db.schema.createIndex('unit_issues_user').on('unit_issues').column('user_id').execute();

      // Messages to one donor that are about no blood request of theirs (or about one they gave to).
      await db.schema
        .createTable('donor_messages')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('donation_request_id', 'integer', (c) => c.references('donation_requests.id').onDelete('set null'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('donor_messages_user').on('donor_messages').columns(['user_id', 'id']).execute();

      // Posts are ordered and hidden by staff; the pictures they upload are kept like profile photos.
      await db.schema
        .alterTable('posts')
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('posts')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('posts').addColumn('updated_at', 'text').execute();
      await db.schema
        .createTable('post_pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', engine.bytes, (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // Wrong centre codes per day, by donor, by centre and in all: the guessing budget.
  '0009a_code_misses': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('code_misses')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('code_misses_key_day', ['key', 'day'])
        .execute();
    },
  },
  // Which address asked for a reset code: a stranger's asks and tries then spend their own allowance, not the owner's.
  '0009b_reset_requester': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('password_resets').addColumn('requested_by', 'text').execute();
    },
  },
  '0013_audit_and_dead_jobs': {
    async up(db: Kysely<unknown>) {
      // Who did what to which record, when and from where. Rows are only ever added, and removed by age.
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer')
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('record_kind', 'text')
        .addColumn('record_id', 'text')
        .addColumn('centre_id', 'integer')
        // The donor the record is about; a deleted account leaves the row but no link to the person.
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('address', 'text')
        .addColumn('detail', 'text')
        .execute();
      await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
      await db.schema.createIndex('audit_log_centre').on('audit_log').columns(['centre_id', 'at']).execute();
      await db.schema.createIndex('audit_log_user').on('audit_log').column('user_id').execute();

      // A job whose last try failed is kept here for an operator to look at and send again.
      await db.schema
        .createTable('dead_jobs')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('job_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('failed_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0012_question_gender': {
    async up(db: Kysely<unknown>) {
      // A question may be for one gender only ("m" or "f"); none means every donor is asked.
      await db.schema.alterTable('health_questions').addColumn('gender', 'text').execute();
      await sql`update health_questions set gender = 'f' where question = 'Are you pregnant?'`.execute(db);
    },
  },
  '0010_push_platforms': {
    async up(db: Kysely<unknown>) {
      // Each token belongs to one push service; a browser's subscription also carries its keys.
      await db.schema
        .alterTable('devices')
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo('android'))
        .execute();
      await db.schema.alterTable('devices').addColumn('web_keys', 'text').execute();
      // Tokens kept before: an iPhone's is 64 hexadecimal digits, which no Android token is.
      const typed = db as unknown as Kysely<{ devices: { id: number; token: string; platform: string } }>;
      const rows = await typed.selectFrom('devices').select(['id', 'token']).execute();
      const iphones = rows.filter((r) => /^[0-9a-f]{64}$/i.test(r.token)).map((r) => r.id);
      for (let i = 0; i < iphones.length; i += 500) {
        await typed
          .updateTable('devices')
          .set({ platform: 'ios' })
          .where('id', 'in', iphones.slice(i, i + 500))
          .execute();
      }
    },
  },
  '0014a_centre_capacity': {
    async up(db: Kysely<unknown>) {
      // Places a centre takes on each weekday (0 Sunday … 6 Saturday); a weekday without a row has no limit.
      await db.schema
        .createTable('centre_capacity')
        .addColumn('donation_center_id', 'integer', (c) =>
          c.notNull().references('donation_centers.id').onDelete('cascade'),
        )
        .addColumn('weekday', 'integer', (c) => c.notNull())
        .addColumn('places', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('centre_capacity_pk', ['donation_center_id', 'weekday'])
        .execute();
      // A date that differs from its weekday: another number of places, or closed (no places).
      await db.schema
        .createTable('centre_capacity_days')
        .addColumn('donation_center_id', 'integer', (c) =>
          c.notNull().references('donation_centers.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('places', 'integer')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('centre_capacity_days_pk', ['donation_center_id', 'day'])
        .execute();
      // Booked places of a centre's days are counted by centre and day.
      await db.schema
        .createIndex('volunteers_centre_day')
        .on('volunteers')
        .columns(['donation_center_id', 'donation_date', 'status'])
        .execute();
    },
  },
  '0014b_blood_stocks_and_appeals': {
    async up(db: Kysely<unknown>) {
      // One level per blood group, set by the organisation's staff.
      await db.schema
        .createTable('blood_stocks')
        .addColumn('blood_group_id', 'integer', (c) => c.primaryKey())
        .addColumn('level', 'text', (c) => c.notNull())
        .addColumn('set_at', 'text', (c) => c.notNull())
        .addColumn('set_by', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .execute();
      await db.schema
        .createTable('appeals')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('blood_groups', 'text', (c) => c.notNull())
        .addColumn('donation_center_id', 'integer', (c) => c.references('donation_centers.id').onDelete('set null'))
        .addColumn('created_by', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .addColumn('reached', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('appeal_recipients')
        .addColumn('appeal_id', 'integer', (c) => c.notNull().references('appeals.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('appeal_recipients_pk', ['appeal_id', 'user_id'])
        .execute();
      await db.schema
        .createIndex('appeal_recipients_user')
        .on('appeal_recipients')
        .columns(['user_id', 'sent_at'])
        .execute();
      // A donor may turn appeals off, as reminders are turned off on the phone.
      await db.schema
        .alterTable('users')
        .addColumn('appeals_off', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '0014c_health_figures': {
    async up(db: Kysely<unknown>) {
      // What the centre measured at a donation; health data, read by its donor alone.
      await db.schema
        .createTable('health_figures')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('donated_on', 'text', (c) => c.notNull())
        .addColumn('haemoglobin', 'double precision')
        .addColumn('systolic', 'integer')
        .addColumn('diastolic', 'integer')
        .addColumn('pulse', 'integer')
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('health_figures_pk', ['kind', 'record_id'])
        .execute();
      await db.schema
        .createIndex('health_figures_user')
        .on('health_figures')
        .columns(['user_id', 'donated_on'])
        .execute();
    },
  },
  '0011_poll_versions': {
    // A random value per donor, renewed by the database itself in the same transaction as any
    // write that changes what the donor's poll shows, whoever makes it: the poll answers an
    // unchanged page from it without reading the page.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('poll_versions')
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'text', (c) => c.notNull())
        .execute();
      const steps = engine.bytes === 'bytea' ? POSTGRES_POLL_TRIGGERS : SQLITE_POLL_TRIGGERS;
      for (const step of steps) await sql.raw(step).execute(db);
    },
  },
  '0015b_session_times': {
    // Console sessions kept their times as epoch milliseconds; they become ISO text in UTC like
    // donors' sessions and every other time in the database. Open sessions are carried over.
    async up(db: Kysely<unknown>) {
      const step = db as unknown as Kysely<SessionTimesStep>;
      const open = await step
        .selectFrom('staff_sessions')
        .select(['staff_id', 'token_hash', 'created_at', 'last_used_at'])
        .orderBy('id')
        .execute();
      await db.schema
        .createTable('staff_sessions_next')
        .addColumn('id', 'integer', (c) => generatedKey(c))
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .execute();
      const iso = (ms: number | string) => new Date(Number(ms)).toISOString();
      for (const row of open) {
        await step
          .insertInto('staff_sessions_next')
          .values({
            staff_id: row.staff_id,
            token_hash: row.token_hash,
            created_at: iso(row.created_at),
            last_used_at: iso(row.last_used_at),
          })
          .execute();
      }
      await db.schema.dropTable('staff_sessions').execute();
      await db.schema.alterTable('staff_sessions_next').renameTo('staff_sessions').execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
    },
  },
  '0016t_known_addresses_and_alert_caps': {
    // Addresses that have signed in to an account keep a recovery allowance of their own, out of
    // strangers' reach; a code remembers whether such an address asked for it. A new-request
    // alert remembers whether it was pushed, for the donor's daily cap.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('known_addresses')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('address_hash', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('known_addresses_pk', ['user_id', 'address_hash'])
        .execute();
      await db.schema
        .alterTable('password_resets')
        .addColumn('known_asker', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('notifications')
        .addColumn('pushed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('notifications_pushed')
        .on('notifications')
        .columns(['user_id', 'pushed', 'created_at'])
        .execute();
    },
  },
  '0016q_open_requests_index': {
    // The alerts list walks the running requests in its order and stops at its page: with the
    // filters' columns in the index, only the page's rows are read from the table, and the
    // urgency order (nearest deadline, then newest) is the index's own, with nothing to sort.
    async up(db: Kysely<unknown>) {
      await sql`create index donation_requests_open_by_id on donation_requests (status, id, deadline, blood_group_id, user_id)`.execute(
        db,
      );
      await sql`create index donation_requests_open_by_deadline on donation_requests (status, deadline, id desc, blood_group_id, user_id)`.execute(
        db,
      );
      await db.schema.dropIndex('donation_requests_status_id').execute();
      await db.schema.dropIndex('donation_requests_status_deadline').execute();
    },
  },
  '0016r_centre_day_counts': {
    // Places held at each centre on each day, kept by the database itself in the transaction of
    // every write to an application (new, cancelled, completed, moved), whoever makes it: the
    // month's free places read thirty rows, not every application of the month.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('centre_day_counts')
        .addColumn('donation_center_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('held', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('centre_day_counts_pk', ['donation_center_id', 'day'])
        .execute();
      await sql`insert into centre_day_counts (donation_center_id, day, held)
        select donation_center_id, donation_date, count(*) from volunteers where status in (${sql.raw(HOLDS)}) group by donation_center_id, donation_date`.execute(
        db,
      );
      const steps = engine.bytes === 'bytea' ? POSTGRES_COUNT_TRIGGERS : SQLITE_COUNT_TRIGGERS;
      for (const step of steps) await sql.raw(step).execute(db);
    },
  },
  '0016_job_sends': {
    // A job records each device its service accepted as it goes, so that an instance that dies
    // mid-way leaves behind what was sent, and the job taken again sends only the rest.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('job_sends')
        .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
        .addColumn('target', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('job_sends_pk', ['job_id', 'target'])
        .execute();
    },
  },
  '0017_drop_code_tries': {
    // Wrong centre codes are counted by the guess limiter, per donor; these counters were never read.
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('volunteers').dropColumn('code_tries').execute();
      await db.schema.alterTable('acceptances').dropColumn('code_tries').execute();
    },
  },
  '0018p_list_versions': {
    // Random values renewed by the database itself by every write that changes a list shared by
    // every donor, whoever makes it: an instance keeps the list and reads it again only when its
    // value changed. 'alerts': the open requests (a request, its requester's name or phone, its
    // centre). 'places:<centre>': a centre's free places (its name, weekly places, days set apart
    // and the places held each day).
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('list_versions')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('txid', 'text')
        .execute();
      const postgres = engine.bytes === 'bytea';
      const fresh = postgres ? `replace(gen_random_uuid()::text, '-', '')` : 'lower(hex(randomblob(12)))';
      await sql.raw(`insert into list_versions (name, version) values ('alerts', ${fresh})`).execute(db);
      const shown = {
        users: ['first_name', 'last_name', 'phone'],
        donation_centers: ['name', 'address'],
      };
      const changed = (columns: string[], differ: string) =>
        columns.map((c) => `old.${c} ${differ} new.${c}`).join(' or ');
      const steps = postgres
        ? [
            // At commit (a deferred trigger), once per transaction: the row is locked for the
            // commit's moment only, not while a request's alerts are written.
            `create or replace function alerts_bump() returns trigger language plpgsql as $$ begin
               update list_versions set version = ${fresh}, txid = pg_current_xact_id()::text
               where name = 'alerts' and txid is distinct from pg_current_xact_id()::text;
               return null; end $$`,
            `create constraint trigger donation_requests_alerts after insert or update or delete on donation_requests
               deferrable initially deferred for each row execute function alerts_bump()`,
            ...Object.entries(shown).flatMap(([table, columns]) => [
              `create constraint trigger ${table}_alerts after update of ${columns.join(', ')} on ${table}
                 deferrable initially deferred for each row
                 when (${changed(columns, 'is distinct from')}) execute function alerts_bump()`,
              `create constraint trigger ${table}_alerts_delete after delete on ${table}
                 deferrable initially deferred for each row execute function alerts_bump()`,
            ]),
          ]
        : [
            ...['insert', 'update', 'delete'].map(
              (event) =>
                `create trigger donation_requests_alerts_${event} after ${event} on donation_requests
                   begin update list_versions set version = ${fresh} where name = 'alerts'; end`,
            ),
            ...Object.entries(shown).flatMap(([table, columns]) => [
              `create trigger ${table}_alerts after update of ${columns.join(', ')} on ${table}
                 when ${changed(columns, 'is not')}
                 begin update list_versions set version = ${fresh} where name = 'alerts'; end`,
              `create trigger ${table}_alerts_delete after delete on ${table}
                 begin update list_versions set version = ${fresh} where name = 'alerts'; end`,
            ]),
          ];
      for (const step of steps) await sql.raw(step).execute(db);
      const counted = ['centre_day_counts', 'centre_capacity', 'centre_capacity_days'];
      const places = postgres
        ? [
            `create or replace function places_mark(centre integer) returns void language sql as $$
               insert into list_versions (name, version, txid) values ('places:' || centre, ${fresh}, pg_current_xact_id()::text)
               on conflict (name) do update set version = excluded.version, txid = excluded.txid
               where list_versions.txid is distinct from excluded.txid $$`,
            `create or replace function places_bump() returns trigger language plpgsql as $$ begin
               if TG_OP <> 'INSERT' then perform places_mark(old.donation_center_id); end if;
               if TG_OP <> 'DELETE' and (TG_OP = 'INSERT' or new.donation_center_id <> old.donation_center_id) then
                 perform places_mark(new.donation_center_id); end if;
               return null; end $$`,
            `create or replace function places_bump_centre() returns trigger language plpgsql as $$ begin
               perform places_mark(old.id); return null; end $$`,
            ...counted.map(
              (table) => `create constraint trigger ${table}_places after insert or update or delete on ${table}
                 deferrable initially deferred for each row execute function places_bump()`,
            ),
            `create constraint trigger donation_centers_places after update of name on donation_centers
               deferrable initially deferred for each row when (old.name is distinct from new.name)
               execute function places_bump_centre()`,
            `create constraint trigger donation_centers_places_delete after delete on donation_centers
               deferrable initially deferred for each row execute function places_bump_centre()`,
          ]
        : [
            ...counted.flatMap((table) => {
              const mark = (row: string) =>
                `insert into list_versions (name, version) values ('places:' || ${row}.donation_center_id, ${fresh})
                   on conflict (name) do update set version = excluded.version;`;
              return [
                `create trigger ${table}_places_insert after insert on ${table} begin ${mark('new')} end`,
                `create trigger ${table}_places_update after update on ${table} begin ${mark('old')} ${mark('new')} end`,
                `create trigger ${table}_places_delete after delete on ${table} begin ${mark('old')} end`,
              ];
            }),
            ...[
              ['donation_centers_places', 'update of name', 'when old.name is not new.name'],
              ['donation_centers_places_delete', 'delete', ''],
            ].map(
              ([name, event, when]) => `create trigger ${name} after ${event} on donation_centers ${when}
                 begin insert into list_versions (name, version) values ('places:' || old.id, ${fresh})
                 on conflict (name) do update set version = excluded.version; end`,
            ),
          ];
      for (const step of places) await sql.raw(step).execute(db);
    },
  },
};

// SQLite has row triggers only. A fresh value per row is cheap next to the row written.
const SQLITE_NEW_VERSION = 'lower(hex(randomblob(12)))';
const sqliteBump = (who: string) =>
  `insert or replace into poll_versions (user_id, version) values (${who}, ${SQLITE_NEW_VERSION});`;
const sqliteBumpAll = (users: string) =>
  `insert or replace into poll_versions (user_id, version) select user_id, ${SQLITE_NEW_VERSION} from (${users});`;
const SQLITE_POLL_TRIGGERS = ['notifications', 'donor_messages']
  .flatMap((table) => [
    `create trigger ${table}_poll_insert after insert on ${table} begin ${sqliteBump('new.user_id')} end`,
    `create trigger ${table}_poll_update after update on ${table} begin ${sqliteBump('new.user_id')} ${sqliteBump('old.user_id')} end`,
    `create trigger ${table}_poll_delete after delete on ${table} begin ${sqliteBump('old.user_id')} end`,
  ])
  .concat([
    // The list shows each request's requester and, through its urgency, its status and deadline.
    `create trigger donation_requests_poll after update of status, deadline, user_id on donation_requests
   when old.status is not new.status or old.deadline is not new.deadline or old.user_id is not new.user_id
   begin ${sqliteBumpAll('select distinct user_id from notifications where donation_request_id = new.id')} end`,
    `create trigger users_poll_name after update of first_name, last_name on users
   when old.first_name is not new.first_name or old.last_name is not new.last_name
   begin ${sqliteBumpAll('select distinct n.user_id from donation_requests r join notifications n on n.donation_request_id = r.id where r.user_id = new.id')} end`,
  ]);

// PostgreSQL renews once per statement for the donors it touched (a fan-out of thousands of
// rows is one upsert), in user order so that two transactions never wait on each other in a ring.
const pgBump = (users: string) => `
  insert into poll_versions (user_id, version)
  select user_id, replace(gen_random_uuid()::text, '-', '') from (${users}) touched order by user_id
  on conflict (user_id) do update set version = excluded.version;`;
const pgFunction = (name: string, body: string) =>
  `create or replace function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`;
const POSTGRES_POLL_TRIGGERS = [
  pgFunction('poll_bump_inserted', pgBump('select distinct user_id from poll_new')),
  pgFunction('poll_bump_deleted', pgBump('select distinct user_id from poll_old')),
  pgFunction('poll_bump_updated', pgBump('select user_id from poll_new union select user_id from poll_old')),
  pgFunction(
    'poll_bump_request',
    pgBump('select distinct user_id from notifications where donation_request_id = new.id'),
  ),
  pgFunction(
    'poll_bump_requester',
    pgBump(
      'select distinct n.user_id from donation_requests r join notifications n on n.donation_request_id = r.id where r.user_id = new.id',
    ),
  ),
  ...['notifications', 'donor_messages'].flatMap((table) => [
    `create trigger ${table}_poll_insert after insert on ${table} referencing new table as poll_new for each statement execute function poll_bump_inserted()`,
    `create trigger ${table}_poll_update after update on ${table} referencing new table as poll_new old table as poll_old for each statement execute function poll_bump_updated()`,
    `create trigger ${table}_poll_delete after delete on ${table} referencing old table as poll_old for each statement execute function poll_bump_deleted()`,
  ]),
  `create trigger donation_requests_poll after update of status, deadline, user_id on donation_requests for each row
   when (old.status is distinct from new.status or old.deadline is distinct from new.deadline or old.user_id is distinct from new.user_id)
   execute function poll_bump_request()`,
  `create trigger users_poll_name after update of first_name, last_name on users for each row
   when (old.first_name is distinct from new.first_name or old.last_name is distinct from new.last_name)
   execute function poll_bump_requester()`,
];

// Statuses of an application that hold its place.
const HOLDS = `'Awaiting', 'Completed'`;
const sqliteHeld = (row: 'new' | 'old') => `
  insert into centre_day_counts (donation_center_id, day, held) select ${row}.donation_center_id, ${row}.donation_date, ${row === 'new' ? 1 : -1}
  where ${row}.status in (${HOLDS}) on conflict (donation_center_id, day) do update set held = held ${row === 'new' ? '+' : '-'} 1;`;
const SQLITE_COUNT_TRIGGERS = [
  `create trigger volunteers_count_insert after insert on volunteers begin ${sqliteHeld('new')} end`,
  `create trigger volunteers_count_update after update of status, donation_date, donation_center_id on volunteers begin ${sqliteHeld('old')} ${sqliteHeld('new')} end`,
  `create trigger volunteers_count_delete after delete on volunteers begin ${sqliteHeld('old')} end`,
];
// Once per statement on PostgreSQL, the changes summed per centre and day and written in that
// order, so two transactions never wait on each other in a ring.
const pgHeld = (changes: string) => `
  insert into centre_day_counts (donation_center_id, day, held)
  select donation_center_id, donation_date, sum(n) from (${changes}) changes
  group by donation_center_id, donation_date having sum(n) <> 0 order by donation_center_id, donation_date
  on conflict (donation_center_id, day) do update set held = centre_day_counts.held + excluded.held;`;
const countedIn = (table: string, n: number) =>
  `select donation_center_id, donation_date, ${n} as n from ${table} where status in (${HOLDS})`;
const POSTGRES_COUNT_TRIGGERS = [
  pgFunction('count_held_inserted', pgHeld(countedIn('count_new', 1))),
  pgFunction('count_held_deleted', pgHeld(countedIn('count_old', -1))),
  pgFunction('count_held_updated', pgHeld(`${countedIn('count_new', 1)} union all ${countedIn('count_old', -1)}`)),
  `create trigger volunteers_count_insert after insert on volunteers referencing new table as count_new for each statement execute function count_held_inserted()`,
  `create trigger volunteers_count_update after update on volunteers referencing new table as count_new old table as count_old for each statement execute function count_held_updated()`,
  `create trigger volunteers_count_delete after delete on volunteers referencing old table as count_old for each statement execute function count_held_deleted()`,
];

const provider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

/** Brings the schema up to date, in the engine's spelling. */
export async function migrate(db: Kysely<unknown>, schema: EngineSchema): Promise<void> {
  engine = schema;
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

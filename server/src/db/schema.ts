import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

export { REQUEST_CANCELLED, REQUEST_FULFILLED, REQUEST_RUNNING } from '../domain/requests.js';

export type AcceptanceStatus = 'pending' | 'completed' | 'cancelled';
export type VolunteerStatus = 'Awaiting' | 'Completed' | 'Cancelled';

export interface UsersTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  email: string;
  email_norm: string;
  phone: string;
  address: string | null;
  dob: string | null;
  gender: string;
  blood_group: string;
  avatar: string | null;
  password_hash: string;
  last_donation_date: string | null;
  created_at: string;
  updated_at: string;
  /** 1: the donor asked for no appeals. */
  appeals_off: Generated<number>;
  /** The language of the donor's last signed-in call ("en", "es"), for alerts and mail sent later. */
  language: Generated<string>;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export type PushPlatform = 'ios' | 'android' | 'web';

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  /** The push service the token belongs to. */
  platform: ColumnType<PushPlatform, PushPlatform | undefined, PushPlatform>;
  /** A browser subscription's keys as JSON ({p256dh, auth}); null for phones. */
  web_keys: string | null;
  created_at: string;
  updated_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: string | null;
  created_at: string;
  /** The client address that asked for the code. */
  requested_by: Generated<string | null>;
  /** 1 when that address had signed in to the account before. */
  known_asker: Generated<number>;
}

/** An address the account has been signed in from, kept as a hash. */
export interface KnownAddressesTable {
  user_id: number;
  address_hash: string;
  last_seen_at: string;
}

export interface MailOutboxTable {
  id: Generated<number>;
  user_id: number | null;
  to_address: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

export interface DonationCentersTable {
  id: Generated<number>;
  name: string;
  address: string;
  /** An old fixed code, no longer checked: kept because the column is required. */
  verification_code: string;
  /** Secret from which the centre's changing codes derive. */
  code_secret: string | null;
  /** SHA-256 of the key that opens the centre's display page. */
  display_key_hash: string | null;
  created_at: string;
  phone: Generated<string>;
  opening_hours: Generated<string>;
  latitude: number | null;
  longitude: number | null;
}

/** The health check asked before a donation is offered or promised; answers are never stored. */
export interface HealthQuestionsTable {
  id: Generated<number>;
  position: number;
  question: string;
  /** The answer, "yes" or "no", that means the donor should not give now. */
  stop_answer: 'yes' | 'no';
  /** What the donor is told after that answer. */
  stop_message: string;
  /** Asked only of donors of this gender ("m" or "f"); null asks everyone. */
  gender: string | null;
  created_at: string;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface PostsTable {
  id: Generated<number>;
  slug: string;
  title: string;
  summary: string;
  body: string;
  image: string;
  created_at: string;
  position: Generated<number>;
  hidden: Generated<number>;
  updated_at: string | null;
}

export interface DonationRequestsTable {
  id: Generated<number>;
  user_id: number;
  blood_group_id: number;
  bag_qty: number;
  received_bags: number;
  donation_center_id: number;
  message: string;
  deadline: string;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface AcceptancesTable {
  id: Generated<number>;
  donation_request_id: number;
  user_id: number;
  status: AcceptanceStatus;
  donation_date: string | null;
  created_at: string;
  updated_at: string;
}

export interface VolunteersTable {
  id: Generated<number>;
  user_id: number;
  donation_center_id: number;
  blood_group_id: number;
  donation_date: string;
  status: VolunteerStatus;
  created_at: string;
  updated_at: string;
}

export interface CentreCapacityTable {
  donation_center_id: number;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  places: number;
  updated_at: string;
}

export interface CentreCapacityDaysTable {
  donation_center_id: number;
  day: string;
  /** null: the centre is closed that day. */
  places: number | null;
  updated_at: string;
}

export type StockLevel = 'critical' | 'low' | 'normal';

export interface BloodStocksTable {
  blood_group_id: number;
  level: StockLevel;
  set_at: string;
  set_by: number | null;
}

export interface AppealsTable {
  id: Generated<number>;
  /** The groups appealed to, as ids joined by commas ("8,3"). */
  blood_groups: string;
  donation_center_id: number | null;
  created_by: number | null;
  reached: Generated<number>;
  created_at: string;
}

export interface AppealRecipientsTable {
  appeal_id: number;
  user_id: number;
  sent_at: string;
}

export interface HealthFiguresTable {
  /** 'volunteer' or 'donation', as the console names a donation. */
  kind: string;
  record_id: number;
  user_id: number;
  donated_on: string;
  /** g/dL */
  haemoglobin: number | null;
  systolic: number | null;
  diastolic: number | null;
  pulse: number | null;
  recorded_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  donation_request_id: number;
  is_read: number;
  created_at: string;
  /** 1 when the alert was also pushed to the donor's devices. */
  pushed: Generated<number>;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  donation_request_id: number | null;
  /** The user the message names, when it names one. */
  about_user_id: number | null;
  title: string;
  body: string;
  created_at: string;
}

export interface QrReportsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  record_id: number;
  donation_center_id: number;
  created_at: string;
}

/** A picture of a post, named as the post's `image` names it. */
export interface PostPicturesTable {
  name: string;
  content_type: string;
  bytes: Buffer;
  created_at: string;
}

export interface StaffTable {
  id: Generated<number>;
  name: string;
  email: string;
  email_norm: string;
  password_hash: string;
  /** Null: every centre. */
  donation_center_id: number | null;
  disabled_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

/** Which record a staff action is about: a voluntary application or an acceptance of a request. */
export type DonationKind = 'volunteer' | 'donation';

export interface NoShowsTable {
  id: Generated<number>;
  kind: DonationKind;
  record_id: number;
  user_id: number;
  staff_id: number | null;
  created_at: string;
}

export interface UnitIssuesTable {
  id: Generated<number>;
  kind: DonationKind;
  record_id: number;
  user_id: number;
  donation_center_id: number;
  donation_date: string;
  hospital: string | null;
  staff_id: number | null;
  issued_on: string;
  created_at: string;
}

export interface DonorMessagesTable {
  id: Generated<number>;
  user_id: number;
  donation_request_id: number | null;
  title: string;
  is_read: Generated<number>;
  created_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface PhotosTable {
  name: string;
  user_id: number;
  content_type: string;
  bytes: Buffer;
  created_at: string;
}

export interface JobsTable {
  id: Generated<number>;
  kind: string;
  /** JSON. */
  payload: string;
  /** The account the job serves or names; its deletion drops the job. */
  user_id: number | null;
  /** Milliseconds since 1970: due from then; a taken job is pushed ahead by its lease. */
  run_at: number;
  attempts: Generated<number>;
  last_error: string | null;
  created_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /** Null for the admin command. */
  staff_id: number | null;
  /** The staff member's name, or "admin command", as it was then. */
  actor: string;
  action: string;
  record_kind: string | null;
  record_id: string | null;
  centre_id: number | null;
  user_id: number | null;
  address: string | null;
  detail: string | null;
}

/** What a job already did, one row per device (or 0 for a job's one mail) as its service accepted it: a job taken again after a crash skips these. */
export interface JobSendsTable {
  job_id: number;
  target: number;
}

export interface DeadJobsTable {
  id: Generated<number>;
  job_id: number;
  kind: string;
  payload: string;
  user_id: number | null;
  attempts: number;
  last_error: string | null;
  created_at: string;
  failed_at: string;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: number;
}

/** Centre-code tries of one day under one key ("donor:12", "centre:3", "all"). */
export interface CodeMissesTable {
  key: string;
  day: string;
  count: number;
}

/** A random value per donor, renewed by triggers whenever the donor's poll page changes. */
/** Places held (applications awaited or given) per centre and day, kept by triggers on `volunteers`. */
export interface CentreDayCountsTable {
  donation_center_id: number;
  day: string;
  held: number;
}

/** Versions of lists shared by every donor ('alerts': the open requests; 'places:<centre>': its free places), renewed by triggers. */
export interface ListVersionsTable {
  name: string;
  version: string;
  txid: string | null;
}

export interface PollVersionsTable {
  user_id: number;
  version: string;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  devices: DevicesTable;
  password_resets: PasswordResetsTable;
  known_addresses: KnownAddressesTable;
  mail_outbox: MailOutboxTable;
  donation_centers: DonationCentersTable;
  settings: SettingsTable;
  posts: PostsTable;
  donation_requests: DonationRequestsTable;
  acceptances: AcceptancesTable;
  volunteers: VolunteersTable;
  notifications: NotificationsTable;
  push_outbox: PushOutboxTable;
  qr_reports: QrReportsTable;
  health_questions: HealthQuestionsTable;
  meta: MetaTable;
  photos: PhotosTable;
  jobs: JobsTable;
  job_sends: JobSendsTable;
  rate_limits: RateLimitsTable;
  staff: StaffTable;
  post_pictures: PostPicturesTable;
  staff_sessions: StaffSessionsTable;
  no_shows: NoShowsTable;
  unit_issues: UnitIssuesTable;
  donor_messages: DonorMessagesTable;
  code_misses: CodeMissesTable;
  audit_log: AuditLogTable;
  dead_jobs: DeadJobsTable;
  centre_capacity: CentreCapacityTable;
  centre_capacity_days: CentreCapacityDaysTable;
  blood_stocks: BloodStocksTable;
  appeals: AppealsTable;
  appeal_recipients: AppealRecipientsTable;
  health_figures: HealthFiguresTable;
  poll_versions: PollVersionsTable;
  dashboard_versions: PollVersionsTable;
  list_versions: ListVersionsTable;
  centre_day_counts: CentreDayCountsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type DonationRequest = Selectable<DonationRequestsTable>;
export type Centre = Selectable<DonationCentersTable>;
export type Volunteer = Selectable<VolunteersTable>;
export type Staff = Selectable<StaffTable>;

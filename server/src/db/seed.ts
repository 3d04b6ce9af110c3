/*
 * Fills a database with demo data once and records that it did so. The entry point looks for a
 * mark in `meta`, runs the seeding when there is none, and writes the mark last. Shared content
 * goes in first, because the history needs centre ids; then come the donors, whose ids the history
 * rows carry, and finally the history itself in one transaction. Steps before the donors leave
 * rows already present alone, apart from filling in centre details. Dates are counted back or
 * forward from the moment of the run, so the demo looks current whenever it is made.
 */
import { randomBytes } from 'node:crypto';

import type { Insertable, Kysely } from 'kysely';

import { addDays, nowIso, today } from '../domain/dates.js';
import { newCentreSecret } from '../security/centreCodes.js';
import { hashPassword, newVerificationCode } from '../security/secrets.js';
import { type Database, type DonationRequestsTable, REQUEST_FULFILLED, REQUEST_RUNNING } from './schema.js';

/**
 * Spread as they are into `ensureUser`, so the keys must be column names of `users`. The first
 * entry also serves as the sign that the donors were already created; changing its email would
 * make an already seeded database look new to that check.
 */
export const DEMO_ACCOUNTS = [
  { email: 'mira@veloria.test', first_name: 'Mira', last_name: 'Solberg', blood_group: '6', phone: '55510001' },
  { email: 'tomas@veloria.test', first_name: 'Tomas', last_name: 'Ekland', blood_group: '1', phone: '55510002' },
] as const;

const WEEKDAYS = 'Mon–Fri 08:00–19:00, Sat 09:00–14:00';

/**
 * The name is what ties an entry to its row when details are filled in later, so a centre renamed
 * in the database or here no longer matches. The other keys are written directly as columns.
 */
const CENTRES = [
  {
    name: 'Northgate Blood Centre',
    address: '4 Northgate Road',
    phone: '55500210',
    opening_hours: WEEKDAYS,
    latitude: 59.9496,
    longitude: 10.7688,
  },
  {
    name: 'Harbour Hospital Donor Unit',
    address: '18 Harbour Street',
    phone: '55500220',
    opening_hours: 'Mon–Fri 07:30–15:30',
    latitude: 59.9075,
    longitude: 10.7392,
  },
  {
    name: 'Riverside Clinic',
    address: '72 Riverside Avenue',
    phone: '55500230',
    opening_hours: 'Mon–Thu 10:00–18:00',
    latitude: 59.9219,
    longitude: 10.7603,
  },
  {
    name: 'Old Town Donation Point',
    address: '3 Market Square',
    phone: '55500240',
    opening_hours: 'Tue, Thu 12:00–19:00; Sat 10:00–14:00',
    latitude: 59.9088,
    longitude: 10.7718,
  },
  {
    name: 'University Hospital Blood Bank',
    address: '1 College Lane',
    phone: '55500250',
    opening_hours: 'Mon–Fri 08:00–15:00',
    latitude: 59.9431,
    longitude: 10.7182,
  },
] as const;

/**
 * Every value is text, the coordinates included, because `settings.value` is a string column.
 */
const SETTINGS: Record<string, string> = {
  phone: '55500100',
  email: 'helpdesk@veloria.test',
  address: '12 Harbour Street, Veloria',
  latitude: '59.9127',
  longitude: '10.7461',
  website: 'https://veloria.test/',
  feedback: 'feedback@veloria.test',
};

/**
 * The slug decides whether a post is already there. Editing a title or body here therefore changes
 * nothing in a database that has the slug.
 */
const POSTS = [
  {
    slug: 'why-every-pint-counts',
    title: 'Why every pint counts',
    summary: 'One donation can help up to three patients.',
    image: 'why-every-pint-counts.svg',
    body:
      'A single donation of whole blood is separated into red cells, plasma and platelets, and each goes to the patient who needs it most.\n\n' +
      'Accident victims, mothers giving birth and people in cancer treatment all rely on blood that donors gave a few days before. Blood cannot be made; it can only be given.',
  },
  {
    slug: 'before-your-donation',
    title: 'Before your donation',
    summary: 'Eat, drink and bring your ID.',
    image: 'before-your-donation.svg',
    body:
      'Have a proper meal and drink plenty of water in the hours before you donate. Bring an identity document and allow about an hour for the visit.\n\n' +
      'After donating, rest for a few minutes and avoid heavy exercise for the rest of the day. You can donate whole blood again after 56 days.',
  },
  {
    slug: 'become-a-regular-donor',
    title: 'Become a regular donor',
    summary: 'Patients need blood every day.',
    image: 'become-a-regular-donor.svg',
    body:
      'Red cells keep for only a few weeks, so hospitals depend on donors who come back again and again, on every day of the year.\n\n' +
      'The app tells you when you may give again: book your next voluntary donation as soon as the dashboard says the wait is over.',
  },
];

type Db = Kysely<Database>;

/**
 * Returns the id of the account with this email, creating it if needed. An account that exists is
 * returned untouched: the given password hash and the other values are then ignored.
 */
async function ensureUser(
  db: Db,
  values: {
    /**
     * Must already be in normalised form: it is compared with `email_norm` and stored there
     * unchanged.
     */
    email: string;
    first_name: string;
    last_name: string;
    /**
     * The blood group id as text, where requests and volunteers hold it as a number: "6" here is
     * `blood_group_id: 6` there.
     */
    blood_group: string;
    phone: string;
    dob: string;
    gender: string;
    address: string;
  },
  password_hash: string,
): Promise<number> {
  const existing = await db.selectFrom('users').select('id').where('email_norm', '=', values.email).executeTakeFirst();
  if (existing) return existing.id;
  const now = nowIso();
  // Columns left out here, such as `language` and `appeals_off`, take the database's defaults.
  const row = await db
    .insertInto('users')
    .values({
      ...values,
      email_norm: values.email,
      avatar: null,
      password_hash,
      last_donation_date: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Fractions work too: 0.2 is 17,280,000 ms, or 4 hours 48 minutes ago. The result is in UTC. The
 * clock is read on each call, so two calls with the same argument may differ by a few
 * milliseconds.
 */
function daysAgoIso(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString();
}

/** Demo data to see every screen: centres, settings, posts, two demo donors and their history. */
export async function seedDemo(db: Db, demoPassword: string): Promise<void> {
  // Read once, so that all donation dates and deadlines below count from the same day even if the
  // run passes midnight.
  const on = today();
  const now = nowIso();

  // A single centre of any name is enough to skip this insert. Otherwise each centre gets its own
  // code and secret, as both are made inside the map.
  if (!(await db.selectFrom('donation_centers').select('id').executeTakeFirst())) {
    await db
      .insertInto('donation_centers')
      .values(
        CENTRES.map((centre) => ({
          ...centre,
          verification_code: newVerificationCode(),
          code_secret: newCentreSecret(),
          created_at: now,
        })),
      )
      .execute();
  }
  // Centres made before they had these details get them where they are still blank.
  for (const { name, ...details } of CENTRES) {
    // The phone alone decides: where it is blank, address, opening hours and coordinates are
    // overwritten as well. Centres just inserted above have a phone and are not touched.
    await db.updateTable('donation_centers').set(details).where('name', '=', name).where('phone', '=', '').execute();
  }
  // A setting that already has a value keeps it, so changes made since are not undone.
  for (const [key, value] of Object.entries(SETTINGS)) {
    await db
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }
  // Spaces the posts ten days apart: 30, 20 and 10 days ago, which makes the last one listed the
  // newest.
  for (const [i, post] of POSTS.entries()) {
    await db
      .insertInto('posts')
      .values({ ...post, created_at: daysAgoIso(30 - i * 10) })
      .onConflict((oc) => oc.column('slug').doNothing())
      .execute();
  }
  // The inserts of the history have no conflict clause, so this check is what keeps a second run
  // from adding it again.
  if (await db.selectFrom('users').select('id').where('email_norm', '=', DEMO_ACCOUNTS[0].email).executeTakeFirst())
    return;

  const centres = await db.selectFrom('donation_centers').select('id').orderBy('id').limit(3).execute();
  // The first centre always exists here, since an empty table was filled above. With fewer than
  // three, the first stands in: ids 4 and 7 give c1 = 4, c2 = 7, c3 = 4.
  const [c1, c2, c3] = [centres[0].id, centres[1]?.id ?? centres[0].id, centres[2]?.id ?? centres[0].id];
  // Each donor its own salt: equal hashes would show that they share a password.

  const [mira, tomas] = [
    await ensureUser(
      db,
      { ...DEMO_ACCOUNTS[0], dob: '1992-04-17', gender: 'f', address: '8 Linden Street' },
      await hashPassword(demoPassword),
    ),
    await ensureUser(
      db,
      { ...DEMO_ACCOUNTS[1], dob: '1988-09-03', gender: 'm', address: '21 Fjord Road' },
      await hashPassword(demoPassword),
    ),
  ];
  // A third donor nobody signs in as: someone who already answered Tomas, and who needs blood herself.
  const ane = await ensureUser(
    db,
    {
      email: 'ane@veloria.test',
      first_name: 'Ane',
      last_name: 'Lind',
      blood_group: '8',
      phone: '55510003',
      dob: '1995-01-22',
      gender: 'f',
      address: '5 Birch Lane',
    },
    await hashPassword(randomBytes(24).toString('base64url')),
  );

  // The history is committed as a whole or not at all. Everything inside must go through `trx`; a
  // call on `db` would run outside the transaction.
  await db.transaction().execute(async (trx) => {
    // Mira's past: two verified voluntary donations, one cancelled, and a donation to Tomas's earlier request.
    await trx
      .insertInto('volunteers')
      .values([
        {
          user_id: mira,
          donation_center_id: c1,
          blood_group_id: 6,
          donation_date: addDays(on, -200),
          status: 'Completed',
          created_at: daysAgoIso(205),
          updated_at: daysAgoIso(200),
        },
        {
          user_id: mira,
          donation_center_id: c2,
          blood_group_id: 6,
          donation_date: addDays(on, -150),
          status: 'Cancelled',
          created_at: daysAgoIso(155),
          updated_at: daysAgoIso(152),
        },
        {
          user_id: mira,
          donation_center_id: c1,
          blood_group_id: 6,
          donation_date: addDays(on, -60),
          status: 'Completed',
          created_at: daysAgoIso(65),
          updated_at: daysAgoIso(60),
        },
        {
          user_id: tomas,
          donation_center_id: c3,
          blood_group_id: 1,
          donation_date: addDays(on, 3),
          status: 'Awaiting',
          created_at: daysAgoIso(1),
          updated_at: daysAgoIso(1),
        },
      ])
      .execute();
    // Kept in step by hand with Mira's latest completed donation, the one 60 days ago; the
    // cancelled one does not count. That is beyond the 56 days the post above names as the wait.
    await trx
      .updateTable('users')
      .set({ last_donation_date: addDays(on, -60) })
      .where('id', '=', mira)
      .execute();

    // The row as the table has it; its change time is its creation time.
    const request = (values: Omit<Insertable<DonationRequestsTable>, 'id' | 'updated_at'>) =>
      trx
        .insertInto('donation_requests')
        .values({ ...values, updated_at: values.created_at })
        .returning('id')
        .executeTakeFirstOrThrow();

    // Fulfilled, so the figures agree: one bag asked, one received, with the deadline on the day
    // of Mira's donation in `acceptances`.
    const old = await request({
      user_id: tomas,
      blood_group_id: 1,
      bag_qty: 1,
      received_bags: 1,
      donation_center_id: c2,
      message: 'For my daughter after her operation.',
      deadline: addDays(on, -100),
      status: REQUEST_FULFILLED,
      created_at: daysAgoIso(105),
    });
    // Still at 0 of 3 bags although Ane has accepted: her acceptance is pending, and no donation
    // has been made.
    const running = await request({
      user_id: tomas,
      blood_group_id: 1,
      bag_qty: 3,
      received_bags: 0,
      donation_center_id: c2,
      message: 'My father has surgery on Friday. Thank you for helping!',
      deadline: addDays(on, 5),
      status: REQUEST_RUNNING,
      created_at: daysAgoIso(0.2),
    });
    // Asks for group 6, Mira's own, with a deadline of tomorrow.
    const urgent = await request({
      user_id: ane,
      blood_group_id: 6,
      bag_qty: 2,
      received_bags: 0,
      donation_center_id: c1,
      message: ' ',
      deadline: addDays(on, 1),
      status: REQUEST_RUNNING,
      created_at: daysAgoIso(0.1),
    });

    // Each acceptance is dated after its request: 104 days ago against 105, and 0.15 days against
    // 0.2. A pending one has no donation date yet.
    await trx
      .insertInto('acceptances')
      .values([
        {
          donation_request_id: old.id,
          user_id: mira,
          status: 'completed',
          donation_date: addDays(on, -100),
          created_at: daysAgoIso(104),
          updated_at: daysAgoIso(100),
        },
        {
          donation_request_id: running.id,
          user_id: ane,
          status: 'pending',
          donation_date: null,
          created_at: daysAgoIso(0.15),
          updated_at: daysAgoIso(0.15),
        },
      ])
      .execute();
    // Alerts carry the age of their request. Those for requests the donor accepted are read, which
    // leaves Mira two unread ones.
    await trx
      .insertInto('notifications')
      .values([
        { user_id: mira, donation_request_id: old.id, is_read: 1, created_at: daysAgoIso(105) },
        { user_id: mira, donation_request_id: running.id, is_read: 0, created_at: daysAgoIso(0.2) },
        { user_id: ane, donation_request_id: running.id, is_read: 1, created_at: daysAgoIso(0.2) },
        { user_id: mira, donation_request_id: urgent.id, is_read: 0, created_at: daysAgoIso(0.1) },
      ])
      .execute();
  });
}

/** Seeds a database that has never been seeded; later starts leave its data alone. */
export async function seedIfNew(db: Db, demoPassword: string): Promise<boolean> {
  // Only the presence of the row matters, not the time in it. The result tells the caller whether
  // this call did the seeding.
  const seeded = await db.selectFrom('meta').select('value').where('key', '=', 'seeded_at').executeTakeFirst();
  if (seeded) return false;
  await seedDemo(db, demoPassword);
  // Written only after the seeding has finished: if that throws, no mark is left and the next call
  // goes through it again. A mark already set by then keeps its time.
  await db
    .insertInto('meta')
    .values({ key: 'seeded_at', value: nowIso() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  return true;
}

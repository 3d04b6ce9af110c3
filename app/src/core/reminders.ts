import { type Reminder, reminders } from '@/platform/reminders';
import { formatDate } from '@/utils/dates';
import { t } from '@/utils/i18n';
import { getAData, setAData } from '@/utils/storage';

// The phone reminds the donor of what the server's records say is coming: the evening
// before a booked donation or a promised request's deadline, and the morning of the day
// they may give again. The records decide; each load replaces the whole set.

export const REMINDERS_KEY = 'reminders';
const EVENING_HOUR = 18;
const MORNING_HOUR = 9;

export interface Commitment {
  id: string | number;
  /** "YYYY-MM-DD": the booked day or the request's deadline. */
  date: string;
  centre?: string;
}

export interface ReminderPlan {
  volunteer?: Commitment;
  acceptance?: Commitment;
  /** "YYYY-MM-DD", the first day the donor may give again. */
  eligibleOn?: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}/;

function at(date: string, dayOffset: number, hour: number): Date | undefined {
  if (!DAY.test(date)) return undefined;
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  return new Date(y, m - 1, d + dayOffset, hour, 0, 0, 0);
}

/** The reminders a plan asks for that still lie ahead. */
export function plannedReminders(plan: ReminderPlan, now: Date = new Date()): Reminder[] {
  const wanted: Array<Reminder | undefined> = [];
  if (plan.volunteer) {
    const v = plan.volunteer;
    const when = at(v.date, -1, EVENING_HOUR);
    wanted.push(
      when && {
        id: `volunteer-${v.id}`,
        at: when,
        title: t('core:reminderVolunteerTitle'),
        body: v.centre
          ? t('core:reminderVolunteerBodyAt', { centre: v.centre, date: formatDate(v.date, 'DD MMM, YYYY') })
          : t('core:reminderVolunteerBody', { date: formatDate(v.date, 'DD MMM, YYYY') }),
      },
    );
  }
  if (plan.acceptance) {
    const a = plan.acceptance;
    const when = at(a.date, -1, EVENING_HOUR);
    wanted.push(
      when && {
        id: `acceptance-${a.id}`,
        at: when,
        title: t('core:reminderAcceptanceTitle'),
        body: a.centre
          ? t('core:reminderAcceptanceBodyAt', { centre: a.centre, date: formatDate(a.date, 'DD MMM, YYYY') })
          : t('core:reminderAcceptanceBody', { date: formatDate(a.date, 'DD MMM, YYYY') }),
      },
    );
  }
  if (plan.eligibleOn) {
    const when = at(plan.eligibleOn, 0, MORNING_HOUR);
    wanted.push(
      when && {
        id: 'eligible',
        at: when,
        title: t('core:reminderEligibleTitle'),
        body: t('core:reminderEligibleBody'),
      },
    );
  }
  return wanted.filter((r): r is Reminder => r !== undefined && r.at.getTime() > now.getTime());
}

let current: ReminderPlan = {};
// One change at a time, so a cancel never lands between another sync's cancel and schedule.
let queue: Promise<void> = Promise.resolve();

function run(work: () => Promise<void>): Promise<void> {
  queue = queue.then(work).catch(() => undefined);
  return queue;
}

export async function remindersEnabled(): Promise<boolean> {
  const stored = await getAData(REMINDERS_KEY).catch(() => undefined);
  return stored !== JSON.stringify(false);
}

async function apply(): Promise<void> {
  await reminders.cancelAll();
  if (!reminders.available || !(await remindersEnabled())) return;
  for (const reminder of plannedReminders(current)) await reminders.schedule(reminder);
}

/** Replaces every reminder with the ones this plan asks for. */
export function syncReminders(plan: ReminderPlan): Promise<void> {
  return run(async () => {
    current = { ...plan };
    await apply();
  });
}

/** Changes one part of the plan (a new acceptance, a cancelled application), keeping the rest. */
export function updateReminders(change: Partial<ReminderPlan>): Promise<void> {
  return run(async () => {
    current = { ...current, ...change };
    await apply();
  });
}

/** The application was cancelled: its reminder goes, the others stay. */
export function forgetVolunteer(id: string | number): Promise<void> {
  return run(async () => {
    if (current.volunteer && String(current.volunteer.id) === String(id))
      current = { ...current, volunteer: undefined };
    await reminders.cancel(`volunteer-${id}`);
  });
}

/** A donation was verified: its reminder has nothing left to remind of. */
export function forgetCommitment(kind: 'volunteer' | 'acceptance'): Promise<void> {
  return updateReminders({ [kind]: undefined });
}

/** A request just accepted: remind the evening before its deadline. */
export function remindAcceptance(record: {
  id?: unknown;
  deadline_date?: unknown;
  donation_center?: unknown;
}): Promise<void> {
  const { id, deadline_date: date, donation_center: centre } = record;
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof date !== 'string' || !DAY.test(date))
    return Promise.resolve();
  return updateReminders({
    acceptance: { id, date: date.slice(0, 10), centre: typeof centre === 'string' ? centre : undefined },
  });
}

export function setRemindersEnabled(on: boolean): Promise<void> {
  return run(async () => {
    await setAData(REMINDERS_KEY, JSON.stringify(on));
    await apply();
  });
}

/** Signing out: nothing of this donor should ring later. */
export function clearReminders(): Promise<void> {
  return run(async () => {
    current = {};
    await reminders.cancelAll();
  });
}

/** The plan a dashboard answer gives; fields that are missing or odd are left out. */
export function planFromDashboard(data: Record<string, unknown>, today: string): ReminderPlan {
  const plan: ReminderPlan = {};
  const v = data.volunteer_record as Record<string, unknown> | null | undefined;
  if (v && typeof v === 'object' && typeof v.donation_date === 'string' && v.id !== undefined) {
    plan.volunteer = {
      id: v.id as string | number,
      date: v.donation_date,
      centre: typeof v.donation_center === 'string' ? v.donation_center : undefined,
    };
  }
  const d = data.donation_record as Record<string, unknown> | null | undefined;
  if (d && typeof d === 'object' && typeof d.date === 'string') {
    const id = (d.donation_request_id ?? d.id) as string | number | undefined;
    if (id !== undefined)
      plan.acceptance = {
        id,
        date: d.date,
        centre: typeof d.donation_center === 'string' ? d.donation_center : undefined,
      };
  }
  const next = data.next_donation_date;
  if (typeof next === 'string' && DAY.test(next) && next.slice(0, 10) > today) plan.eligibleOn = next.slice(0, 10);
  return plan;
}

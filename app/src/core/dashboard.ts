import { getIfChanged, getPostHeader, type KeptTag } from '@/core/api';
import { deviceHeaders } from '@/core/push';
import { planFromDashboard, type ReminderPlan } from '@/core/reminders';
import type { BannerRecord, DonationRecord, Envelope, UserRecord, VolunteerRecord } from '@/types/records';
import { dayjs, todayIso } from '@/utils/dates';
import { isRecord, listOf, recordOrNone, shown } from '@/utils/values';

/** The card shown when the donor's own group runs short. */
export interface StockNeed {
  title: string;
  groupId: string;
}

/** The dashboard as the screen shows it. */
export interface Dashboard {
  user: UserRecord | undefined;
  banners: BannerRecord[];
  /** Days until the next donation as the pill shows them; 0 when the donor may give now. */
  days: number;
  /** The first day the donor may give again, "YYYY-MM-DD", or "" when they may give now. */
  nextDate: string;
  donationRecord: DonationRecord | undefined;
  volunteerRecord: VolunteerRecord | undefined;
  stockNeed: StockNeed | undefined;
  /** What the phone should remind the donor of. */
  reminders: ReminderPlan;
}

function bannerOf(record: Record<string, unknown>): BannerRecord {
  const { slug, title } = record;
  return { slug: typeof slug === 'string' ? slug : String(slug ?? ''), title: typeof title === 'string' ? title : '' };
}

function stockNeedOf(value: unknown): StockNeed | undefined {
  if (!isRecord(value)) return undefined;
  const title = shown(value.title);
  const groupId = shown(value.blood_group_id);
  return title && /^[1-8]$/.test(groupId) ? { title, groupId } : undefined;
}

/** Days until the next donation as the pill shows them: anything below 1, or no number, is 0. */
export function daysToShow(days: unknown): number {
  const value = typeof days === 'number' ? days : typeof days === 'string' && days.trim() !== '' ? Number(days) : NaN;
  return Number.isFinite(value) && value >= 1 ? value : 0;
}

/** The first day the donor may give again, "YYYY-MM-DD", or "" when they may give now. */
export function eligibleOn(days: number, nextDate: unknown, today: string = todayIso()): string {
  if (days < 1) return '';
  if (typeof nextDate === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(nextDate) && nextDate > today) return nextDate;
  return dayjs(today).add(days, 'day').format('YYYY-MM-DD');
}

function dashboardOf(value: unknown, today: string): Dashboard {
  const data = isRecord(value) ? value : {};
  const days = daysToShow(data.days);
  return {
    user: recordOrNone<UserRecord>(data.user),
    banners: listOf<Record<string, unknown>>(data.banners).map(bannerOf),
    days,
    nextDate: eligibleOn(days, data.next_donation_date, today),
    donationRecord: recordOrNone<DonationRecord>(data.donation_record),
    volunteerRecord: recordOrNone<VolunteerRecord>(data.volunteer_record),
    stockNeed: stockNeedOf(data.stock_need),
    reminders: planFromDashboard(data, today),
  };
}

/** The last dashboard a server tagged, with the tag, and the phone's push token it was asked with. */
let kept: { tag: KeptTag; data: unknown; deviceToken: string } | undefined;

/** Forgets the kept dashboard: nothing of one donor's is shown to the next. */
export function forgetDashboard(): void {
  kept = undefined;
}

/**
 * The dashboard's figures; the device's push token names the phone. The load names the tag of
 * the dashboard kept, and an unchanged one (a 304) is drawn from it again, for today. Once a
 * server that tags its answers has the phone's token for this session, the token goes again
 * only when it changes. A failure gives the empty dashboard.
 */
export async function dashboard(token: string): Promise<Envelope<Dashboard> & { unchanged?: boolean }> {
  const session = (await getPostHeader()).Authorization?.slice('Bearer '.length);
  const held = session !== undefined && kept?.tag.token === session ? kept : undefined;
  const named = held?.deviceToken === token ? '' : token;
  const answer = await getIfChanged(
    `get-dashboard-stuff/${encodeURIComponent(named)}`,
    held?.tag,
    deviceHeaders(named),
  );
  if (answer.unchanged) {
    if (held) return { status: true, message: undefined, data: dashboardOf(held.data, todayIso()), unchanged: true };
    return { status: false, message: undefined, data: dashboardOf(undefined, todayIso()) };
  }
  const { envelope } = answer;
  if (envelope.status) kept = answer.kept ? { tag: answer.kept, data: envelope.data, deviceToken: token } : undefined;
  return { ...envelope, data: dashboardOf(envelope.status ? envelope.data : undefined, todayIso()) };
}

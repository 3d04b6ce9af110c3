import { get } from '@/core/api';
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

/** The dashboard's figures; the device's push token names the phone. A failure gives the empty dashboard. */
export async function dashboard(token: string): Promise<Envelope<Dashboard>> {
  const answer = await get(`get-dashboard-stuff/${encodeURIComponent(token)}`, deviceHeaders(token));
  return { ...answer, data: dashboardOf(answer.status ? answer.data : undefined, todayIso()) };
}

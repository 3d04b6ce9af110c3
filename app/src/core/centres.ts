import { get } from '@/core/api';
import type { Envelope } from '@/types/records';
import { flag, isRecord, listOf, segment, shown } from '@/utils/values';

// The centres: their directory and the free places of a month.

/** A centre of the directory, every field in the form the screen shows it. */
export interface CentreEntry {
  id: string | undefined;
  name: string;
  address: string;
  phone: string;
  opening_hours: string;
  /** As the server wrote it, for the directions link and the distance; undefined when absent. */
  latitude: string | undefined;
  longitude: string | undefined;
}

const words = (value: unknown) => (typeof value === 'string' ? value : '');
const given = (value: unknown) => (value === null || value === undefined ? undefined : String(value));

function centreOf(record: Record<string, unknown>): CentreEntry {
  return {
    id: given(record.id),
    name: words(record.name),
    address: words(record.address),
    phone: words(record.phone),
    opening_hours: words(record.opening_hours),
    latitude: given(record.latitude),
    longitude: given(record.longitude),
  };
}

export async function centreDirectory(): Promise<Envelope<CentreEntry[]>> {
  const answer = await get<{ centres?: unknown }>('donation-centre-directory');
  return { ...answer, data: answer.status ? listOf<Record<string, unknown>>(answer.data?.centres).map(centreOf) : [] };
}

/** One day of a month's answer: `free` is null when the day has no limit (or an unreadable one). */
export interface DayPlaces {
  date: string;
  free: number | null;
  closed: boolean;
}

/** The month's days as the server gives them; a day without a readable date is left out. */
export async function centreFreePlaces(centreId: unknown, month: unknown): Promise<Envelope<DayPlaces[]>> {
  const answer = await get(`centre-free-places/${segment(centreId)}/${segment(month)}`);
  const days: DayPlaces[] = [];
  if (answer.status) {
    for (const day of listOf<{ date?: unknown; free?: unknown; closed?: unknown }>(
      isRecord(answer.data) ? answer.data.days : undefined,
    )) {
      const date = shown(day.date);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) continue;
      days.push({ date, free: typeof day.free === 'number' ? day.free : null, closed: flag(day.closed) });
    }
  }
  return { ...answer, data: days };
}

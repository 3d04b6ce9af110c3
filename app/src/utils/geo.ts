/*
 * Turns loosely typed server coordinates into usable places, sorts records by distance from a
 * point and words a distance for display. Each record passes through `placeOf`, and only one with
 * both coordinates usable reaches `distanceKm`.
 */
import { decimal } from '@/utils/numbers';

export interface Place {
  latitude: number;
  longitude: number;
}

const EARTH_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: Place, b: Place): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  // Haversine formula: `h` is the squared sine of half the central angle.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1, where asin gives NaN, hence the min.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A coordinate as the server may send it (number or text); undefined when unusable. */
export function coordinate(value: unknown, limit: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

export function placeOf(record: { latitude?: unknown; longitude?: unknown }): Place | undefined {
  const latitude = coordinate(record.latitude, 90);
  const longitude = coordinate(record.longitude, 180);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** Nearest first; those without a position keep their order after the others. */
export function nearestFirst<T extends { latitude?: unknown; longitude?: unknown }>(
  items: T[],
  from: Place,
): { item: T; km: number | undefined }[] {
  // The index settles ties: equal distances subtract to 0 and two missing ones to Infinity -
  // Infinity = NaN, both falsy, so the comparison falls through to the original order.
  return items
    .map((item, index) => {
      const at = placeOf(item);
      return { item, index, km: at ? distanceKm(from, at) : undefined };
    })
    .sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity) || a.index - b.index)
    .map(({ item, km }) => ({ item, km }));
}

/** "850 m", "1.2 km", "24 km". */
export function distanceText(km: number): string {
  // Rounds to tens of metres, at least 10: 0.347 gives 34.7, then 35, then "350 m".
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)} m`;
  return km < 10 ? `${decimal(km, 1)} km` : `${Math.round(km)} km`;
}

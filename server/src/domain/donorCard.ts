// What a donor's card and stats count. Only verified donations count: a voluntary
// application scanned at its centre, or an accepted request scanned at the request's centre.

/** One donation of whole blood, as centres draw it. */
export const VOLUME_PER_DONATION_ML = 450;
export const MILESTONES = [1, 5, 10, 25, 50] as const;

/** The number the centre's desk looks the donor up by; printed on the card and in its QR code. */
export function donorNumber(userId: number): string {
  return `VD${String(userId).padStart(6, '0')}`;
}

export interface DonorTotals {
  donations: number;
  volume_ml: number;
  requests_answered: number;
}

/** `voluntary` and `forRequests` are the donor's verified donations of each kind. */
export function donorTotals(voluntary: number, forRequests: number): DonorTotals {
  const donations = voluntary + forRequests;
  return { donations, volume_ml: donations * VOLUME_PER_DONATION_ML, requests_answered: forRequests };
}

export function milestones(donations: number) {
  return MILESTONES.map((count) => ({ count, reached: donations >= count }));
}

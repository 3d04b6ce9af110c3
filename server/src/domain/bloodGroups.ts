/** Blood-group ids as the app sends them; 9 means the donor does not know. */
export const BLOOD_GROUP_LABELS: Readonly<Record<number, string>> = {
  1: 'A+',
  2: 'AB+',
  3: 'A-',
  4: 'AB-',
  5: 'B+',
  6: 'O+',
  7: 'B-',
  8: 'O-',
  9: 'i dont know',
};

export const UNKNOWN_GROUP = 9;
export const KNOWN_GROUPS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

interface Group {
  abo: 'A' | 'B' | 'AB' | 'O';
  rhPositive: boolean;
}

function parse(id: number): Group | undefined {
  const label = BLOOD_GROUP_LABELS[id];
  if (!label || id === UNKNOWN_GROUP) return undefined;
  return { abo: label.slice(0, -1) as Group['abo'], rhPositive: label.endsWith('+') };
}

/** Red-cell compatibility: whether a donor of one group can give to a patient of the other. */
export function canGive(donorId: number, recipientId: number): boolean {
  const donor = parse(donorId);
  const recipient = parse(recipientId);
  if (!donor || !recipient) return false;
  if (donor.rhPositive && !recipient.rhPositive) return false;
  if (donor.abo === 'O') return true;
  if (recipient.abo === 'AB') return true;
  return donor.abo === recipient.abo;
}

/** The groups whose donors can give to a patient of this group. */
export function donorGroupsFor(recipientId: number): number[] {
  return KNOWN_GROUPS.filter((donor) => canGive(donor, recipientId));
}

export function bloodGroupLabel(id: number | string): string {
  return BLOOD_GROUP_LABELS[Number(id)] ?? '';
}

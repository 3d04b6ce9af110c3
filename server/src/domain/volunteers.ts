/** Still waiting for its scan: awaiting, and its day has not gone by unverified. */
export function stillAwaiting(row: { status: string; donation_date: string }, on: string): boolean {
  return row.status === 'Awaiting' && row.donation_date >= on;
}

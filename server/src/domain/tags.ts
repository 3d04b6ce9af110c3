// The tags a client sends back in If-None-Match, so an unchanged answer costs a 304.

/**
 * The entity tag of the donor's poll page: the donor's list version (renewed by the database
 * with every write that changes the page, and read with the session), the donor, and the day,
 * since urgency follows the date. A donor never written to has no version yet, nor a changed page.
 */
export function pollTag(userId: number, version: string | null | undefined, on: string): string {
  return `"${userId}.${version ?? '0'}.${on}"`;
}

/** True when an `If-None-Match` header names `tag` (weak or strong, one of a list, or `*`). */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const named = part.trim();
    return named === '*' || named === tag || named === `W/${tag}`;
  });
}

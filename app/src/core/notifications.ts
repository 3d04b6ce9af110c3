import { get } from '@/core/api';
import type { Envelope } from '@/types/records';
import { isRecord } from '@/utils/values';

/** Marks every notification read; the answer holds the count left unread (0 when it gives none). */
export async function markNotificationsRead(): Promise<Envelope<{ unread: number }>> {
  const answer = await get('mark-read-notifications');
  const count = Number(isRecord(answer.data) ? answer.data.not_count : undefined);
  return { ...answer, data: { unread: Number.isFinite(count) ? count : 0 } };
}

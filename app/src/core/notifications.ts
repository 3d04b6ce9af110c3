import { get } from '@/core/api';
import type { Envelope } from '@/types/records';

/** Marks every notification read; the answer holds the count left unread. */
export function markNotificationsRead(): Promise<Envelope<{ not_count?: unknown }>> {
  return get<{ not_count?: unknown }>('mark-read-notifications');
}

/*
 * Records shared texts in memory and always answers 'shared'.
 */
import type { ShareOutcome } from '@/platform/share/types';

export const sharedTexts: string[] = [];

export async function shareText(message: string): Promise<ShareOutcome> {
  sharedTexts.push(message);
  return 'shared';
}

/*
 * Records shared texts for tests and always reports success.
 */
import type { ShareOutcome } from './types';

export const sharedTexts: string[] = [];

export async function shareText(message: string): Promise<ShareOutcome> {
  sharedTexts.push(message);
  return 'shared';
}

/*
 * Offers the text to the browser's share sheet, then to the clipboard, and throws when neither
 * exists.
 */
import type { ShareOutcome } from '@/platform/share/types';

export type { ShareOutcome } from '@/platform/share/types';

// Desktop browsers mostly lack navigator.share: fall back to the clipboard.
export async function shareText(message: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      // Closing the sheet must not overwrite the clipboard, so it ends here; other errors go on to
      // the clipboard.
      if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
    }
  }
  if (nav?.clipboard?.writeText) {
    await nav.clipboard.writeText(message);
    return 'copied';
  }
  throw new Error('sharing is not available');
}

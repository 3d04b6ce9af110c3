import { type Envelope, failureMessage } from '@/core/api';
import { _toast } from '@/utils/toast';

/**
 * Shows an envelope's message as a toast. A failure without words still says
 * something; a success without words shows nothing.
 */
export function toastEnvelope(result: Envelope<unknown>): void {
  const text = typeof result.message === 'string' ? result.message.trim() : '';
  if (text !== '') _toast(result.message);
  else if (!result.status) _toast(failureMessage());
}

import { showAlert } from '@/platform/alert';
import { shareText } from '@/platform/share';
import type { DonationRequestRecord } from '@/types/records';
import { _toast } from '@/utils/toast';
import { web_url } from '@/utils/urls';
import { shown, whole } from '@/utils/values';

/** Where a request is shared from: each place words it slightly differently. */
export type ShareVariant = 'running' | 'alert' | 'detail';

interface VariantRule {
  brackets: boolean;
  number: 'days' | 'dead';
  unit: 'days' | 'dead';
  tail: string;
}

const VARIANTS: Record<ShareVariant, VariantRule> = {
  running: { brackets: false, number: 'days', unit: 'days', tail: ' ' },
  alert: { brackets: true, number: 'dead', unit: 'dead', tail: '' },
  detail: { brackets: false, number: 'days', unit: 'dead', tail: '' },
};

export function requestShareText(record: DonationRequestRecord, variant: ShareVariant): string {
  const rule = VARIANTS[variant];
  const [open, close] = rule.brackets ? ['[', ']'] : ['', ''];
  const unit = whole(record[rule.unit]) > 1 ? 'days' : 'day';
  return [
    `Urgently needed: ${open}${shown(record.bag_qty)}${close} pints of blood type ${open}${shown(record.blood_group)}${close}. Timeframe: `,
    `${whole(record[rule.number])} ${unit}`,
    ` (or Deadline: ${shown(record.date)}). Donation centre: ${shown(record.donation_center)}`,
    `. Please Register and Donate Now ${web_url()}${rule.tail}`,
  ].join('');
}

function alertMessage(message: string): void {
  showAlert({ title: message });
}

/** Hands the request to the share sheet; a browser without one copies it instead. */
export async function onShare(record: DonationRequestRecord, variant: ShareVariant): Promise<void> {
  try {
    const outcome = await shareText(requestShareText(record, variant));
    if (outcome === 'copied') _toast('The request has been copied, ready to paste');
  } catch (error) {
    alertMessage(error instanceof Error && error.message ? error.message : String(error));
  }
}

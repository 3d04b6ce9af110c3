import { showAlert } from '@/platform/alert';
import { shareText } from '@/platform/share';
import type { DonationRequestRecord } from '@/types/records';
import { t } from '@/utils/i18n';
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
  // The word for days follows its own field, which need not be the figure's: one day up to 1, days above.
  const units = whole(record[rule.unit]);
  const text = t('core:shareRequest', {
    count: units > 1 ? units : 1,
    qty: `${open}${shown(record.bag_qty)}${close}`,
    group: `${open}${shown(record.blood_group)}${close}`,
    number: whole(record[rule.number]),
    date: shown(record.date),
    centre: shown(record.donation_center),
    url: web_url(),
  });
  return `${text}${rule.tail}`;
}

function alertMessage(message: string): void {
  showAlert({ title: message });
}

/** Hands the request to the share sheet; a browser without one copies it instead. */
export async function onShare(record: DonationRequestRecord, variant: ShareVariant): Promise<void> {
  try {
    const outcome = await shareText(requestShareText(record, variant));
    if (outcome === 'copied') _toast(t('core:shareCopied'));
  } catch (error) {
    alertMessage(error instanceof Error && error.message ? error.message : String(error));
  }
}

import { type Done, done, post } from '@/core/api';
import { t } from '@/utils/i18n';

// A donation at the centre: the scanned code that confirms it, or the report that it would not scan.

/** The English words of `codeForm()`. */
export const CODE_FORM =
  'A centre code has six digits, such as 123 456. Please type the six digits the centre shows, or scan its QR code.';

/** What a centre code looks like, told before a malformed one is sent; the server answers with the same words. */
export function codeForm(): string {
  return t('core:codeForm');
}

/**
 * Whether `text` has the form of a centre code: six digits (blanks and dashes between them
 * allowed, "VLR-" before them allowed) or the QR code's "VLR-123456-" and 20 hex digits.
 */
export function looksLikeCentreCode(text: string): boolean {
  let code = text.trim().toUpperCase();
  if (code.startsWith('VLR-')) code = code.slice(4);
  if (/^\d{6}-[0-9A-F]{20}$/.test(code)) return true;
  return /^\d{6}$/.test(code.replace(/[\s-]/g, ''));
}

export function verifyDonation(type: unknown, id: unknown, qrcode: string): Promise<Done> {
  return done(post({ type, id, qrcode }, 'verify-donation'));
}

export function reportQrError(type: unknown, id: unknown): Promise<Done> {
  return done(post({ type, id }, 'report-qr-error'));
}

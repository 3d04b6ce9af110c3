import type { Envelope } from '../types/records';
import { post } from './api';

// A donation at the centre: the scanned code that confirms it, or the report that it would not scan.

export function verifyDonation(type: unknown, id: unknown, qrcode: string): Promise<Envelope<unknown>> {
  return post({ type, id, qrcode }, 'verify-donation');
}

export function reportQrError(type: unknown, id: unknown): Promise<Envelope<unknown>> {
  return post({ type, id }, 'report-qr-error');
}

import type { Envelope } from '../types/records';
import { segment } from '../utils/values';
import { get } from './api';

// The centres: their directory and the free places of a month.

export function centreDirectory(): Promise<Envelope<{ centres?: unknown }>> {
  return get<{ centres?: unknown }>('donation-centre-directory');
}

export function centreFreePlaces(centreId: unknown, month: unknown): Promise<Envelope<unknown>> {
  return get(`centre-free-places/${segment(centreId)}/${segment(month)}`);
}

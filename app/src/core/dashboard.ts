/*
 * Loads the dashboard in one GET that carries the device token in its path; an empty token sends
 * no platform header.
 */
import type { Envelope } from '../types/records';
import { get } from './api';
import { deviceHeaders } from './push';

export interface DashboardReply {
  user?: unknown;
  banners?: unknown;
  days?: unknown;
  donation_record?: unknown;
  volunteer_record?: unknown;
  next_donation_date?: unknown;
  stock_need?: unknown;
}

/** The dashboard's figures; the device's push token names the phone. */
export function dashboard(token: string): Promise<Envelope<DashboardReply>> {
  // Encoding keeps a token that contains "/" within one path segment.
  return get<DashboardReply>(`get-dashboard-stuff/${encodeURIComponent(token)}`, deviceHeaders(token));
}

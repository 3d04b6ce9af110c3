import { useCallback, useEffect, useState } from 'react';

import { failureText, get } from '@/core/api';
import { useAction } from '@/core/useAction';
import { t } from '@/utils/i18n';
import { decimal } from '@/utils/numbers';
import { _toast } from '@/utils/toast';

// The donor card and stats as the server counts them: verified donations only.

export interface DonorTotals {
  donations: number;
  volume_ml: number;
  requests_answered: number;
}

export interface DonorCard {
  name: string;
  blood_group: string;
  donor_number: string;
  totals: DonorTotals;
  /** "YYYY-MM-DD". */
  next_donation_date: string;
  days: number;
  milestones: { count: number; reached: boolean }[];
  /** Haemoglobin (g/dL) at the donor's donations, oldest first. */
  haemoglobin: { date: string; value: number }[];
}

const count = (value: unknown) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export const MILESTONES = [1, 5, 10, 25, 50];

/** Reads the server's answer; odd or missing fields become empty, never a crash. */
export function donorCardOf(data: unknown): DonorCard {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const t = (d.totals && typeof d.totals === 'object' ? d.totals : {}) as Record<string, unknown>;
  const totals = {
    donations: count(t.donations),
    volume_ml: count(t.volume_ml),
    requests_answered: count(t.requests_answered),
  };
  return {
    name: text(d.name),
    blood_group: text(d.blood_group),
    donor_number: text(d.donor_number),
    totals,
    next_donation_date: /^\d{4}-\d{2}-\d{2}$/.test(text(d.next_donation_date)) ? text(d.next_donation_date) : '',
    days: count(d.days),
    // Worked out here from the count, so the badges always agree with the totals shown.
    milestones: MILESTONES.map((n) => ({ count: n, reached: totals.donations >= n })),
    haemoglobin: readingsOf(d.haemoglobin),
  };
}

/** Readings with a real date and a plausible value; anything else is left out. */
function readingsOf(value: unknown): { date: string; value: number }[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((r: unknown) => {
    const row = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>;
    const date = text(row.date);
    const hb = typeof row.value === 'number' ? row.value : NaN;
    return /^\d{4}-\d{2}-\d{2}$/.test(date) && hb > 0 && hb < 30 ? [{ date, value: hb }] : [];
  });
}

/** "450 ml", "1.4 l". */
export function volumeText(ml: number): string {
  if (ml < 1000) return t('core:volumeMl', { value: ml });
  return t('core:volumeLitres', { value: decimal(ml / 1000, 1, { trimZero: true }) });
}

/** Loads the card once; `quiet` leaves failures untold (a screen that shows the card beside its own list). */
export function useDonorCard({ quiet = false }: { quiet?: boolean } = {}) {
  const [card, setCard] = useState<DonorCard | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const { load, busy } = useAction();
  const reload = useCallback(() => {
    setFailed(false);
    void load(() => get('donor-card')).then((result) => {
      if (!result) return;
      if (result.status) setCard(donorCardOf(result.data));
      else {
        setFailed(true);
        if (!quiet) _toast(failureText(result.message));
      }
    });
  }, [load, quiet]);
  useEffect(reload, [reload]);
  return { card, busy, failed, reload };
}

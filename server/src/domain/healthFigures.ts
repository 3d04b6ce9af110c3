import { DEFAULT_LANGUAGE, type Language, tr } from '../i18n.js';
import { addDays } from './dates.js';
import { DONATION_INTERVAL_DAYS } from './eligibility.js';

// Figures measured at the desk, each optional, each within what a living donor can show.

export interface HealthFigures {
  /** g/dL, one decimal. */
  haemoglobin: number | null;
  systolic: number | null;
  diastolic: number | null;
  pulse: number | null;
}

export const RANGES = {
  haemoglobin: { min: 5, max: 25 },
  systolic: { min: 60, max: 250 },
  diastolic: { min: 30, max: 150 },
  pulse: { min: 30, max: 220 },
} as const;

/** Below this a donor's haemoglobin is low: 12.5 g/dL for women, 13.5 for men. */
export function lowHaemoglobinBelow(gender: string): number {
  return gender === 'f' ? 12.5 : 13.5;
}

export type FigureErrors = Partial<Record<'haemoglobin' | 'pressure' | 'pulse', string>>;

/**
 * Reads the typed figures: empty fields are left out; blood pressure is "120/80".
 * Gives the figures, or what is wrong with each field.
 */
export function readFigures(
  input: { haemoglobin?: string; pressure?: string; pulse?: string },
  language: Language = DEFAULT_LANGUAGE,
): {
  figures: HealthFigures;
  errors: FigureErrors;
} {
  const errors: FigureErrors = {};
  const figures: HealthFigures = { haemoglobin: null, systolic: null, diastolic: null, pulse: null };
  const hb = (input.haemoglobin ?? '').trim().replace(',', '.');
  if (hb) {
    const value = /^\d{1,2}(\.\d)?$/.test(hb) ? Number(hb) : NaN;
    if (!(value >= RANGES.haemoglobin.min && value <= RANGES.haemoglobin.max)) {
      errors.haemoglobin = tr(language, 'console.figures.haemoglobinError', {
        min: RANGES.haemoglobin.min,
        max: RANGES.haemoglobin.max,
      });
    } else figures.haemoglobin = value;
  }
  const bp = (input.pressure ?? '').trim();
  if (bp) {
    const match = /^(\d{2,3})\s*\/\s*(\d{2,3})$/.exec(bp);
    const [systolic, diastolic] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
    const plausible =
      systolic >= RANGES.systolic.min &&
      systolic <= RANGES.systolic.max &&
      diastolic >= RANGES.diastolic.min &&
      diastolic <= RANGES.diastolic.max &&
      systolic > diastolic;
    if (!plausible) errors.pressure = tr(language, 'console.figures.pressureError');
    else Object.assign(figures, { systolic, diastolic });
  }
  const pulse = (input.pulse ?? '').trim();
  if (pulse) {
    const value = /^\d{2,3}$/.test(pulse) ? Number(pulse) : NaN;
    if (!(value >= RANGES.pulse.min && value <= RANGES.pulse.max))
      errors.pulse = tr(language, 'console.figures.pulseError', { min: RANGES.pulse.min, max: RANGES.pulse.max });
    else figures.pulse = value;
  }
  return { figures, errors };
}

export const hasFigures = (f: HealthFigures) => f.haemoglobin !== null || f.systolic !== null || f.pulse !== null;

/** The figures as the donor reads them, with the next day they may give when haemoglobin was low. */
export function figuresRecord(row: HealthFigures & { donated_on: string }, gender: string) {
  const low = row.haemoglobin !== null && row.haemoglobin < lowHaemoglobinBelow(gender);
  return {
    haemoglobin: row.haemoglobin,
    blood_pressure: row.systolic !== null && row.diastolic !== null ? `${row.systolic}/${row.diastolic}` : null,
    pulse: row.pulse,
    low_haemoglobin: low,
    // The 56-day interval counts from the donation the reading was taken at.
    next_donation_date: low ? addDays(row.donated_on, DONATION_INTERVAL_DAYS) : null,
  };
}

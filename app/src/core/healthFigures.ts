import { formatDate } from '@/utils/dates';
import { t } from '@/utils/i18n';
import { decimal } from '@/utils/numbers';
import { isRecord, shown } from '@/utils/values';

/** What the centre measured at a donation, as the donor reads it; nothing when none was taken. */
export interface HealthFigures {
  haemoglobin: string;
  bloodPressure: string;
  pulse: string;
  /** "You may give again from 20 Feb, 2027", when the haemoglobin was low. */
  lowNote: string;
}

const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

export function healthFiguresOf(record: unknown): HealthFigures | undefined {
  const health = isRecord(record) && isRecord(record.health) ? record.health : undefined;
  if (!health) return undefined;
  const hb = number(health.haemoglobin);
  const pulse = number(health.pulse);
  const pressure = /^\d{2,3}\/\d{2,3}$/.test(shown(health.blood_pressure)) ? shown(health.blood_pressure) : '';
  if (hb === undefined && pulse === undefined && !pressure) return undefined;
  const next = shown(health.next_donation_date);
  const low = health.low_haemoglobin === true && /^\d{4}-\d{2}-\d{2}$/.test(next);
  return {
    haemoglobin: hb === undefined ? '' : t('core:haemoglobinValue', { value: decimal(hb, 1) }),
    bloodPressure: pressure ? t('core:bloodPressureValue', { value: pressure }) : '',
    pulse: pulse === undefined ? '' : t('core:pulseValue', { value: Math.round(pulse) }),
    lowNote: low ? t('core:lowHaemoglobin', { date: formatDate(next, 'D MMM, YYYY') }) : '',
  };
}

/** One line for a history row: "Hb 13.5 g/dL · BP 120/80 mmHg · Pulse 72 a minute". */
export function healthLine(figures: HealthFigures): string {
  return [
    figures.haemoglobin && t('core:lineHaemoglobin', { value: figures.haemoglobin }),
    figures.bloodPressure && t('core:lineBloodPressure', { value: figures.bloodPressure }),
    figures.pulse && t('core:linePulse', { value: figures.pulse }),
  ]
    .filter(Boolean)
    .join(' · ');
}

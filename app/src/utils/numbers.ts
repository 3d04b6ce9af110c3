import { currentLanguage } from '@/utils/i18n';

const formats = new Map<string, Intl.NumberFormat>();

/**
 * `value` with `digits` decimals in the language spoken now: "13.5" in English, as `toFixed`
 * writes it, "13,5" in Spanish. `trimZero` drops a decimal part of zeros ("2" for 2.0).
 */
export function decimal(value: number, digits: number, { trimZero = false } = {}): string {
  const language = currentLanguage();
  if (language === 'en' || !Number.isFinite(value)) {
    const fixed = value.toFixed(digits);
    return trimZero ? fixed.replace(/\.0+$/, '') : fixed;
  }
  const key = `${language}:${digits}:${trimZero}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      minimumFractionDigits: trimZero ? 0 : digits,
      maximumFractionDigits: digits,
      useGrouping: false,
    });
    formats.set(key, format);
  }
  // Rounded as `toFixed` rounds, so both languages show the same figure.
  return format.format(Number(value.toFixed(digits)));
}

import { AsyncLocalStorage } from 'node:async_hooks';

import { createInstance } from 'i18next';

import { displayDate, sentenceDate } from './domain/dates.js';
import en from './locales/en.json' with { type: 'json' };
import es from './locales/es.json' with { type: 'json' };

// What the server tells people, in the language they read. Texts travel as a key with its
// values (`Said`) until the moment they are written for someone: a refusal when it is answered,
// a push when each device's text is made, so that one queued alert reaches each donor in theirs.

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

export const CATALOGUES: Record<Language, Record<string, unknown>> = { en, es };

const i18n = createInstance();
void i18n.init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  resources: Object.fromEntries(LANGUAGES.map((lng) => [lng, { translation: CATALOGUES[lng] }])),
  initAsync: false,
  // Answers are JSON and the console escapes every value itself.
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** A calendar date ("YYYY-MM-DD") inside a text, written the way the reader's language writes dates. */
export interface DateValue {
  date: string;
  /** "sentence": "5 Mar, 2026"; "display": "05 Mar, 2026". */
  style?: 'sentence' | 'display';
}

export type Value = string | number | DateValue | Said;

/** A text for people, not yet written in anyone's language. */
export interface Said {
  key: string;
  values?: Record<string, Value>;
}

export const said = (key: string, values?: Record<string, Value>): Said => (values ? { key, values } : { key });

export function isSaid(value: unknown): value is Said {
  return typeof value === 'object' && value !== null && typeof (value as Said).key === 'string';
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

export function writeDate(language: Language, { date, style = 'sentence' }: DateValue): string {
  // English keeps the server's own spelling, as it always read.
  if (language === 'en') return style === 'display' ? displayDate(date) : sentenceDate(date);
  const name = `${language}|${style}`;
  let format = dateFormats.get(name);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {
      day: style === 'display' ? '2-digit' : 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
    });
    dateFormats.set(name, format);
  }
  const [y, m, d] = date.split('-').map(Number);
  const at = Date.UTC(y, m - 1, d);
  return Number.isNaN(at) ? date : format.format(at);
}

function writeValue(language: Language, value: Value): string | number {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (isSaid(value)) return write(language, value);
  return writeDate(language, value);
}

/** The text in `language`; a plain string (a text made elsewhere) goes as it is. */
export function write(language: Language, text: Said | string): string {
  if (typeof text === 'string') return text;
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(text.values ?? {})) values[name] = writeValue(language, value);
  return i18n.t(text.key, { ...values, lng: language });
}

/** A text as the catalogue holds it, placeholders and all: for a script on a page to fill in. */
export const template = (language: Language, key: string): string =>
  String(
    i18n.getResource(language, 'translation', key) ?? i18n.getResource(DEFAULT_LANGUAGE, 'translation', key) ?? '',
  );

/** Shorthand for a text with its values written at once. */
export const tr = (language: Language, key: string, values?: Record<string, Value>) =>
  write(language, said(key, values));

/** The language of a call, from its `Accept-Language`. */
export const languageOfRequest = (request: { headers: Record<string, string | string[] | undefined> }) =>
  languageOf(request.headers['accept-language']);

// A client sends the same few headers again and again.
const headerLanguages = new Map<string, Language>();

/**
 * The language a client asks for in `Accept-Language`: the known language with the highest
 * weight ("es-MX" is Spanish), the first of equals; English when none is known.
 */
export function languageOf(header: string | string[] | undefined): Language {
  // Only so much of a header is read, and kept: a client cannot fill the cache with long ones.
  const text = (Array.isArray(header) ? header.join(',') : header)?.slice(0, 512);
  if (!text) return DEFAULT_LANGUAGE;
  const known = headerLanguages.get(text);
  if (known) return known;
  let best: Language = DEFAULT_LANGUAGE;
  let bestWeight = 0;
  for (const part of text.split(',')) {
    const [tag = '', ...params] = part.split(';').map((p) => p.trim());
    const language = tag.split('-')[0].toLowerCase();
    if (!isLanguage(language)) continue;
    let weight = 1;
    for (const param of params) {
      const q = /^q\s*=\s*([01](?:\.\d{0,3})?)$/i.exec(param);
      if (q) weight = Number(q[1]);
    }
    if (weight > bestWeight) {
      best = language;
      bestWeight = weight;
    }
  }
  if (headerLanguages.size >= 1000) headerLanguages.clear();
  headerLanguages.set(text, best);
  return best;
}

// The console draws its pages deep in views that take only their data: the page's language
// (and its address, for the switch to the other language) rides along with the request
// instead of through every view.
interface PageContext {
  language: Language;
  path: string;
}
const pageContext = new AsyncLocalStorage<PageContext>();

export function withPageLanguage(language: Language, path: string, run: () => void): void {
  pageContext.run({ language, path }, run);
}

/** The language of the console page being drawn; English outside one. */
export const currentLanguage = (): Language => pageContext.getStore()?.language ?? DEFAULT_LANGUAGE;

/** The address of the console page being drawn, if any. */
export const currentPath = (): string | undefined => pageContext.getStore()?.path;

/** A console text in the language of the page being drawn. */
export const t = (key: string, values?: Record<string, Value>) => tr(currentLanguage(), key, values);

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { pseudoText } from '../../app/src/utils/i18n/pseudo.js';
import { appDir, repoRoot } from './paths.js';

/** A language the flows can be walked in: English, Spanish, or the pseudo build's. */
export type WalkLanguage = 'en' | 'es' | 'pseudo';
type Name = string | RegExp;

/** Every text of one language's catalogue folder (or server file), by "namespace:key" (nested keys joined with "."). */
export type Texts = Map<string, string>;

function flatten(into: Texts, prefix: string, value: unknown): void {
  if (typeof value === 'string') into.set(prefix, value);
  else if (value && typeof value === 'object')
    for (const [key, inner] of Object.entries(value))
      flatten(into, prefix.endsWith(':') ? `${prefix}${key}` : `${prefix}.${key}`, inner);
}

/** The app's catalogue of a language, read from its JSON files. */
export function appTexts(language: 'en' | 'es', root = path.join(appDir, 'src/utils/i18n/locales')): Texts {
  const texts: Texts = new Map();
  const folder = path.join(root, language);
  if (!existsSync(folder)) return texts;
  for (const file of readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .sort())
    flatten(texts, `${file.replace(/\.json$/, '')}:`, JSON.parse(readFileSync(path.join(folder, file), 'utf8')));
  return texts;
}

/** The server's texts of a language (mails, pushes), one file per language; empty while there is none. */
export function serverTexts(language: 'en' | 'es', root = path.join(repoRoot, 'server/src/locales')): Texts {
  const texts: Texts = new Map();
  const file = path.join(root, `${language}.json`);
  if (existsSync(file)) flatten(texts, 'server:', JSON.parse(readFileSync(file, 'utf8')));
  return texts;
}

const PLACEHOLDER = /\{\{\s*-?\s*(\w+)\s*(?:,[^}]*)?\}\}/g;
const PLURAL = /_(zero|one|two|few|many|other)$/;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A template ("Hi {{name}},") as a regular expression capturing its values, or undefined when it has none. */
function templatePattern(template: string): { pattern: RegExp; names: string[] } | undefined {
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const match of template.matchAll(PLACEHOLDER)) {
    source += escape(template.slice(last, match.index));
    source += '(.+?)';
    names.push(match[1]);
    last = match.index + match[0].length;
  }
  if (!names.length) return undefined;
  source += escape(template.slice(last));
  return { pattern: new RegExp(`^${source}$`, 's'), names };
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => values[name] ?? whole);
}

/**
 * The words a flow written in English sees in another language. A flow names what it looks for
 * by its English text, as the English flows do; the text is looked up in the English catalogue
 * and the same key's text in the walked language is what the screen should show (values and
 * plural forms carried over). A text in no catalogue is looked for as it is: a hard-coded one, or
 * data. Where one English text is the text of several keys, each key's translation is accepted.
 */
export class Words {
  private constructor(
    readonly language: WalkLanguage,
    private readonly english: Texts,
    private readonly target: (key: string) => string | undefined,
    private readonly plural: Intl.PluralRules,
  ) {}

  static for(
    language: WalkLanguage,
    english = new Map([...appTexts('en'), ...serverTexts('en')]),
    spanish = new Map([...appTexts('es'), ...serverTexts('es')]),
  ): Words {
    if (language === 'en') return new Words('en', english, (key) => english.get(key), new Intl.PluralRules('en'));
    if (language === 'pseudo') {
      return new Words(
        'pseudo',
        english,
        (key) => {
          const text = english.get(key);
          return text === undefined ? undefined : pseudoText(text);
        },
        new Intl.PluralRules('en'),
      );
    }
    // A key the language lacks shows in English, as i18next falls back.
    return new Words('es', english, (key) => spanish.get(key) ?? english.get(key), new Intl.PluralRules('es'));
  }

  /** The walked language's text of a key ("register:createProfile"), with its values filled in. */
  key(key: string, values: Record<string, string | number> = {}): string {
    let chosen = key;
    if ('count' in values && this.target(key) === undefined)
      chosen = `${key}_${this.plural.select(Number(values.count))}`;
    const template = this.target(chosen) ?? this.target(`${key}_other`);
    if (template === undefined) throw new Error(`no text for ${key} in ${this.language}`);
    return fill(template, Object.fromEntries(Object.entries(values).map(([name, value]) => [name, String(value)])));
  }

  /** Every text the English words may become, empty when they are in no catalogue. */
  private translations(english: string): string[] {
    if (this.language === 'en') return [];
    const found = new Set<string>();
    for (const [key, template] of this.english) {
      if (template === english) {
        found.add(this.target(key)!);
        continue;
      }
      const compiled = templatePattern(template);
      // A template of nothing but a value would match every text.
      if (!compiled || !template.replace(PLACEHOLDER, '').trim()) continue;
      const match = compiled.pattern.exec(english);
      if (!match) continue;
      const values = Object.fromEntries(compiled.names.map((name, i) => [name, match[i + 1]]));
      const plural = PLURAL.exec(key);
      const chosen =
        plural && 'count' in values ? key.replace(PLURAL, `_${this.plural.select(Number(values.count))}`) : key;
      const target = this.target(chosen) ?? this.target(key);
      if (target !== undefined) found.add(fill(target, values));
    }
    return [...found];
  }

  /**
   * A label put together from texts of their own ("Request Blood, Find donors near you" from the
   * tile's title and subtitle), each part translated.
   */
  private parts(english: string): string[] {
    const parts = english.split(', ');
    if (parts.length < 2) return [];
    const translated = parts.map((part) => this.translations(part));
    if (translated.every((options) => options.length === 0)) return [];
    return [translated.map((options, i) => options[0] ?? parts[i]).join(', ')];
  }

  /** What to look for where an English flow looks for `english` (exactly). */
  text(english: string): Name {
    let found = this.translations(english);
    if (found.length === 0) found = this.parts(english);
    if (found.length === 0) return english;
    // A picture control whose translated name lacks the words drawn in it carries them after it.
    const wrap = this.language === 'en' ? undefined : this.target('ui:pictureWords');
    const wrapped = wrap
      ? found.map((text) =>
          escape(wrap)
            .replace(escape('{{label}}'), () => escape(text))
            .replace(escape('{{words}}'), '.+?'),
        )
      : [];
    if (found.length === 1 && wrapped.length === 0) return found[0];
    return new RegExp(`^(?:${[...found.map(escape), ...wrapped].join('|')})$`);
  }

  /** The same, when only a string will do (a placeholder, a dialog's name): the first translation. */
  string(english: string): string {
    return this.translations(english)[0] ?? this.parts(english)[0] ?? english;
  }

  /**
   * What to look for where an English flow looks for a pattern (a picture control's label): every
   * translated text whose English matches it, and the pattern itself for texts in no catalogue.
   */
  pattern(english: RegExp, { strict = false } = {}): RegExp {
    if (this.language === 'en') return english;
    const found = new Set<string>();
    for (const [key, template] of this.english) {
      if (!english.test(template.replace(PLACEHOLDER, '1'))) continue;
      const target = this.target(key);
      if (target === undefined) continue;
      let last = 0;
      let source = '';
      for (const match of target.matchAll(PLACEHOLDER)) {
        source += `${escape(target.slice(last, match.index))}.+?`;
        last = match.index + match[0].length;
      }
      found.add(source + escape(target.slice(last)));
    }
    const flags = english.flags.replace('g', '');
    // Strict: the text must begin as a catalogue's (a server's message checked for its language).
    if (strict) {
      if (found.size === 0) throw new Error(`no catalogue text in English matches ${english}`);
      return new RegExp(`^(?:${[...found].join('|')})`, `${flags}s`);
    }
    if (found.size === 0) return english;
    return new RegExp(`${[...found].join('|')}|${english.source}`, flags);
  }

  /** True when the walked language has texts of its own (Spanish: once its catalogue is written). */
  get written(): boolean {
    if (this.language !== 'es') return true;
    return [...appTexts('es').values()].some((text) => text.trim());
  }
}

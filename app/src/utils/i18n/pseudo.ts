// The pseudo language: English made longer, accented and bracketed, so a text cut off, a box too
// narrow for a longer language, or a text that never went through the catalogue shows at a glance.
// Pure (no imports): the end-to-end suite reads texts with it too.

/** The tag the pseudo language goes by (the tag set aside for accented pseudo English). */
export const PSEUDO = 'en-XA';

const ACCENTED: Record<string, string> = {
  a: 'á', b: 'ƀ', c: 'ç', d: 'ð', e: 'é', f: 'ƒ', g: 'ĝ', h: 'ĥ', i: 'î', j: 'ĵ', k: 'ķ', l: 'ļ', m: 'ɱ',
  n: 'ñ', o: 'ö', p: 'þ', q: 'ǫ', r: 'ŕ', s: 'š', t: 'ţ', u: 'û', v: 'ṽ', w: 'ŵ', x: 'ẋ', y: 'ý', z: 'ž',
  A: 'Á', B: 'Ɓ', C: 'Ç', D: 'Ð', E: 'É', F: 'Ƒ', G: 'Ĝ', H: 'Ĥ', I: 'Î', J: 'Ĵ', K: 'Ķ', L: 'Ļ', M: 'Ṁ',
  N: 'Ñ', O: 'Ö', P: 'Þ', Q: 'Ǫ', R: 'Ŕ', S: 'Š', T: 'Ţ', U: 'Û', V: 'Ṽ', W: 'Ŵ', X: 'Ẋ', Y: 'Ý', Z: 'Ž',
}; // prettier-ignore

// What i18next reads inside a text is kept as it is: {{values}}, $t(nesting) and <1>tags</1>.
const KEPT = /(\{\{[^}]*\}\}|\$t\([^)]*\)|<\/?[\w-]+\s*\/?>)/;

/** "Request blood" → "[Ŕéǫûéšţ ƀļööð ·····]": about 40% longer, placeholders and markup kept. */
export function pseudoText(text: string): string {
  if (!text.trim()) return text;
  let letters = 0;
  const body = text
    .split(KEPT)
    .map((part, index) => {
      if (index % 2 === 1) return part;
      letters += part.length;
      return part.replace(/[A-Za-z]/g, (letter) => ACCENTED[letter] ?? letter);
    })
    .join('');
  // The brackets and the space count towards the 40%.
  const dots = Math.max(1, Math.ceil(letters * 0.4) - 3);
  return `[${body} ${'·'.repeat(dots)}]`;
}

type Texts = { [key: string]: string | Texts };

/** A namespace of the catalogue with every text made pseudo, keys (and so plural forms) unchanged. */
export function pseudoTexts<T extends Texts>(texts: T): T {
  const out: Texts = {};
  for (const [key, value] of Object.entries(texts))
    out[key] = typeof value === 'string' ? pseudoText(value) : pseudoTexts(value);
  return out as T;
}

/** True when a text shown on screen came out of the pseudo language (a bracket with the dots). */
export function isPseudo(text: string): boolean {
  return /\[[^\]]* ·+\]/.test(text);
}

import type { Page } from 'playwright-core';

/**
 * What a screen says, in document order: each visible text block (the outermost element holding
 * text of its own, so "Hi {{name}}," drawn as one text or as three pieces reads the same), and
 * each accessible name given apart from the text (labels, placeholders, pictures' alternatives)
 * with its role in brackets. Whitespace is normalised; hidden screens of the stack, toasts and
 * announcements do not count.
 */
export async function screenTexts(page: Page): Promise<string[]> {
  // Sent as text: the test runner's compiler would wrap named functions in a helper the page lacks.
  return page.evaluate<string[]>(`(() => {
    const out = [];
    const norm = (s) => (s || '').replace(/\\s+/g, ' ').trim();
    // Containers are not judged by their size (a wrapper may be drawn with display: contents);
    // what a screen of the stack hides, or a closed drawer, goes with its subtree.
    const hidden = (el) =>
      el.getAttribute('aria-hidden') === 'true' || el.hasAttribute('inert') || getComputedStyle(el).display === 'none' ||
      getComputedStyle(el).visibility === 'hidden';
    const drawn = (el) => {
      const rect = el.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0;
    };
    const ownText = (el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && norm(n.textContent));
    // Toasts and announcements come and go with the flow's pace: the flows that cause them check their words.
    const passing = (el) => el.getAttribute('role') === 'alert' || ['polite', 'assertive'].includes(el.getAttribute('aria-live'));
    const walk = (el, inBlock) => {
      if (hidden(el) || passing(el)) return;
      if (drawn(el)) {
        const label = norm(el.getAttribute('aria-label'));
        if (label) out.push('[' + (el.getAttribute('role') || el.tagName.toLowerCase()) + '] ' + label);
        const placeholder = norm(el.getAttribute('placeholder'));
        if (placeholder) out.push('[placeholder] ' + placeholder);
        if (el.tagName === 'IMG' && norm(el.getAttribute('alt'))) out.push('[img] ' + norm(el.getAttribute('alt')));
      }
      let block = inBlock;
      if (!inBlock && ownText(el)) {
        const text = norm(el.innerText);
        if (text && drawn(el)) out.push(text);
        block = true;
      }
      for (const child of Array.from(el.children)) walk(child, block);
    };
    walk(document.body, false);
    return out;
  })()`);
}

const units = '(?:second|minute|hour|day|week|month|year)';
const months =
  '(?:January|February|March|April|May|June|July|August|September|October|November|December|Jan|Feb|Mar|Apr|Jun|Jul|Aug|Sep|Sept|Oct|Nov|Dec)';
const weekdays = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const masks: [RegExp, string][] = [
  // Times relative to now, as the relative-time texts put them.
  [new RegExp(`\\b(?:a few seconds|an? ${units}|\\d+ ${units}s) ago\\b`, 'g'), '<time> ago'],
  [new RegExp(`\\b\\d+ (${units})s?\\b`, 'gi'), '# $1(s)'],
  // Today's date and whatever is counted from it.
  [new RegExp(`\\b${months}\\b`, 'g'), '<month>'],
  [new RegExp(`\\b${weekdays}\\b`, 'g'), '<weekday>'],
  [/\d+(?:st|nd|rd|th)\b/g, '#'],
  [/\d+/g, '#'],
];

/**
 * The words of a screen with what changes from day to day masked: numbers, month and weekday
 * names, times ago. Entries left with no word (a calendar's day cells) are dropped, and a run of
 * equal entries counts once, so a month of 30 days reads as one of 31.
 */
export function maskTexts(texts: readonly string[]): string[] {
  const out: string[] = [];
  for (const text of texts) {
    let masked = text;
    for (const [pattern, by] of masks) masked = masked.replace(pattern, by);
    if (!/[\p{L}]/u.test(masked.replace(/<(?:time|month|weekday)>|\[[a-z]+\]/g, ''))) continue;
    if (out[out.length - 1] !== masked) out.push(masked);
  }
  return out;
}

// Server-rendered pages of the centre console: every value goes through `esc`.

import { currentLanguage, currentPath, LANGUAGES, t, tr } from '../i18n.js';

/**
 * Replaces all five characters in one pass, so the ampersand of an entity just written is not
 * escaped again. Both quote marks are covered, which lets the result stand inside quoted
 * attributes as well as in text. Null and undefined become empty text.
 */
export const esc = (text: unknown) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** Markup already escaped; only `html` and the helpers here make one. */
export class Html {
  /**
   * Nothing is escaped here: wrapping a string is the promise that it is markup already, so typed
   * or stored text must go through html instead.
   */
  constructor(readonly text: string) {}
  /**
   * Lets page put an Html into its plain template string and get the markup.
   */
  toString() {
    return this.text;
  }
}

/** A template whose values are escaped unless they are markup already. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A template has one more literal piece than it has values, so the piece after each value
  // exists.
  let out = strings[0];
  values.forEach((value, i) => {
    out += part(value) + strings[i + 1];
  });
  return new Html(out);
}

/**
 * Decides how a value enters the markup. Html goes in untouched, and arrays are handled item by
 * item and joined without commas, so a mapped list can be used directly. Null, undefined and false
 * print nothing, but 0 and true do print.
 */
function part(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === null || value === undefined || value === false) return '';
  return esc(value);
}

/**
 * Keyed by field name, so field finds its own message; an object without keys means the form
 * passed.
 */
export type Errors = Record<string, string>;

export interface Nav {
  /** Which entry is the current page. */
  current: 'today' | 'given' | 'display' | 'posts' | 'audit' | 'password' | 'capacity' | 'days' | 'stocks' | 'none';
  staffName?: string;
  centreName?: string;
  /**
   * Also decides which header page draws: without it there is no menu and no sign-out form.
   */
  csrf?: string;
  /** Query suffix that keeps an all-centres member's chosen centre across pages. */
  centreQuery?: string;
  /** Posts are organisation-wide: only all-centres accounts run them. */
  showPosts?: boolean;
}

/**
 * Builds the whole document as a string ready to send. The caller's content must already be Html,
 * while the title is plain text and is escaped here.
 */
export function page(title: string, nav: Nav, content: Html, options: { bodyClass?: string } = {}): string {
  // Appended directly to the paths, so it must bring its own question mark. Posts, audit and
  // stocks go without it, as they do not depend on a chosen centre.
  const q = nav.centreQuery ?? '';
  const link = (key: Nav['current'], href: string, label: string) =>
    html`<li><a href="${href}"${key === nav.current ? new Html(' aria-current="page"') : ''}>${label}</a></li>`;
  const language = currentLanguage();
  // A page without a token, such as the sign-in page, gets only the brand and the language links.
  const header = nav.csrf
    ? html`<header class="bar">
  <p class="brand">VELORIA <span>${t('console.bar.brand')}</span></p>
  <nav aria-label="${t('console.bar.console')}">
    <ul>
      ${link('today', `/console${q}`, t('console.bar.today'))}
      ${link('days', `/console/days-ahead${q}`, t('console.bar.daysAhead'))}
      ${link('capacity', `/console/capacity${q}`, t('console.bar.capacity'))}
      ${link('given', `/console/given${q}`, t('console.bar.given'))}
      ${link('display', `/console/display${q}`, t('console.bar.display'))}
      ${nav.showPosts ? link('posts', '/console/posts', t('console.bar.posts')) : ''}
      ${nav.showPosts ? link('audit', '/console/audit', t('console.bar.audit')) : ''}
      ${nav.showPosts ? link('stocks', '/console/stocks', t('console.bar.stocks')) : ''}
    </ul>
  </nav>
  ${languageSwitch()}
  <form method="post" action="/console/sign-out" class="signout">
    <input type="hidden" name="_csrf" value="${nav.csrf}">
    <span class="who">${nav.staffName}${nav.centreName ? html`, ${nav.centreName}` : ''}</span>
    <a href="/console/password"${nav.current === 'password' ? new Html(' aria-current="page"') : ''}>${t('console.bar.password')}</a>
    <button type="submit" class="button quiet">${t('console.bar.signOut')}</button>
  </form>
</header>`
    : html`<header class="bar"><p class="brand">VELORIA <span>${t('console.bar.brand')}</span></p>${languageSwitch()}</header>`;
  // This is an ordinary template string, not html, so nothing is escaped automatically: a plain
  // value added here needs its own esc call. Header and content come in as finished markup.
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${esc(title)} · ${esc(t('console.bar.title'))}</title>
<link rel="stylesheet" href="/console/assets/console.css">
<script src="/console/assets/console.js" defer></script>
</head>
<body${options.bodyClass ? ` class="${esc(options.bodyClass)}"` : ''}>
<a class="skip" href="#main">${esc(t('console.bar.skip'))}</a>
${header}
<main id="main" tabindex="-1">
${content}
</main>
</body>
</html>`;
}

/** Each other language by its own name, for the page to be drawn again in it. */
function languageSwitch(): Html {
  const language = currentLanguage();
  const path = currentPath();
  // The current page is passed along so the switch can return to it, except when it is itself a
  // language address, which would only lead back to the switch. Encoding keeps the page's own
  // query inside next: /console/posts?done=saved becomes %2Fconsole%2Fposts%3Fdone%3Dsaved.
  const next = path && !path.startsWith('/console/language/') ? `?${new URLSearchParams({ next: path })}` : '';
  const others = LANGUAGES.filter((other) => other !== language);
  return html`<p class="languages">${others.map(
    (other) =>
      html`<a href="/console/language/${other}${next}" hreflang="${other}" lang="${other}">${tr(other, 'console.language.name')}</a>`,
  )}</p>`;
}

/** The message after an action, read out by screen readers when the page loads. */
export function notice(text: string | undefined, tone: 'ok' | 'error' = 'ok'): Html {
  // Without text there is no element at all, so callers can pass an optional message without
  // testing it.
  if (!text) return html``;
  return tone === 'ok'
    ? html`<p class="notice ok" role="status">${text}</p>`
    : html`<p class="notice error" role="alert">${text}</p>`;
}

/** A labelled input with its error beside it; the typed value is kept. */
export function field(input: {
  name: string;
  label: string;
  value?: string;
  /**
   * Has no effect when multiline is set, since a textarea has no type.
   */
  type?: string;
  errors?: Errors;
  hint?: string;
  autocomplete?: string;
  required?: boolean;
  multiline?: boolean;
  maxlength?: number;
  /**
   * Needed when two fields on one page share a name, because the default id is built from the name
   * and would then occur twice.
   */
  id?: string;
}): Html {
  const id = input.id ?? `f-${input.name}`;
  const error = input.errors?.[input.name];
  // Lists the ids of the hint and error paragraphs drawn below, and must match them. A field named
  // title with both gives "f-title-hint f-title-error"; with neither the text is empty and the
  // attribute is left out.
  const described = [input.hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ');
  // Each optional attribute carries its own leading space, so a missing one leaves no gap. Being
  // Html, the result enters the control below without a second escaping.
  const attrs = html`id="${id}" name="${input.name}"${input.required ? new Html(' required') : ''}${
    input.maxlength ? html` maxlength="${input.maxlength}"` : ''
  }${input.autocomplete ? html` autocomplete="${input.autocomplete}"` : ''}${described ? html` aria-describedby="${described}"` : ''}${
    error ? new Html(' aria-invalid="true"') : ''
  }`;
  // A typed password is not written back into the page, and browsers ignore a preset value on a
  // file input. The accept list only narrows the file chooser; the kind is decided on the server
  // from the bytes.
  const control = input.multiline
    ? html`<textarea ${attrs} rows="6">${input.value ?? ''}</textarea>`
    : html`<input type="${input.type ?? 'text'}" ${attrs}${input.type === 'password' || input.type === 'file' ? '' : html` value="${input.value ?? ''}"`}${
        input.type === 'file' ? new Html(' accept="image/jpeg,image/png,image/webp"') : ''
      }>`;
  return html`<div class="field${error ? ' has-error' : ''}">
  <label for="${id}">${input.label}</label>
  ${input.hint ? html`<p class="hint" id="${id}-hint">${input.hint}</p>` : ''}
  ${control}
  ${error ? html`<p class="error" id="${id}-error">${error}</p>` : ''}
</div>`;
}

/**
 * The handlers read the token under the name _csrf, so the two must change together.
 */
export const csrfField = (token: string) => html`<input type="hidden" name="_csrf" value="${token}">`;

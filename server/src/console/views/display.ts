/*
 * Draws the console page that shows a centre's current code as a picture and as text, with the
 * seconds left until the next one. The first code is drawn into the page itself, and the section's
 * data attributes hold the address, the seconds and the wording needed to renew it in the browser.
 * The limits on misses are only printed as a hint.
 */
import type { Centre } from '../../db/schema.js';
import { currentLanguage, t, template } from '../../i18n.js';
import { Html, html, type Nav, page } from '../html.js';

export interface ShownCode {
  /**
   * How long one code lasts, told in the introduction; `seconds_left` is what remains of the code
   * being shown.
   */
  step_seconds: number;
  seconds_left: number;
  /**
   * Markup, wrapped in `Html` when drawn, whereas `spoken` is passed as a plain string.
   */
  svg: string;
  spoken: string;
}

/**
 * Four numbers for one sentence of the hint; nothing in this view counts or enforces them.
 */
export interface MissLimits {
  here: number;
  perCentre: number;
  everywhere: number;
  overall: number;
}

/** The same code and drawing as the centre's display page, inside the console. */
export function displayView(nav: Nav, centre: Centre, state: ShownCode, misses: MissLimits): string {
  // Also added to the address the code is fetched from, so that renewing it keeps the same centre
  // as the page.
  const q = nav.centreQuery;
  return page(
    t('console.bar.display'),
    nav,
    html`<div class="display-intro">
  <h1>${t('console.bar.display')}</h1>
  <p>${t('console.display.intro', { count: state.step_seconds })}</p>
  <button type="button" class="button" data-fullscreen="centre-display">${t('console.display.fullScreen')}</button>
  <p class="hint">${t('console.display.leave')}</p>
  <p class="hint">${t('console.display.misses', { here: misses.here, perCentre: misses.perCentre, everywhere: misses.everywhere, overall: misses.overall })}</p>
</div>
<section id="centre-display" class="display" aria-label="${t('console.display.codeOf', { centre: centre.name })}" data-state="/console/display/state${q}" data-seconds-left="${state.seconds_left}" data-say-next-one="${template(currentLanguage(), 'console.display.nextAt_one')}" data-say-next-other="${template(currentLanguage(), 'console.display.nextAt_other')}" data-say-failed="${t('console.display.failed')}">
  <p class="display-centre">${centre.name}</p>
  <div class="qr" role="img" aria-label="${t('console.display.qrLabel')}">${new Html(state.svg)}</div>
  <p class="display-code">${t('console.display.code')} <strong>${state.spoken}</strong></p>
  <p class="display-next">${t('console.display.next', { count: state.seconds_left })}</p>
  <p class="display-status" aria-live="polite"></p>
</section>`,
  );
}

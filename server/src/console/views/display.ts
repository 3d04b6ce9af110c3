/*
 * Renders the console page that shows a centre's current code as a drawing and as text, with the
 * seconds until the next one and today's counts of wrong typed codes. The section also carries the
 * address of the display state and the seconds left as data attributes, so they can be read from
 * the page without parsing its text.
 */
import type { Centre } from '../../db/schema.js';
import { Html, html, type Nav, page } from '../html.js';

export interface ShownCode {
  step_seconds: number;
  seconds_left: number;
  /**
   * Inserted as markup through Html, so it has to be a complete drawing and not plain text.
   */
  svg: string;
  spoken: string;
}

/**
 * Two pairs of count and limit: here goes with perCentre, everywhere with overall.
 */
export interface MissLimits {
  here: number;
  perCentre: number;
  everywhere: number;
  overall: number;
}

/** The same code and drawing as the centre's display page, inside the console. */
export function displayView(nav: Nav, centre: Centre, state: ShownCode, misses: MissLimits): string {
  // Added to the state address, so that it asks about the same centre as the page.
  const q = nav.centreQuery;
  return page(
    'Centre display',
    nav,
    html`<div class="display-intro">
  <h1>Centre display</h1>
  <p>Show this on the screen at the desk: donors scan it with the app to confirm their donation. A new code comes every ${state.step_seconds} seconds.</p>
  <button type="button" class="button" data-fullscreen="centre-display">Open full screen</button>
  <p class="hint">Press Esc to leave full screen.</p>
  <p class="hint">Wrong typed codes today: ${misses.here} of ${misses.perCentre} here, ${misses.everywhere} of ${misses.overall} at all centres. When either is reached, typed codes are refused until tomorrow: scanning still works, and you confirm the other donations on the Today page.</p>
</div>
<section id="centre-display" class="display" aria-label="Code of ${centre.name}" data-state="/console/display/state${q}" data-seconds-left="${state.seconds_left}">
  <p class="display-centre">${centre.name}</p>
  <div class="qr" role="img" aria-label="QR code to scan with the VELORIA app">${new Html(state.svg)}</div>
  <p class="display-code">Code: <strong>${state.spoken}</strong></p>
  <p class="display-next">Next code in ${state.seconds_left} ${state.seconds_left === 1 ? 'second' : 'seconds'}.</p>
  <p class="display-status" aria-live="polite"></p>
</section>`,
  );
}

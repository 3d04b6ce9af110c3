/*
 * Draws the folded block of health figures that `todayView` puts inside a waiting row's
 * confirmation form. Values and errors come back in after a refusal, and without them the fields
 * are empty and unmarked. The figures aren't checked here; the permitted haemoglobin range is only
 * shown as a hint.
 */
import { type FigureErrors, RANGES } from '../../domain/healthFigures.js';
import { t } from '../../i18n.js';
import type { Form } from '../common.js';
import { type Html, html } from '../html.js';

/**
 * The optional figures measured at the desk, inside a row's confirmation form. A refused
 * figure is told beside its own field, which is marked, before the buttons.
 */
export function figureFields(rowKey: string, typed: Form = {}, errors: FigureErrors = {}): Html {
  // The block repeats for each waiting row, so the ids carry the row's key: "hb" in row "x-12"
  // becomes "hb-x-12". The field names stay the same because each row has its own form.
  const id = (name: string) => `${name}-${rowKey}`;
  // Points to the element that `told` draws, so both must be given the same name and error.
  const marked = (name: string, error: string | undefined) =>
    error ? html` aria-invalid="true" aria-describedby="${id(name)}-error"` : '';
  const told = (name: string, error: string | undefined) =>
    error ? html`<p class="error" id="${id(name)}-error" role="alert">${error}</p>` : '';
  // Opened when a figure was typed, so that values kept after a refusal aren't hidden; empty
  // strings leave it folded.
  return html`<details class="figures"${typed.haemoglobin || typed.pressure || typed.pulse ? html` open` : ''}>
  <summary>${t('console.figures.summary')}</summary>
  <label for="${id('hb')}">${t('console.figures.haemoglobin')}</label>
  <input id="${id('hb')}" name="haemoglobin" inputmode="decimal" autocomplete="off" placeholder="13.5" size="5" maxlength="5" value="${typed.haemoglobin ?? ''}"${marked('hb', errors.haemoglobin)}>
  ${told('hb', errors.haemoglobin)}
  <label for="${id('bp')}">${t('console.figures.pressure')}</label>
  <input id="${id('bp')}" name="pressure" autocomplete="off" placeholder="120/80" size="7" maxlength="7" value="${typed.pressure ?? ''}"${marked('bp', errors.pressure)}>
  ${told('bp', errors.pressure)}
  <label for="${id('pulse')}">${t('console.figures.pulse')}</label>
  <input id="${id('pulse')}" name="pulse" inputmode="numeric" autocomplete="off" placeholder="${String(72)}" size="4" maxlength="3" value="${typed.pulse ?? ''}"${marked('pulse', errors.pulse)}>
  ${told('pulse', errors.pulse)}
  <p class="hint">${t('console.figures.hint', { min: RANGES.haemoglobin.min, max: RANGES.haemoglobin.max })}</p>
</details>`;
}

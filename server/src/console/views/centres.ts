import type { Centre } from '../../db/schema.js';
import { t } from '../../i18n.js';
import { Html, html } from '../html.js';

/** The centre chooser; `centres` is undefined for an account of one centre, which has nothing to choose. */
export function centrePickerView(
  centres: Array<{ id: number; name: string }> | undefined,
  centre: Centre,
  action: string,
): Html {
  if (!centres) return html``;
  return html`<form method="get" action="${action}" class="picker">
  <label for="f-centre">${t('console.col.centre')}</label>
  <select id="f-centre" name="centre">
    ${centres.map((c) => html`<option value="${c.id}"${c.id === centre.id ? new Html(' selected') : ''}>${c.name}</option>`)}
  </select>
  <button type="submit" class="button quiet">${t('console.show')}</button>
</form>`;
}

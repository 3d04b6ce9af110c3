/*
 * Builds the HTML page where a signed-in account replaces its password. The errors map drives both
 * the notice at the top and the message at a field, so a refused form is drawn by the same
 * function.
 */
import { t } from '../../i18n.js';
import { csrfField, type Errors, field, html, type Nav, notice, page } from '../html.js';

export const PASSWORD_CHANGED = 'console.password.changed';

// Passwords are never sent back: a refused form shows what is wrong beside each field.
export function passwordView(nav: Nav, csrf: string, email: string, errors: Errors): string {
  // The form key is an error of the whole form, not of a field, so it stays out of the count:
  // current and repeat give 2. With a form error present, its own text replaces the count notice.
  const count = Object.keys(errors).filter((key) => key !== 'form').length;
  // The hidden username input lets password managers match the new password to the account.
  return page(
    t('console.bar.password'),
    nav,
    html`<div class="narrow card">
  <h1>${t('console.bar.password')}</h1>
  ${errors.form ? notice(errors.form, 'error') : count ? notice(t('console.correctFields', { count }), 'error') : ''}
  <form method="post" action="/console/password" novalidate>
    ${csrfField(csrf)}
    <input type="text" name="username" autocomplete="username" value="${email}" hidden>
    ${field({ name: 'current', label: t('console.password.current'), type: 'password', errors, autocomplete: 'current-password', required: true })}
    ${field({
      name: 'password',
      label: t('console.password.new'),
      type: 'password',
      errors,
      autocomplete: 'new-password',
      required: true,
      hint: t('console.password.hint'),
    })}
    ${field({ name: 'repeat', label: t('console.password.again'), type: 'password', errors, autocomplete: 'new-password', required: true })}
    <button type="submit" class="button">${t('console.bar.password')}</button>
    <a class="button quiet" href="/console">${t('console.cancel')}</a>
  </form>
</div>`,
  );
}

/*
 * Renders the sign-in page from one state object, for a first visit as well as after a refused
 * attempt. The form token and the optional return page travel as form inputs, so they come back
 * with the credentials.
 */
import { t } from '../../i18n.js';
import { csrfField, type Errors, field, html, notice, page } from '../html.js';

export interface SignInState {
  /** The form's token, also set in the form cookie. */
  formToken: string;
  /**
   * Refills the email input after a refusal; the password field is given no value.
   */
  email?: string;
  /** The page to come back to once signed in. */
  next?: string;
  errors: Errors;
  message?: string;
}

export function signInView({ formToken, email, next, errors, message }: SignInState): string {
  // A form error takes the place of the message, so the two are not shown together.
  const summary = errors.form ? notice(errors.form, 'error') : notice(message);
  return page(
    t('console.signIn.title'),
    { current: 'none' },
    html`<div class="narrow card">
  <h1>${t('console.signIn.title')}</h1>
  <p>${t('console.signIn.intro')}</p>
  ${summary}
  <form method="post" action="/console/sign-in" novalidate>
    ${csrfField(formToken)}
    ${next ? html`<input type="hidden" name="next" value="${next}">` : ''}
    ${field({ name: 'email', label: t('console.signIn.email'), type: 'email', value: email, errors, autocomplete: 'username', required: true })}
    ${field({ name: 'password', label: t('console.signIn.password'), type: 'password', errors, autocomplete: 'current-password', required: true })}
    <button type="submit" class="button">${t('console.signIn.title')}</button>
  </form>
</div>`,
  );
}

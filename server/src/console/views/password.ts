/*
 * Renders the form for changing one's own password, with errors beside the fields or, for the form
 * as a whole, in a notice at the top.
 */
import { csrfField, type Errors, field, html, type Nav, notice, page } from '../html.js';

/**
 * Shown by the donations pages when their query says done=password; this view has no success
 * message of its own.
 */
export const PASSWORD_CHANGED = 'Your password is changed. Every other session of your account has ended.';

// Passwords are never sent back: a refused form shows what is wrong beside each field.
export function passwordView(nav: Nav, csrf: string, email: string, errors: Errors): string {
  // The key "form" belongs to no field, so it is left out of the count that chooses between "the
  // field" and "the fields". When errors.form is set, its text replaces that notice. The hidden
  // username input lets a password manager match the new password to the account.
  const count = Object.keys(errors).filter((key) => key !== 'form').length;
  return page(
    'Change password',
    nav,
    html`<div class="narrow card">
  <h1>Change password</h1>
  ${errors.form ? notice(errors.form, 'error') : count ? notice(`Please correct ${count === 1 ? 'the field' : 'the fields'} marked below.`, 'error') : ''}
  <form method="post" action="/console/password" novalidate>
    ${csrfField(csrf)}
    <input type="text" name="username" autocomplete="username" value="${email}" hidden>
    ${field({ name: 'current', label: 'Current password', type: 'password', errors, autocomplete: 'current-password', required: true })}
    ${field({
      name: 'password',
      label: 'New password',
      type: 'password',
      errors,
      autocomplete: 'new-password',
      required: true,
      hint: 'At least 8 characters, with a number and an upper-case letter.',
    })}
    ${field({ name: 'repeat', label: 'New password again', type: 'password', errors, autocomplete: 'new-password', required: true })}
    <button type="submit" class="button">Change password</button>
    <a class="button quiet" href="/console">Cancel</a>
  </form>
</div>`,
  );
}

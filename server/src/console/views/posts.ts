/*
 * Renders the console pages for posts: the form that creates or edits one, the ordered list with
 * its actions, and a refusal page. The functions only turn data that is already loaded into
 * markup; posts come in as the repository's result type, imported for its shape alone. Changes
 * leave the pages as form posts under /console/posts, with the CSRF token in the forms that send
 * them.
 */
import { currentLanguage, t, writeDate } from '../../i18n.js';
import { type allPosts, postImagePath } from '../../repos/content.js';
import type { Form } from '../common.js';
import { csrfField, type Errors, field, Html, html, type Nav, notice, page } from '../html.js';

/**
 * The title and summary limits become the maxlength of their inputs.
 */
export const LIMITS = { title: 80, summary: 160, body: 5000 } as const;

/**
 * One shape serves a blank form, a stored post and a refused submission: values fills the text
 * fields, and errors marks the ones to correct.
 */
export interface PostFormInput {
  /**
   * Left out for a new post. The test is against undefined, so an id of 0 would still count as
   * editing.
   */
  id?: number;
  values: Form;
  errors: Errors;
  /**
   * Name of the picture already stored. The preview appears whenever this is non-empty, whatever
   * the id.
   */
  image?: string;
}

/**
 * The presence of an id switches the title, the form's target, the button text and whether a
 * picture is required. With id 7 the form posts to /console/posts/7; without one it posts to
 * /console/posts.
 */
export function postFormView(nav: Nav, csrf: string, input: PostFormInput): string {
  const editing = input.id !== undefined;
  const title = t(editing ? 'console.posts.edit' : 'console.posts.new');
  // Counts each key, so errors on title and picture give 2.
  const errorCount = Object.keys(input.errors).length;
  // The multipart encoding is needed for the picture's bytes to be sent. Browsers do not refill a
  // file input, so after an error in a text field the hint changes to its "again" wording. When
  // editing, the picture is optional.
  return page(
    title,
    nav,
    html`<div class="narrow">
<p><a href="/console/posts">${t('console.posts.all')}</a></p>
<h1>${title}</h1>
${errorCount ? notice(t('console.correctFields', { count: errorCount }), 'error') : ''}
<form method="post" action="/console/posts${editing ? `/${input.id}` : ''}" enctype="multipart/form-data" novalidate class="card">
  ${csrfField(csrf)}
  ${field({ name: 'title', label: t('console.posts.field.title'), value: input.values.title, errors: input.errors, required: true, maxlength: LIMITS.title, hint: t('console.posts.field.titleHint') })}
  ${field({ name: 'summary', label: t('console.posts.field.summary'), value: input.values.summary, errors: input.errors, maxlength: LIMITS.summary })}
  ${field({ name: 'body', label: t('console.posts.field.body'), value: input.values.body, errors: input.errors, required: true, multiline: true, hint: t('console.posts.field.bodyHint') })}
  ${input.image ? html`<figure class="preview"><img src="/${postImagePath(input.image)}" alt=""><figcaption>${t('console.posts.currentPicture')}</figcaption></figure>` : ''}
  ${field({
    name: 'picture',
    label: t(editing ? 'console.posts.field.newPicture' : 'console.posts.field.picture'),
    type: 'file',
    errors: input.errors,
    required: !editing,
    hint: t(
      input.errors.title || input.errors.body || input.errors.summary
        ? 'console.posts.field.pictureHintAgain'
        : 'console.posts.field.pictureHint',
    ),
  })}
  <button type="submit" class="button">${t(editing ? 'console.posts.save' : 'console.posts.publish')}</button>
</form>
</div>`,
  );
}

/**
 * Rows keep the order of the array, and the place column is the index plus one, so the caller must
 * pass the posts in display order.
 */
export function postListView(
  nav: Nav,
  token: string,
  posts: Awaited<ReturnType<typeof allPosts>>,
  message: string | undefined,
): string {
  // Hidden is a number, with 0 meaning shown: five posts of which two are hidden give a caption
  // count of 5 and a shown count of 3.
  const shownCount = posts.filter((p) => p.hidden === 0).length;
  // The inner button helper wraps an action in its own small form, with the token and the wanted
  // value in "to". Up is disabled on the first row and down on the last, so a single post has both
  // disabled. An empty summary is filtered out before joining, which avoids a stray separator
  // before the date.
  return page(
    t('console.bar.posts'),
    nav,
    html`<h1>${t('console.bar.posts')}</h1>
${notice(message)}
<p class="lead">${t('console.posts.lead')} <a class="button" href="/console/posts/new">${t('console.posts.new')}</a></p>
${
  posts.length
    ? html`<table class="donors posts">
  <caption>${t('console.posts.caption', { count: posts.length, shown: shownCount })}</caption>
  <thead><tr><th scope="col">${t('console.col.place')}</th><th scope="col">${t('console.col.post')}</th><th scope="col">${t('console.col.shown')}</th><th scope="col">${t('console.col.actions')}</th></tr></thead>
  <tbody>
  ${posts.map((post, index) => {
    const button = (
      action: string,
      value: string,
      label: string,
      disabled = false,
    ) => html`<form method="post" action="/console/posts/${post.id}/${action}" class="inline">
      ${csrfField(token)}<input type="hidden" name="to" value="${value}">
      <button type="submit" class="button quiet"${disabled ? new Html(' disabled') : ''}>${label}<span class="vh">: ${post.title}</span></button>
    </form>`;
    return html`<tr>
    <td data-label="${t('console.col.place')}">${index + 1}</td>
    <th scope="row"><img class="thumb" src="/${postImagePath(post.image)}" alt=""> ${post.title}<br><small>${[post.summary, writeDate(currentLanguage(), { date: post.created_at.slice(0, 10), style: 'display' })].filter(Boolean).join(' · ')}</small></th>
    <td data-label="${t('console.col.shown')}"><span class="state ${post.hidden ? 'state-cancelled' : 'state-verified'}">${t(post.hidden ? 'console.posts.hidden' : 'console.posts.shown')}</span></td>
    <td data-label="${t('console.col.actions')}" class="actions">
      <a href="/console/posts/${post.id}">${t('console.posts.editLink')}<span class="vh">: ${post.title}</span></a>
      ${button('move', 'up', t('console.posts.up'), index === 0)}
      ${button('move', 'down', t('console.posts.down'), index === posts.length - 1)}
      ${post.hidden ? button('visibility', 'shown', t('console.show')) : button('visibility', 'hidden', t('console.posts.hide'))}
    </td>
  </tr>`;
  })}
  </tbody>
</table>`
    : html`<p class="empty">${t('console.posts.none')}</p>`
}`,
  );
}

/**
 * Stands in for the list when the account may not manage posts; it carries no form, and the caller
 * decides when to use it.
 */
export function postsRefusedView(nav: Nav): string {
  return page(
    t('console.bar.posts'),
    nav,
    html`<h1>${t('console.bar.posts')}</h1>${notice(t('console.posts.allCentresOnly'), 'error')}`,
  );
}

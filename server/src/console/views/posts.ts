import { displayDate } from '../../domain/dates.js';
import { type allPosts, postImagePath } from '../../repos/content.js';
import type { Form } from '../common.js';
import { csrfField, type Errors, field, Html, html, type Nav, notice, page } from '../html.js';

export const LIMITS = { title: 80, summary: 160, body: 5000 } as const;

export interface PostFormInput {
  id?: number;
  values: Form;
  errors: Errors;
  image?: string;
}

export function postFormView(nav: Nav, csrf: string, input: PostFormInput): string {
  const editing = input.id !== undefined;
  const title = editing ? 'Edit post' : 'New post';
  const errorCount = Object.keys(input.errors).length;
  return page(
    title,
    nav,
    html`<div class="narrow">
<p><a href="/console/posts">All posts</a></p>
<h1>${title}</h1>
${errorCount ? notice(`Please correct ${errorCount === 1 ? 'the field' : 'the fields'} marked below.`, 'error') : ''}
<form method="post" action="/console/posts${editing ? `/${input.id}` : ''}" enctype="multipart/form-data" novalidate class="card">
  ${csrfField(csrf)}
  ${field({ name: 'title', label: 'Title', value: input.values.title, errors: input.errors, required: true, maxlength: LIMITS.title, hint: 'Shown over the banner on the dashboard.' })}
  ${field({ name: 'summary', label: 'Summary (optional)', value: input.values.summary, errors: input.errors, maxlength: LIMITS.summary })}
  ${field({ name: 'body', label: 'Text', value: input.values.body, errors: input.errors, required: true, multiline: true, hint: 'An empty line starts a new paragraph.' })}
  ${input.image ? html`<figure class="preview"><img src="/${postImagePath(input.image)}" alt=""><figcaption>The current picture</figcaption></figure>` : ''}
  ${field({
    name: 'picture',
    label: editing ? 'New picture (optional)' : 'Picture',
    type: 'file',
    errors: input.errors,
    required: !editing,
    hint: `A JPEG, PNG or WebP picture of at most 5 MB.${input.errors.title || input.errors.body || input.errors.summary ? ' A picture chosen before has to be chosen again.' : ''}`,
  })}
  <button type="submit" class="button">${editing ? 'Save changes' : 'Publish post'}</button>
</form>
</div>`,
  );
}

export function postListView(
  nav: Nav,
  token: string,
  posts: Awaited<ReturnType<typeof allPosts>>,
  message: string | undefined,
): string {
  const shownCount = posts.filter((p) => p.hidden === 0).length;
  return page(
    'Posts',
    nav,
    html`<h1>Posts</h1>
${notice(message)}
<p class="lead">The banners of the donors' dashboard, in this order. <a class="button" href="/console/posts/new">New post</a></p>
${
  posts.length
    ? html`<table class="donors posts">
  <caption>${posts.length} posts, ${shownCount} shown to donors</caption>
  <thead><tr><th scope="col">Place</th><th scope="col">Post</th><th scope="col">Shown</th><th scope="col">Actions</th></tr></thead>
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
    <td data-label="Place">${index + 1}</td>
    <th scope="row"><img class="thumb" src="/${postImagePath(post.image)}" alt=""> ${post.title}<br><small>${[post.summary, displayDate(post.created_at.slice(0, 10))].filter(Boolean).join(' · ')}</small></th>
    <td data-label="Shown"><span class="state ${post.hidden ? 'state-cancelled' : 'state-verified'}">${post.hidden ? 'Hidden' : 'Shown'}</span></td>
    <td data-label="Actions" class="actions">
      <a href="/console/posts/${post.id}">Edit<span class="vh">: ${post.title}</span></a>
      ${button('move', 'up', 'Move up', index === 0)}
      ${button('move', 'down', 'Move down', index === posts.length - 1)}
      ${post.hidden ? button('visibility', 'shown', 'Show') : button('visibility', 'hidden', 'Hide')}
    </td>
  </tr>`;
  })}
  </tbody>
</table>`
    : html`<p class="empty">There are no posts yet.</p>`
}`,
  );
}

export function postsRefusedView(nav: Nav): string {
  return page(
    'Posts',
    nav,
    html`<h1>Posts</h1>${notice("Posts are run by the organisation's staff, whose accounts serve all centres.", 'error')}`,
  );
}

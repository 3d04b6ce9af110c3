/*
 * Serves the console pages that list, create, edit, reorder, and hide or show posts. Each handler
 * first asks mayRunPosts and stops if it refuses. The create and edit form runs through readUpload
 * for the raw parts, the form token check, then checkText for the texts; a failure at one of these
 * steps draws the form again through formPage. Writes carry a staffActor naming who made the
 * change, and end in a 303 redirect to the list, where the done word picks the message shown.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Refusal } from '../../envelope.js';
import { createPost, movePost, updatePost } from '../../flows/posts.js';
import { currentLanguage, said, t } from '../../i18n.js';
import { staffActor } from '../../repos/audit.js';
import { allPosts, findPost, type Picture } from '../../repos/content.js';
import { PHOTO_TYPES } from '../../repos/photos.js';
import { body, fieldRefusals, optionalText, requiredText } from '../../schemas.js';
import { randomFileName } from '../../security/secrets.js';
import type { Services } from '../../services.js';
import { MAX_PHOTO_BYTES, NOT_A_PICTURE, pictureKind, TOO_LARGE } from '../../uploads.js';
import { allCentresOnly, type Form, formOf, navFor, sendPage, signedIn } from '../common.js';
import { type Errors, html, page } from '../html.js';
import { csrfFor, csrfMatches } from '../session.js';
import { LIMITS, type PostFormInput, postFormView, postListView, postsRefusedView } from '../views/posts.js';

interface Upload {
  fields: Form;
  picture?: { bytes: Buffer; kind: 'jpg' | 'png' | 'webp' };
  /**
   * A problem with the picture travels as text beside the fields, not as an exception, so it can
   * be shown together with the text errors.
   */
  pictureError?: string;
}

/** Reads the post form: its text fields and at most one picture, checked by its bytes. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  // A form sent without a file encoding still yields its texts, with no picture; a new post is
  // then refused later for lacking one.
  if (!request.isMultipart()) return { fields: formOf(request) };
  const fields: Form = {};
  let picture: Upload['picture'];
  let pictureError: string | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, fieldSize: 16 * 1024 },
    })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      // The part is read to its end even when it is about to be ignored, because the parser does
      // not move on to the next part while a file stream is left unread.
      const bytes = await part.toBuffer();
      // Browsers send an empty file part when nothing was chosen, so zero bytes mean no picture,
      // which an edit accepts.
      if (part.fieldname !== 'picture' || bytes.length === 0) continue;
      // An oversized file shows up either as this flag or as the error caught below; both lead to
      // the same message.
      if (part.file.truncated) pictureError = t(TOO_LARGE.key);
      else {
        // The kind comes from the bytes, so the file name and content type the browser sent play
        // no part.
        const kind = pictureKind(bytes);
        if (kind) picture = { bytes, kind };
        else pictureError = t(NOT_A_PICTURE.key);
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    // The fields read before the oversized file are kept and returned.
    if (code === 'FST_REQ_FILE_TOO_LARGE') pictureError = t(TOO_LARGE.key);
    else if (
      code === 'FST_FILES_LIMIT' ||
      code === 'FST_PARTS_LIMIT' ||
      code === 'FST_FIELDS_LIMIT' ||
      code === 'FST_PROTO_VIOLATION'
    ) {
      // Too many parts or a forbidden field name cannot come from a plain use of the form, so the
      // whole upload is refused instead of one field being marked.
      throw new Refusal(said('console.posts.asGiven'));
    } else throw error;
  }
  return { fields, picture, pictureError };
}

/**
 * Built once at load, so the texts are wrapped in said and put into a language only when
 * fieldRefusals is given one.
 */
const PostForm = body({
  title: requiredText(said('console.posts.label.title'), LIMITS.title, said('console.posts.enterTitle')),
  summary: optionalText(said('console.posts.label.summary'), LIMITS.summary),
  body: requiredText(said('console.posts.label.body'), LIMITS.body, said('console.posts.enterBody')),
});

/** The post's texts as kept, checked as kept: trimmed, with the browser's line ends made plain. */
function checkText(fields: Form, errors: Errors) {
  // Browsers send a line break as two characters; making it one means a text of a, break, b counts
  // 3 towards the limit, not 4.
  const text = {
    title: (fields.title ?? '').trim(),
    summary: (fields.summary ?? '').trim(),
    body: (fields.body ?? '').replace(/\r\n/g, '\n').trim(),
  };
  // Errors are added to the caller's object, and the cleaned text is returned even when it was
  // refused, so the caller must look at errors before saving.
  Object.assign(errors, fieldRefusals(PostForm, text, currentLanguage()));
  return text;
}

export async function postRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  // Posts reach every donor: they are the organisation's, run by all-centres accounts.
  const mayRunPosts = (request: FastifyRequest, reply: FastifyReply) =>
    allCentresOnly(request, reply, () => postsRefusedView(navFor(request, 'posts')));

  // The stored name is random and the content type follows the detected kind, so nothing the
  // browser named reaches storage.
  const pictureOf = (upload: NonNullable<Upload['picture']>): Picture => ({
    name: randomFileName(upload.kind),
    contentType: PHOTO_TYPES[upload.kind],
    bytes: upload.bytes,
  });

  // Needs a signed-in request: staffToken is taken as set, and the form's token is derived from
  // it.
  function formPage(request: FastifyRequest, reply: FastifyReply, input: PostFormInput, status = 200) {
    return sendPage(reply, postFormView(navFor(request, 'posts'), csrfFor(request.staffToken!), input), status);
  }

  app.get('/posts', async (request, reply) => {
    // On a refusal allCentresOnly has been handed the reply and the refusal page, so returning
    // reply tells Fastify that nothing more is to be sent.
    if (!mayRunPosts(request, reply)) return reply;
    const posts = await allPosts(db);
    const query = request.query as Form;
    const done: Record<string, string> = {
      created: t('console.posts.done.created'),
      saved: t('console.posts.done.saved'),
      moved: t('console.posts.done.moved'),
      hidden: t('console.posts.done.hidden'),
      shown: t('console.posts.done.shown'),
    };
    return sendPage(
      reply,
      postListView(
        navFor(request, 'posts'),
        csrfFor(request.staffToken!),
        posts,
        query.done ? done[query.done] : undefined,
      ),
    );
  });

  app.get('/posts/new', async (request, reply) => {
    if (!mayRunPosts(request, reply)) return reply;
    return formPage(request, reply, { values: {}, errors: {} });
  });

  app.get<{ Params: { id: string } }>('/posts/:id', async (request, reply) => {
    if (!mayRunPosts(request, reply)) return reply;
    // At most nine digits keeps the number at 999999999 or below, within a signed 32-bit integer;
    // anything else counts as not found without a query.
    const post = /^\d{1,9}$/.test(request.params.id) ? await findPost(db, Number(request.params.id)) : undefined;
    if (!post)
      return sendPage(
        reply,
        page(
          t('console.posts.notFound'),
          navFor(request, 'posts'),
          html`<h1>${t('console.posts.notFound')}</h1><p><a href="/console/posts">${t('console.posts.all')}</a></p>`,
        ),
        404,
      );
    return formPage(request, reply, { id: post.id, values: post as unknown as Form, errors: {}, image: post.image });
  });

  // One handler for new and changed posts: the form is the same, and so are its checks.
  app.post<{ Params: { id?: string } }>('/posts/:id?', { config: { multipart: true } }, async (request, reply) => {
    if (!mayRunPosts(request, reply)) return reply;
    // Three outcomes: null for a new post (no id in the path), undefined for a malformed or
    // unknown id, otherwise the post. The checks below rely on null and undefined staying
    // distinct.
    const existing =
      request.params.id !== undefined
        ? /^\d{1,9}$/.test(request.params.id)
          ? await findPost(db, Number(request.params.id))
          : undefined
        : null;
    if (existing === undefined)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          page(t('console.posts.notFound'), navFor(request, 'posts'), html`<h1>${t('console.posts.notFound')}</h1>`),
        );
    let upload: Upload;
    try {
      upload = await readUpload(request);
    } catch (error) {
      // Only a Refusal becomes a message on the form; other errors go on to the server's error
      // handling. The texts are blank here because readUpload threw before returning any.
      if (!(error instanceof Refusal)) throw error;
      return formPage(
        request,
        reply,
        { id: existing?.id, values: {}, errors: { picture: error.in(currentLanguage()) }, image: existing?.image },
        400,
      );
    }
    // The token is one of the multipart fields, so it can be compared only after the upload is
    // read, and must be before anything is saved. The typed texts are given back, but a chosen
    // file has to be picked again.
    if (!csrfMatches(upload.fields._csrf, csrfFor(request.staffToken!))) {
      return formPage(
        request,
        reply,
        {
          id: existing?.id,
          values: upload.fields,
          errors: { title: t('console.posts.expired') },
          image: existing?.image,
        },
        403,
      );
    }
    const errors: Errors = {};
    const text = checkText(upload.fields, errors);
    // A picture is compulsory only for a new post; an edit without one passes undefined on to
    // updatePost. This check is also what makes the non-null picture in createPost hold.
    if (upload.pictureError) errors.picture = upload.pictureError;
    else if (!existing && !upload.picture) errors.picture = t('console.posts.choosePicture');
    if (Object.keys(errors).length) {
      return formPage(request, reply, { id: existing?.id, values: upload.fields, errors, image: existing?.image }, 422);
    }
    const picture = upload.picture ? pictureOf(upload.picture) : undefined;
    const actor = staffActor(signedIn(request), request.ip);
    if (existing) await updatePost(db, existing.id, text, picture, actor);
    else await createPost(db, text, picture!, actor);
    return reply.redirect(`/console/posts?done=${existing ? 'saved' : 'created'}`, 303);
  });

  app.post<{ Params: { id: string } }>('/posts/:id/move', async (request, reply) => {
    if (!mayRunPosts(request, reply)) return reply;
    const to = formOf(request).to;
    // Only the two known directions and a well-formed id reach movePost.
    if (/^\d{1,9}$/.test(request.params.id) && (to === 'up' || to === 'down'))
      await movePost(db, Number(request.params.id), to, staffActor(signedIn(request), request.ip));
    return reply.redirect('/console/posts?done=moved', 303);
  });

  app.post<{ Params: { id: string } }>('/posts/:id/visibility', async (request, reply) => {
    if (!mayRunPosts(request, reply)) return reply;
    const to = formOf(request).to;
    const post = /^\d{1,9}$/.test(request.params.id) ? await findPost(db, Number(request.params.id)) : undefined;
    if (!post || (to !== 'hidden' && to !== 'shown')) return reply.redirect('/console/posts', 303);
    // The wanted state is set, not toggled, so sending the same form twice leaves the same result.
    // The word in to also serves as the done key of the redirect.
    await updatePost(
      db,
      post.id,
      { hidden: to === 'hidden' ? 1 : 0 },
      undefined,
      staffActor(signedIn(request), request.ip),
    );
    return reply.redirect(`/console/posts?done=${to}`, 303);
  });
}

/*
 * Serves what a browser loads outside the API: the app's web export, stored pictures, banners and
 * posts as plain HTML pages. Whether an export exists is looked up once, while the routes are
 * registered, and that answer decides both the static files and what the returned sender gives.
 * Pictures and posts are read from the database on each request, banners from disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { esc as escape } from '../console/html.js';
import { displayDate } from '../domain/dates.js';
import { postBySlug, postImagePath, postPicture } from '../repos/content.js';
import { photoByName } from '../repos/photos.js';
import type { Services } from '../services.js';
import { STORED_PHOTO } from '../uploads.js';

/**
 * Resolved from this module's own place, two folders up, so the folder the server is started from
 * makes no difference.
 */
export const bannersDir = fileURLToPath(new URL('../../public/banners', import.meta.url));

/**
 * Only the title is escaped here. `content` goes in as markup, so callers must escape any stored
 * text they put in it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body{margin:0;background:#FEF6F6;color:#2F0408;font:17px/1.6 system-ui,sans-serif}
main{max-width:40rem;margin:0 auto;padding:1.5rem}
h1{color:#B5122A;line-height:1.25}
img{width:100%;height:auto;border-radius:12px}
a{color:#B5122A}
h1{overflow-wrap:anywhere}
nav a{display:inline-block;padding:.5rem 0;font-weight:600;text-decoration:none}
code{background:#fff;padding:0 .3em;border-radius:4px}
</style>
</head>
<body><main>${content}</main></body>
</html>`;
}

const MISSING_BUILD = page(
  'VELORIA server',
  `<h1>VELORIA</h1>
<p>The API is running under <a href="api/get-info"><code>/api/</code></a>, but the app's web export has not been built yet.</p>
<p>Build it with <code>npm run web:build</code> (or start everything with <code>npm start</code>), then reload this page.</p>`,
);

/** Hashed bundles never change under their name; everything else is checked on each use. */
function cacheHeaders(reply: FastifyReply, filePath: string): void {
  // Separators are turned into slashes first, so the test also holds for Windows paths. The long
  // lifetime, 31536000 seconds, is 365 days.
  const hashed = filePath.split(path.sep).join('/').includes('/_expo/static/');
  reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}

export type AppShell = (reply: FastifyReply) => Promise<FastifyReply>;

/** Serves the web export, posts and uploaded photos; gives back the sender of the app's page. */
export async function webRoutes(app: FastifyInstance, services: Services, webDir: string): Promise<AppShell> {
  const hasBuild = fs.existsSync(path.join(webDir, 'index.html'));

  if (hasBuild) {
    // `cacheControl: false` keeps the plugin from writing its own header, leaving the one from
    // `cacheHeaders`. This registration also adds `reply.sendFile`, which the app's page needs;
    // the banners' one sets `decorateReply: false` because a second decoration would fail.
    await app.register(fastifyStatic, { root: webDir, prefix: '/', cacheControl: false, setHeaders: cacheHeaders });
  }
  // Photos and the pictures of posts are rows in the database, so every instance serves
  // every one. A name never changes its bytes: it is its own ETag.
  const stored =
    (find: (name: string) => Promise<{ content_type: string; bytes: Buffer; created_at: string } | undefined>) =>
    async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
      const { name } = request.params;
      // A name of the wrong form never reaches the database and ends in the same not-found answer
      // as an unknown one.
      const picture = STORED_PHOTO.test(name) ? await find(name) : undefined;
      if (!picture) return reply.callNotFound();
      const etag = `"${name}"`;
      reply
        .header('cache-control', 'public, max-age=86400')
        .header('etag', etag)
        .header('last-modified', new Date(picture.created_at).toUTCString());
      // The headers are already set, so a 304 also renews the browser's copy for another day
      // (86400 seconds).
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(picture.content_type).send(picture.bytes);
    };
  app.get(
    '/public/uploads/avatars/:name',
    stored((name) => photoByName(services.db, name)),
  );
  app.get(
    '/public/uploads/posts/:name',
    stored((name) => postPicture(services.db, name)),
  );
  await app.register(fastifyStatic, {
    root: bannersDir,
    prefix: '/public/banners/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });

  app.get<{ Params: { slug: string } }>('/post/:slug', async (request, reply) => {
    const post = await postBySlug(services.db, request.params.slug);
    // Set before the post is checked, so the 404 page is HTML and rechecked on each use too.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    if (!post) {
      return reply
        .code(404)
        .send(page('Post not found', '<h1>Post not found</h1><p>This post does not exist or has been taken down.</p>'));
    }
    // Blank lines divide paragraphs: "a\n\nb" gives two, while a single line break stays inside
    // one. Each piece is escaped before its tags are added.
    const paragraphs = post.body
      .split(/\n\s*\n/)
      .map((p) => `<p>${escape(p.trim())}</p>`)
      .join('\n');
    // The app is served from the web root, one level up: the way back when the post opened in a page of its own.
    return page(
      post.title,
      `<nav><a href="../">&larr; Back to VELORIA</a></nav>
<article>
<img src="../${postImagePath(post.image)}" alt="">
<h1>${escape(post.title)}</h1>
<p><small>${escape(displayDate(post.created_at.slice(0, 10)))}</small></p>
${paragraphs}
</article>`,
    );
  });

  // The single-page app answers every other page address itself.
  const appShell: AppShell = async (reply) => {
    reply.header('cache-control', 'no-cache');
    // Without an export `sendFile` was never added to the reply, so this return must come first.
    if (!hasBuild) return reply.type('text/html; charset=utf-8').send(MISSING_BUILD);
    return reply.sendFile('index.html', webDir, { cacheControl: false });
  };
  // With an export, the static plugin answers the root with its index page.
  if (!hasBuild) app.get('/', async (_request, reply) => appShell(reply));
  return appShell;
}

/*
 * Checks what a client gets over HTTP beyond the API's ordinary answers: the failure envelope,
 * limits on path parameters, the web root with its fallback page, and the public post pages with
 * their pictures. Tests that need a server start their own, and the web root test first writes a
 * small export to a temporary directory. API calls go through the helper, which exposes the HTTP
 * code beside the envelope's fields. Pages use plain fetch, so that headers and raw markup can be
 * inspected.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { bannersDir } from '../src/routes/web.js';
import { withServer } from './helpers.js';

// One server takes the whole series of bad calls, so a case that brought it down would also fail
// the cases after it and the final get-info call.
test('every failure carries the envelope with status false', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  // Each case pairs a call with its HTTP code. The envelope is the same for them all: status
  // false, data an empty array, and a message. The code alone does not mark failure, as a JSON
  // array sent to login is answered with 200 and status false.
  const cases: Array<{ name: string; run: () => ReturnType<typeof server.call>; http: number }> = [
    { name: 'bad JSON', run: () => server.call('api/login', { raw: '{"email":' }), http: 400 },
    { name: 'empty JSON body', run: () => server.call('api/login', { raw: '' }), http: 400 },
    { name: 'unknown API path', run: () => server.get('api/no-such-thing', token), http: 404 },
    { name: 'path with a missing parameter', run: () => server.get('api/change-status/1', token), http: 404 },
    {
      name: 'oversized body',
      run: () => server.call('api/register', { raw: JSON.stringify({ first_name: 'x'.repeat(200_000) }) }),
      http: 413,
    },
    { name: 'no token', run: () => server.get('api/user'), http: 401 },
    { name: 'unknown token', run: () => server.get('api/user', 'not-a-real-token'), http: 401 },
    {
      name: 'malformed authorization',
      run: () => server.call('api/user', { headers: { authorization: 'Basic abc' } }),
      http: 401,
    },
    { name: 'JSON that is no object', run: () => server.call('api/login', { raw: '[1,2]' }), http: 200 },
    { name: 'bad percent-encoding', run: () => server.get('api/get-dashboard-stuff/%E0%A4%A', token), http: 400 },
    {
      name: 'a path parameter over 512 characters',
      run: () => server.get(`api/get-dashboard-stuff/${'a'.repeat(600)}`, token),
      http: 414,
    },
    {
      name: 'unsupported body type',
      // The method is named here because the body is sent raw with its own content type. The
      // refusal is about that type, so the body's content does not matter.
      run: () =>
        server.call('api/login', { method: 'POST', headers: { 'content-type': 'application/xml' }, raw: '<a/>' }),
      http: 415,
    },
  ];
  for (const c of cases) {
    const reply = await c.run();
    assert.equal(reply.http, c.http, c.name);
    assert.equal(reply.status, false, c.name);
    assert.deepEqual(reply.data, [], c.name);
    // The pattern looks for a stack frame such as "at x.ts:12", so an internal error text passed
    // on to the client fails the case. An empty message fails too.
    assert.ok(reply.message && !/at .*\.ts:\d+/.test(reply.message), `${c.name}: a clear message without a trace`);
  }
  // The server keeps serving after all of that.
  assert.equal((await server.get('api/get-info')).status, true);
});

test('GET calls carry the JSON content type without a body, like the app sends them', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  // A server that tried to parse a body because of this header would find none and answer with an
  // error, as the empty login body above does.
  const reply = await server.call('api/user', { token, headers: { 'content-type': 'application/json' } });
  assert.equal(reply.status, true);
  assert.equal(typeof reply.data.user.first_name, 'string');
});

test('path parameters up to 512 characters are accepted, and the device token may be empty', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  // 150 + 1 + 361 makes exactly 512, the longest accepted value; the 600 characters in the first
  // test are refused with 414. The colon also shows that such a character passes in a path
  // parameter.
  const long = 'd'.repeat(150) + ':' + 'A'.repeat(361);
  assert.equal(long.length, 512);
  for (const p of ['api/get-dashboard-stuff/', `api/get-dashboard-stuff/${long}`]) {
    const reply = await server.get(p, token);
    assert.equal(reply.http, 200, p.slice(0, 40));
    assert.equal(reply.status, true);
  }
  // The length is allowed but no notification has such a number, so the answer is a plain failure.
  // Only the envelope's status is checked here, not the HTTP code.
  assert.equal((await server.get(`api/get-notification-detail/${'9'.repeat(512)}`, token)).status, false);
});

test('the web root serves the export with the right caching, and falls back to the app page', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'veloria-web-'));
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The repeated paragraph adds 3,000 characters, so there is a body worth compressing for the
  // gzip check below.
  fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>VELORIA</title>${'<p>app</p>'.repeat(300)}`);
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log(1);'.repeat(200));
  const server = await withServer(t, { dataDir, webDir });

  const index = await fetch(server.url, { headers: { 'accept-encoding': 'gzip' } });
  assert.equal(index.status, 200);
  // The page keeps its address between builds, so a browser must ask again before reusing it. The
  // bundle below is served as immutable, so a changed bundle needs a new file name.
  assert.equal(index.headers.get('cache-control'), 'no-cache');
  // fetch unpacks the body itself but leaves this header in place, so both the encoding and the
  // readable text can be checked.
  assert.equal(index.headers.get('content-encoding'), 'gzip');
  assert.match(await index.text(), /VELORIA/);

  const bundle = await fetch(new URL('_expo/static/js/web/entry-abc123.js', server.url));
  assert.equal(bundle.status, 200);
  assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);

  // A reload on any screen's address gets the app, which opens that screen.
  for (const address of ['requests/17', 'alerts/4', 'verify/volunteer/2', 'sign-in', 'some/screen']) {
    const deepLink = await fetch(new URL(address, server.url));
    assert.equal(deepLink.status, 200, address);
    assert.equal(deepLink.headers.get('cache-control'), 'no-cache');
    assert.match(await deepLink.text(), /<title>VELORIA<\/title>/);
  }
  // The server's own areas keep their 404s.
  for (const address of [
    'api/nothing',
    'public/uploads/nothing',
    'post/',
    '_expo/static/nothing',
    'console/nothing',
    'centre-display/x',
  ]) {
    // These addresses lie under prefixes the server keeps for itself. The title check matters as
    // well as the code, since the app page sent with a 404 would still be the wrong answer.
    const missing = await fetch(new URL(address, server.url));
    assert.equal(missing.status, 404, address);
    assert.doesNotMatch(await missing.text(), /<title>VELORIA<\/title>/, address);
  }

  // A name with a file extension gets no fallback, unlike "some/screen" above. Otherwise a missing
  // script would arrive as HTML and fail in the browser in a confusing way.
  assert.equal((await fetch(new URL('missing.js', server.url))).status, 404);
});

test('without a web build the root explains how to build it', async (t) => {
  // No webDir is passed, so the root answers 200 with the build command in its text.
  const server = await withServer(t);
  const response = await fetch(server.url);
  assert.equal(response.status, 200);
  assert.match(await response.text(), /npm run web:build/);
});

test('posts are readable pages, their text escaped; banners link to them', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  const { data } = await server.get('api/get-dashboard-stuff/', token);
  assert.ok(data.banners.length >= 2);
  const [banner] = data.banners;
  const page = await fetch(new URL(`post/${banner.slug}`, server.url));
  assert.equal(page.status, 200);
  assert.match(page.headers.get('content-type') ?? '', /text\/html/);
  const html = await page.text();
  assert.ok(html.includes(`<h1>${banner.title}</h1>`));
  // The way back to the app, which the web root serves.
  const back = /<a href="([^"]+)">[^<]*Back to VELORIA<\/a>/.exec(html);
  assert.ok(back, 'the post page has no link back to the app');
  // The link is resolved against the post's own address, as a browser would do, so a relative href
  // is fine provided it ends at the web root.
  assert.equal(new URL(back[1], page.url).href, server.url);
  const picture = await fetch(new URL(banner.image, server.url));
  assert.equal(picture.status, 200);
  assert.match(picture.headers.get('content-type') ?? '', /svg/);

  // The slug decodes to a script element. The 404 page may mention it only in a form that does not
  // contain the raw tag.
  const missing = await fetch(new URL('post/%3Cscript%3Ealert(1)%3C%2Fscript%3E', server.url));
  assert.equal(missing.status, 404);
  assert.ok(!(await missing.text()).includes('<script>'));
});

// Needs no server: it reads the SVG files from disk and measures each text element with the
// renderer, since the width of words depends on the font and cannot be read from the markup.
test('the banner pictures keep their drawn words inside the picture', async () => {
  const { Resvg } = await import('@resvg/resvg-js');
  const files = fs.readdirSync(bannersDir).filter((name) => name.endsWith('.svg'));
  assert.ok(files.length >= 3);
  for (const file of files) {
    const svg = fs.readFileSync(path.join(bannersDir, file), 'utf8');
    // Without a width attribute this is NaN, and the comparison below is then false, so such a
    // picture fails instead of slipping through.
    const width = Number(/<svg[^>]*\bwidth="(\d+)"/.exec(svg)?.[1]);
    // Each line of words on a wide canvas of its own: where its drawing ends, unclipped.
    for (const text of svg.match(/<text[\s\S]*?<\/text>/g) ?? []) {
      // The canvas is three times as wide, so words that overrun the picture are still measured in
      // full. For a picture 600 wide it is 1800, and the words must end at 576 or before.
      const box = new Resvg(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width * 3}" height="400">${text}</svg>`,
      ).innerBBox();
      assert.ok(box, `${file}: "${text}" draws nothing`);
      // The corners are rounded by 24: words keep clear of them.
      assert.ok(
        box.x + box.width <= width - 24,
        `${file}: "${text.replace(/<[^>]+>/g, '')}" runs to ${Math.round(box.x + box.width)} of ${width}`,
      );
    }
  }
});

test('the demo posts read true in any month: no season, no holiday', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  const { data } = await server.get('api/get-dashboard-stuff/', token);
  for (const banner of data.banners) {
    const html = await (await fetch(new URL(`post/${banner.slug}`, server.url))).text();
    const svg = await (await fetch(new URL(banner.image, server.url))).text();
    // A season could be named in the banner's data, on the post page or in the words drawn in the
    // picture, so all three are searched, ignoring case.
    for (const words of [JSON.stringify(banner), html, svg]) {
      assert.doesNotMatch(words, /summer|winter|spring|autumn|holiday|christmas|easter|new year/i, banner.slug);
    }
  }
});

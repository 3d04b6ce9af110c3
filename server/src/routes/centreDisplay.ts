/*
 * Serves a web page that shows a centre's current code as a QR picture and as text, and the
 * endpoint that feeds it. Page, style and script are strings built once when the module loads and
 * sent by three GET routes. In the browser the script takes the key from the address, posts it and
 * draws the answer. Each good answer says how long its code still lasts, which sets the time of
 * the next request. A refused key ends that cycle until the fragment changes or the page is loaded
 * again.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { DISPLAY_PAGE, displayState } from '../domain/centreDisplay.js';
import { ok, refused } from '../envelope.js';
import { languageOfRequest, said, write } from '../i18n.js';
import { centreByDisplayKey } from '../repos/centres.js';
import { answers, anyText, body, Type } from '../schemas.js';
import { authLimit } from '../security/rateLimit.js';
import type { Services } from '../services.js';

// The key travels in the address's fragment, which browsers never send: it stays out of
// every request line, log and Referer; the script hands it over in a POST body.
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>VELORIA centre code</title>
<link rel="stylesheet" href="${DISPLAY_PAGE}.css">
<script src="${DISPLAY_PAGE}.js" defer></script>
</head>
<body>
<main>
<h1 id="name">VELORIA</h1>
<div id="qr" role="img" aria-label="QR code to scan with the VELORIA app"></div>
<p class="spoken">Code: <strong id="spoken">&hellip;</strong></p>
<p id="status" aria-live="polite">Loading the code&hellip;</p>
<p id="next"></p>
</main>
</body>
</html>
`;

// The app's own faces, from the files the console serves (relative, so a sub-path deployment works too).
const FACES = [
  [400, 'Regular'],
  [600, 'SemiBold'],
  [700, 'Bold'],
  [800, 'ExtraBold'],
] as const;
/**
 * One rule for each weight: `[600, 'SemiBold']` points weight 600 at
 * `console/fonts/Manrope-SemiBold.ttf`.
 */
const FONT_FACES = FACES.map(
  ([weight, name]) =>
    `@font-face{font-family:Manrope;font-weight:${weight};font-display:swap;src:url(console/fonts/Manrope-${name}.ttf) format('truetype')}`,
).join('\n');

/**
 * The equal-width digits (`tabular-nums`) keep the countdown and the code from shifting sideways
 * as their numbers change.
 */
const STYLE = `${FONT_FACES}
body{margin:0;background:#FEF6F6;color:#2F0408;font:20px/1.5 Manrope,system-ui,sans-serif;text-align:center}
h1{font-weight:800}
main{max-width:34rem;margin:0 auto;padding:2rem 1rem}
h1{color:#B5122A;margin:0 0 1rem}
#qr{background:#fff;border-radius:16px;padding:1rem;margin:0 auto;max-width:26rem}
#qr svg{width:100%;height:auto;display:block}
.spoken{font-size:2rem;margin:1.5rem 0 .5rem}
.spoken strong{letter-spacing:.15em;font-variant-numeric:tabular-nums}
#status,#next{color:#6b4a4d}
#next{font-variant-numeric:tabular-nums;margin:0}
`;

/**
 * With 12 seconds left, the countdown starts at 12 and the next request goes out after 12.5, just
 * past the change, so it does not fetch the old code again. `later` waits at least one second,
 * which keeps an answer with 0 left from causing a rush of requests, and it clears the earlier
 * timer so that two never run side by side. A failed connection or an unreadable answer leaves the
 * picture in place and tries again after 5 seconds; a refusal removes the picture and sets no
 * timer. Backticks and dollar-brace would be taken by this template, so the script joins its text
 * with plus signs.
 */
const SCRIPT = `(function () {
  var key = location.hash.replace(/^#/, '');
  var status = document.getElementById('status');
  var timer;
  var due = 0;
  var next = document.getElementById('next');
  function show(text) { status.textContent = text; }
  // Counted down apart from the live status, so screen readers are not told every second.
  function tick() {
    var left = Math.ceil((due - Date.now()) / 1000);
    if (!due || left < 1) { next.textContent = ''; return; }
    var at = new Date(due).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });
    next.textContent = 'Next code in ' + left + (left === 1 ? ' second' : ' seconds') + ', at ' + at + '.';
  }
  setInterval(tick, 1000);
  function later(seconds) { clearTimeout(timer); timer = setTimeout(load, Math.max(1, seconds) * 1000); }
  // The full address pasted into an open page changes only its fragment: the page follows it.
  window.addEventListener('hashchange', function () { key = location.hash.replace(/^#/, ''); clearTimeout(timer); load(); });
  function load() {
    if (!key) { show('This page needs its display key: open the full address you were given.'); return; }
    fetch('api/${DISPLAY_PAGE}', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ key: key }), cache: 'no-store' })
      .then(function (response) { return response.json(); })
      .then(function (answer) {
        if (!answer.status) { due = 0; tick(); show(answer.message); document.getElementById('qr').innerHTML = ''; return; }
        var d = answer.data;
        document.getElementById('name').textContent = d.name;
        document.title = d.name + ' - VELORIA';
        document.getElementById('qr').innerHTML = d.svg;
        document.getElementById('spoken').textContent = d.spoken;
        show('A new code comes every ' + d.step_seconds + ' seconds.');
        due = Date.now() + d.seconds_left * 1000;
        tick();
        later(d.seconds_left + 0.5);
      })
      .catch(function () { show('No connection to the server. Trying again\\u2026'); later(5); });
  }
  load();
})();
`;

/**
 * Shared by the schema and the handler, so an overlong key and an unknown one are refused in the
 * same words.
 */
const NOT_VALID = said('display.keyNotValid');
const DisplayBody = body({ key: Type.Optional(anyText(128, NOT_VALID)) });

export function centreDisplayRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  app.get(`/${DISPLAY_PAGE}`, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PAGE),
  );
  // `no-cache` lets the browser keep a copy but makes it ask before using it, so a reloaded
  // display gets a changed script or style. The page itself is `no-store` and is not kept at all.
  app.get(`/${DISPLAY_PAGE}.js`, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT),
  );
  app.get(`/${DISPLAY_PAGE}.css`, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  );

  // Keys are too long to guess, and guesses are limited per address all the same.
  api.post(
    `/api/${DISPLAY_PAGE}`,
    { ...authLimit(services.authRateLimit), schema: { body: DisplayBody, response: answers(Type.Unknown(), [401]) } },
    async (request, reply) => {
      const key = request.body.key ?? '';
      // An empty or missing key skips the database and gets the same 401 as an unknown one.
      const centre = key ? await centreByDisplayKey(services.db, key) : undefined;
      if (!centre) return reply.code(401).send(refused(write(languageOfRequest(request), NOT_VALID)));
      // The script reads `name`, `svg`, `spoken`, `step_seconds` and `seconds_left` from this
      // answer, so renaming one here breaks the page.
      return ok(await displayState(centre));
    },
  );
}

/*
 * Shows a centre's display code to signed-in staff, once as a full console page and once as the
 * bare state in JSON. Both routes go through displayOf, so they settle the centre and work out the
 * state in the same way. The page also sets today's mistyped codes, here and everywhere, against
 * their daily limits.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { displayState } from '../../domain/centreDisplay.js';
import { ok, refused } from '../../envelope.js';
import { t } from '../../i18n.js';
import { centreWithSecret } from '../../repos/centres.js';
import { CENTRE_TYPED_MISSES_PER_DAY, TYPED_MISSES_PER_DAY } from '../../security/centreCodes.js';
import { missesToday } from '../../security/codeGuesses.js';
import type { Services } from '../../services.js';
import { centreFor } from '../centres.js';
import { type Form, navFor, refusedPage, sendPage, signedIn } from '../common.js';
import { displayView } from '../views/display.js';

const NO_CENTRE = 'console.noCentre';

/** The same code and drawing as the centre's display page, opened from a signed-in console instead of a display key. */
export function displayRoutes(staffOnly: FastifyInstance, services: Services): void {
  const { db } = services;

  async function displayOf(request: FastifyRequest) {
    const centre = await centreFor(db, signedIn(request), (request.query as Form).centre);
    // The centre is read a second time because displayState works from the record centreWithSecret
    // returns. If either read finds nothing the result is undefined, and both routes answer 404.
    const withSecret = centre ? await centreWithSecret(db, centre.id) : undefined;
    return centre && withSecret ? { centre, state: await displayState(withSecret) } : undefined;
  }

  staffOnly.get('/display', async (request, reply) => {
    const shown = await displayOf(request);
    if (!shown) return sendPage(reply, refusedPage(request, t(NO_CENTRE)), 404);
    const { centre, state } = shown;
    const misses = await missesToday(db);
    // A centre without an entry in misses.centres counts as 0 misses.
    const limits = {
      here: misses.centres[centre.id] ?? 0,
      perCentre: CENTRE_TYPED_MISSES_PER_DAY,
      everywhere: misses.typed,
      overall: TYPED_MISSES_PER_DAY,
    };
    return sendPage(reply, displayView(navFor(request, 'display', centre), centre, state, limits));
  });

  staffOnly.get('/display/state', async (request, reply) => {
    const shown = await displayOf(request);
    // Set before the 404 branch so that neither answer is stored; a cached state could be shown
    // after the code has moved on.
    reply.header('cache-control', 'no-store');
    if (!shown) return reply.code(404).send(refused(t(NO_CENTRE)));
    return ok(shown.state);
  });
}

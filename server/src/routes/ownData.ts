import type { FastifyInstance } from 'fastify';

import { ok, Refusal } from '../envelope.js';
import { said, tr } from '../i18n.js';
import { ownDataRecord } from '../presenters/ownData.js';
import { ownData } from '../repos/ownData.js';
import { answers } from '../schemas.js';
import type { Services } from '../services.js';
import { me } from './http.js';

/** Copies a donor may take in an hour: enough to retry a failed save, too few to load the database. */
export const OWN_DATA_PER_HOUR = 5;
export const OWN_DATA_LIMITED = tr('en', 'ownData.limited');

export function ownDataRoutes(app: FastifyInstance, services: Services): void {
  // Counted per donor, whichever address or instance they come from.
  const check = app.createRateLimit({
    max: OWN_DATA_PER_HOUR,
    timeWindow: 3_600_000,
    keyGenerator: (request) => `own-data|${me(request).id}`,
  });

  app.get('/download-my-data', { schema: { response: answers() } }, async (request) => {
    const limit = await check(request);
    if (!limit.isAllowed && limit.isExceeded) throw new Refusal(said('ownData.limited'));
    return ok(ownDataRecord(await ownData(services.db, me(request).id)));
  });
}

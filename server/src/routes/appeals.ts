/*
 * Lets the signed-in donor read and change whether they take appeals; the user row holds the
 * opposite, `appeals_off`, so 0 there is answered as true.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ok } from '../envelope.js';
import { setAppeals } from '../flows/profile.js';
import { languageOfRequest, said, tr } from '../i18n.js';
import { answers, body, Type } from '../schemas.js';
import type { Services } from '../services.js';
import { me } from './http.js';

/**
 * A missing value and one of the wrong type are refused with the same text.
 */
const SettingBody = body({
  appeals: Type.Boolean({
    refusal: { required: said('appeals.sayWhether'), invalid: said('appeals.sayWhether') },
  }),
});

export function appealRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Whether the donor takes appeals when their blood group runs short.
  api.get('/appeals-setting', { schema: { response: answers() } }, async (request) =>
    ok({ appeals: me(request).appeals_off === 0 }),
  );

  api.post('/appeals-setting', { schema: { body: SettingBody, response: answers() } }, async (request) => {
    const caller = me(request);
    const appeals = request.body.appeals;
    // Awaited before answering, so a failed change is never confirmed. The answer repeats the
    // value sent, because `caller` was read before the change.
    await setAppeals(services, caller, appeals);
    return ok({ appeals }, tr(languageOfRequest(request), appeals ? 'appeals.on' : 'appeals.off'));
  });
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ok, refused } from '../envelope.js';
import { registerDevice } from '../flows/devices.js';
import { languageOfRequest, said, tr } from '../i18n.js';
import { endpointAllowed } from '../push/webpush.js';
import { answers, body, paramMatching, requiredText, Type } from '../schemas.js';
import type { Services } from '../services.js';
import { me } from './http.js';

const KEY_REFUSAL = said('push.keysInvalid');

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
const Subscription = body({
  endpoint: requiredText(said('label.pushAddress'), 1024),
  keys: Type.Object({
    // An uncompressed P-256 point (65 bytes) and a 16-byte secret, base64url.
    p256dh: paramMatching('^[A-Za-z0-9_-]{86,88}={0,2}$', KEY_REFUSAL),
    auth: paramMatching('^[A-Za-z0-9_-]{21,24}={0,2}$', KEY_REFUSAL),
  }),
});

/** What a browser needs to receive alerts: the server's VAPID public key, and where to leave its subscription. */
export function pushRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/web-push-key', { schema: { response: answers() } }, async () =>
    ok({ public_key: services.webPush.publicKey }),
  );

  api.post('/web-push-subscription', { schema: { body: Subscription, response: answers() } }, async (request) => {
    const { endpoint, keys } = request.body;
    // The browser names the address the server will post to: only a push service's.
    if (!endpointAllowed(endpoint.trim(), services.webPush.extraHosts))
      return refused(tr(languageOfRequest(request), 'push.addressRefused'));
    await registerDevice(services, {
      userId: me(request).id,
      token: endpoint.trim(),
      platform: 'web',
      webKeys: JSON.stringify({ p256dh: keys.p256dh, auth: keys.auth }),
    });
    return ok({}, tr(languageOfRequest(request), 'push.browserReady'));
  });
}

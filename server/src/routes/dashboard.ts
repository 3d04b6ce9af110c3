import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { today } from '../domain/dates.js';
import { pollTag, tagMatches } from '../domain/tags.js';
import { ok, okJson } from '../envelope.js';
import { dashboard, dashboardTag, readAll } from '../flows/dashboard.js';
import { registerDevice } from '../flows/devices.js';
import { languageOfRequest, tr } from '../i18n.js';
import { phonePlatform, PLATFORM_HEADER } from '../push/platforms.js';
import { pollJson } from '../repos/notifications.js';
import { answers, params, Type } from '../schemas.js';
import type { Services } from '../services.js';
import { me } from './http.js';

/** Push registration tokens are printable text without blanks. */
const DEVICE_TOKEN = /^[\x21-\x7e]{1,512}$/;

/** Any text: a token that is no push token is simply not registered. */
const DeviceParams = params({ token: Type.String({ maxLength: 512 }) });

/** The poll's page as `pollJson` writes it: a message has a `title`, and its text as the requester's first name. */
export const POLL_PAGE = answers(
  Type.Object(
    {
      notifications: Type.Array(
        Type.Object(
          {
            id: Type.Union([Type.Integer(), Type.String({ pattern: '^m\\d+$' })]),
            donation_request_id: Type.Union([Type.Integer(), Type.Literal('')]),
            is_urgent: Type.Union([Type.Literal(0), Type.Literal(1)]),
            is_read: Type.Union([Type.Literal(0), Type.Literal(1)]),
            created_at: Type.String(),
            title: Type.Optional(Type.String()),
            donation_request: Type.Object({
              user: Type.Object({ first_name: Type.String(), last_name: Type.String() }),
            }),
          },
          { additionalProperties: false },
        ),
      ),
      not_count: Type.Integer({ minimum: 0 }),
    },
    { additionalProperties: false },
  ),
)[200];

// The poll's answer is written as JSON text already (see `pollJson`): described here, not serialized again.
const POLL_ANSWERS = {
  200: Type.Unsafe<string>(POLL_PAGE),
  304: Type.Unsafe<undefined>({ description: 'Unchanged since the tag sent in If-None-Match.' }),
};

const DASHBOARD_ANSWERS = { ...answers(), 304: POLL_ANSWERS[304] };

export function dashboardRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  async function dashboardFor(
    request: FastifyRequest,
    reply: FastifyReply,
    deviceToken: string,
    platformSaid?: unknown,
  ) {
    const user = me(request);
    // A token that is no push token is simply not registered.
    const device = DEVICE_TOKEN.test(deviceToken)
      ? { token: deviceToken, platform: phonePlatform(deviceToken, platformSaid) }
      : undefined;
    const tag = await dashboardTag(services.store, user, today());
    reply.header('etag', tag);
    if (tagMatches(request.headers['if-none-match'], tag)) {
      // The phone is kept even when what it shows is not sent again.
      if (device) await registerDevice(services, { userId: user.id, ...device });
      return reply.code(304).send();
    }
    return ok(await dashboard(services, user, device));
  }

  api.get('/get-dashboard-stuff/', { schema: { response: DASHBOARD_ANSWERS } }, async (request, reply) =>
    dashboardFor(request, reply, ''),
  );
  api.get(
    '/get-dashboard-stuff/:token',
    { schema: { params: DeviceParams, response: DASHBOARD_ANSWERS } },
    async (request, reply) => dashboardFor(request, reply, request.params.token, request.headers[PLATFORM_HEADER]),
  );

  api.get('/get-notifications', { schema: { response: POLL_ANSWERS } }, async (request, reply) => {
    const caller = me(request);
    const on = today();
    // The version came with the session, before the page: a write between the two gives an older
    // tag with a newer page, which the next poll simply asks again, never a newer tag with an older page.
    const tag = pollTag(caller.id, request.pollVersion, on);
    reply.header('etag', tag);
    if (tagMatches(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const answer = okJson(await pollJson(services.store, caller.id, on));
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  api.get('/mark-read-notifications', { schema: { response: answers() } }, async (request) => {
    const caller = me(request);
    return ok({ not_count: await readAll(services, caller) }, tr(languageOfRequest(request), 'notifications.allRead'));
  });
}

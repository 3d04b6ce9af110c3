/*
 * Serves the donor's card, the health questions and the centre directory. The first two depend on
 * the caller; the directory is the same for everyone.
 */
import type { FastifyInstance } from 'fastify';

import { questionsFor } from '../domain/healthCheck.js';
import { ok } from '../envelope.js';
import { donorCard } from '../flows/donor.js';
import { centreDirectory } from '../repos/content.js';
import { healthQuestions } from '../repos/healthQuestions.js';
import { answers } from '../schemas.js';
import type { Services } from '../services.js';
import { me } from './http.js';

/**
 * Register these behind `requireUser`: `me` throws when no caller has been set, which would fail
 * the card and the questions.
 */
export function donorRoutes(api: FastifyInstance, services: Services): void {
  const { db } = services;

  api.get('/donor-card', { schema: { response: answers() } }, async (request) =>
    ok(await donorCard(services, me(request))),
  );

  // Only what applies to the donor: a question for one gender is not put to the other.
  api.get('/health-questions', { schema: { response: answers() } }, async (request) =>
    ok({ questions: questionsFor(await healthQuestions(db), me(request).gender) }),
  );

  // Takes nothing from the request, so it needs no caller itself.
  api.get('/donation-centre-directory', { schema: { response: answers() } }, async () =>
    ok({ centres: await centreDirectory(db) }),
  );
}

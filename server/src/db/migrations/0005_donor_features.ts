import { type Kysely, type Migration } from 'kysely';

import { generatedKey } from './engine.js';

/** The questions a new database started with, as they stood when the health check came. */
const FIRST_HEALTH_QUESTIONS = [
  {
    question: 'Are you feeling well today?',
    stop_answer: 'no',
    stop_message: 'Please give blood on a day when you feel well. Get well soon, and thank you for wanting to help!',
  },
  {
    question: 'Do you weigh more than 50 kg?',
    stop_answer: 'no',
    stop_message: 'For your own safety, donors need to weigh more than 50 kg. Thank you for wanting to help!',
  },
  {
    question: 'Have you had a tattoo or a piercing in the last four months?',
    stop_answer: 'yes',
    stop_message:
      'Please wait until four months have passed since your tattoo or piercing. We look forward to seeing you then!',
  },
  {
    question: 'Have you travelled to a malaria area in the last year?',
    stop_answer: 'yes',
    stop_message: 'Please wait until a year has passed since your stay in a malaria area. Thank you for telling us!',
  },
  {
    question: 'Are you pregnant?',
    stop_answer: 'yes',
    stop_message: 'Please do not give blood while you are pregnant. Take good care, and thank you for wanting to help!',
  },
];

/** The table as this step made it, for its one insert. */
interface SeededQuestions {
  health_questions: {
    position: number;
    question: string;
    stop_answer: string;
    stop_message: string;
    created_at: string;
  };
}

export default {
  async up(db: Kysely<unknown>) {
    // What the centres screen shows; the wizards' lists keep reading id and name only.
    await db.schema
      .alterTable('donation_centers')
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('donation_centers')
      .addColumn('opening_hours', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.alterTable('donation_centers').addColumn('latitude', 'double precision').execute();
    await db.schema.alterTable('donation_centers').addColumn('longitude', 'double precision').execute();

    await db.schema
      .createTable('health_questions')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('stop_answer', 'text', (c) => c.notNull())
      .addColumn('stop_message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Every organisation starts with the plain set and edits it with the admin command.
    const created_at = new Date().toISOString();
    await (db as unknown as Kysely<SeededQuestions>)
      .insertInto('health_questions')
      .values(FIRST_HEALTH_QUESTIONS.map((q, i) => ({ ...q, position: i + 1, created_at })))
      .execute();
  },
} satisfies Migration;

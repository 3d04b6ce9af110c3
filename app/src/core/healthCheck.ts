import { failureText, getIfOffered } from '@/core/api';
import { t } from '@/utils/i18n';

// The organisation's health check before a donation is offered or promised: which questions to
// put, and what the answers mean. The answers themselves are never sent.

export type Answer = 'yes' | 'no';

export interface HealthQuestion {
  id: string | number;
  question: string;
  /** The answer that means the donor should not give now. */
  stop_answer: Answer;
  stop_message: string;
  /** Put only to donors of this gender ("m" or "f"); absent for everyone. */
  gender?: string | null;
}

/** The English words of `answerAll()`. */
export const ANSWER_ALL = 'Please answer every question';

export function answerAll(): string {
  return t('core:answerAll');
}

/** The questions a server answer holds; entries that cannot be asked are left out. */
export function questionsOf(data: unknown): HealthQuestion[] {
  const list = data && typeof data === 'object' ? (data as { questions?: unknown }).questions : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (q): q is HealthQuestion =>
      Boolean(q) &&
      typeof q === 'object' &&
      typeof q.question === 'string' &&
      q.question !== '' &&
      (q.stop_answer === 'yes' || q.stop_answer === 'no') &&
      (typeof q.id === 'string' || typeof q.id === 'number'),
  );
}

/** The messages of every answer that stops a donation, in the questions' order. */
export function stopsOf(questions: HealthQuestion[], answers: Record<string, Answer>): string[] {
  return questions
    .filter((q) => answers[String(q.id)] === q.stop_answer)
    .map((q) => (q.stop_message ? q.stop_message : t('core:stopDefault')));
}

/** Only what applies to the donor: a question for one gender is not put to another. */
export function forDonor(questions: HealthQuestion[], gender: unknown): HealthQuestion[] {
  const mine = typeof gender === 'string' ? gender.trim().toLowerCase() : '';
  return questions.filter(
    (q) => typeof q.gender !== 'string' || q.gender === '' || mine === '' || q.gender.toLowerCase() === mine,
  );
}

/** What the check asks of the donor: nothing (go on), nothing yet (a failure to show), or these questions. */
export type HealthCheckStart =
  { kind: 'pass' } | { kind: 'failed'; text: string } | { kind: 'ask'; questions: HealthQuestion[] };

/** Loads the questions that apply to the donor. A server without the health check has none to ask. */
export async function startHealthCheck(gender: unknown): Promise<HealthCheckStart> {
  const result = await getIfOffered('health-questions');
  if (result === 'unknown') return { kind: 'pass' };
  // Without the questions nothing is sent: the donor tries again.
  if (!result.status) return { kind: 'failed', text: failureText(result.message) };
  const asked = forDonor(questionsOf(result.data), gender);
  return asked.length === 0 ? { kind: 'pass' } : { kind: 'ask', questions: asked };
}

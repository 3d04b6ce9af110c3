// The questions a donor answers on the phone before offering or promising a donation.
// The answers never reach the server: the phone stops the donor itself.

export type Answer = 'yes' | 'no';

export interface HealthQuestion {
  question: string;
  stop_answer: Answer;
  stop_message: string;
  /** Asked only of donors of this gender; absent or null asks everyone. */
  gender?: QuestionGender | null;
}

export type QuestionGender = 'm' | 'f';

export function isQuestionGender(value: unknown): value is QuestionGender {
  return value === 'm' || value === 'f';
}

/** The questions that apply to a donor: those for everyone and those for the donor's gender. */
export function questionsFor<Q extends { gender?: string | null }>(
  questions: Q[],
  gender: string | null | undefined,
): Q[] {
  return questions.filter((q) => !q.gender || !gender || q.gender === gender);
}

export function isAnswer(value: unknown): value is Answer {
  return value === 'yes' || value === 'no';
}

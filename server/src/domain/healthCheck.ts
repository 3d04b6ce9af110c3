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
export function questionsFor<Q extends { gender?: string | null }>(questions: Q[], gender: string | null | undefined): Q[] {
  return questions.filter((q) => !q.gender || !gender || q.gender === gender);
}

export const DEFAULT_HEALTH_QUESTIONS: HealthQuestion[] = [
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
    stop_message: 'Please wait until four months have passed since your tattoo or piercing. We look forward to seeing you then!',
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

export function isAnswer(value: unknown): value is Answer {
  return value === 'yes' || value === 'no';
}

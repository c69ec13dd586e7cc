// How hard a question is for the learners of a bank, from what the server already holds: the
// chance of hitting its answer by a guess, and how often it is answered right once it has been
// met. A first answer says little (most are guesses), so only later answers count.

/** The chance of hitting the right answer by a guess: one of the options, or of the sets of two or more. */
export function guessRate(optionCount: number, rightAnswer: string): number {
  if (optionCount < 2) return 0
  return rightAnswer.includes(',') ? 1 / (2 ** optionCount - optionCount - 1) : 1 / optionCount
}

/** A question's answers by learners who had met it before. */
export interface LaterAnswers {
  questionId: number
  answers: number
  right: number
  guess: number
}

/** Fewer later answers than this say too little to call a question hard. */
export const MIN_LATER_ANSWERS = 5
/**
 * The share of the questions with evidence held hardest. Measured on both memory models of the
 * review bench: a fifth or a quarter sets aside questions that a learner who benefits from
 * recalling still learns; a tenth frees too little of the day.
 */
export const HARD_SHARE = 0.15

/**
 * The right share with the guesses taken out: a learner who knows a share k of the time answers
 * right k + (1 - k) × guess of the time. Smoothed by one right and one wrong answer.
 */
export function knownShare({ answers, right, guess }: Omit<LaterAnswers, 'questionId'>): number {
  const share = (right + 1) / (answers + 2)
  return guess >= 1 ? 1 : Math.max(0, (share - guess) / (1 - guess))
}

/** The hardest of the questions with evidence enough: the lowest known shares. */
export function hardestQuestions(laterAnswers: readonly LaterAnswers[]): Set<number> {
  const ranked = laterAnswers
    .filter((q) => q.answers >= MIN_LATER_ANSWERS)
    .map((q) => ({ id: q.questionId, known: knownShare(q) }))
    .sort((a, b) => a.known - b.known || a.id - b.id)
  return new Set(ranked.slice(0, Math.floor(ranked.length * HARD_SHARE)).map((q) => q.id))
}

// What the review bench asks of a simulated learner's memory, whichever model it follows.

/** Real seconds from now to a later moment: those spent studying, and those between sessions. */
export interface TimeAhead {
  inSession: number
  between: number
}

export interface RecallAhead {
  ifMet: number
  ifNot: number
}

export interface LearnerMemory {
  /** Time goes by, in real seconds, during a session or between sessions. */
  pass(seconds: number, inSession: boolean): void
  /** The chance of recalling the question's answer now; 0 for one never met and not known before. */
  recall(questionId: number): number
  /** The chance of recalling it `ahead`, if it is met now and if not: what an oracle would know. */
  recallAhead(questionId: number, ahead: TimeAhead): RecallAhead
  /** Meeting the question: an answer (`recalled` when it came from memory, not a guess), then the right answer and its explanation. */
  study(questionId: number, recalled: boolean): void
}

import type { Db } from '../db/db.ts'
import type { AnswerOrigin } from '../memory/memory.service.ts'

/** A run's answer to one question; both null where a paper's question is not answered yet. */
interface StoredAnswer {
  userAnswer: string | null
  correct: number | null
}

/** Where one run keeps its answers: the practice run's answers, or an exam paper's rows. */
interface AnswerStore {
  /**
   * Locks the run or exam the answers belong to for the caller's transaction, so answers to it are
   * written one request at a time; refuses when it is gone or closed (cleared, submitted) meanwhile.
   */
  claim(): Promise<void>
  find(): Promise<StoredAnswer | undefined>
  /** Stores the first answer; false when a concurrent request stored one first. */
  insertFirst(userAnswer: string, correct: number): Promise<boolean>
  replace(userAnswer: string, correct: number): Promise<void>
  /** Moves the run's right and wrong totals by these amounts. */
  adjustCounters(right: number, wrong: number): Promise<void>
}

/** Where an answer to one question goes, and the run's totals after it. */
export interface AnswerTarget {
  /** The mode and exam the learner's memory files the answer under. */
  origin: AnswerOrigin
  /** The run's answer to the question as read before anything is written. */
  earlier: StoredAnswer | undefined
  /** The store working through the given executor, so it can run inside a transaction. */
  store(db: Db): AnswerStore
  counters(): Promise<{ right: number; wrong: number }>
}

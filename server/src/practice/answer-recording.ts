import { holdAccount } from '../accounts/accounts.service.ts'
import type { Db } from '../db/db.ts'
import { AppError, ErrorCode, type ErrorCodeValue } from '../http/errors.ts'
import { paperAnswerStore } from '../exam/exam.service.ts'
import { type AnswerOrigin, type Memory, rememberAnswer } from '../memory/memory.service.ts'
import { runAnswerStore } from './modes/run-mode.ts'
import { countQuestionAnswer } from './question-stats.repository.ts'
import type { AnswerableQuestion } from './runs.repository.ts'
import { addToWrongBook } from './user-lists.repository.ts'

/** A run's answer to one question; both null where a paper's question is not answered yet. */
interface StoredAnswer {
  userAnswer: string | null
  correct: number | null
}

export interface Counters {
  right: number
  wrong: number
}

/** Where one run keeps its answers: the practice run's answers, or an exam paper's rows. */
export interface AnswerStore {
  /**
   * Locks the run or exam the answers belong to for the caller's transaction, so answers to it are
   * written one request at a time; refuses when it is gone or closed (cleared, submitted) meanwhile.
   */
  claim(): Promise<void>
  find(): Promise<StoredAnswer | undefined>
  /** Stores the first answer; false when a concurrent request stored one first. */
  insertFirst(userAnswer: string, correct: number): Promise<boolean>
  replace(userAnswer: string, correct: number): Promise<void>
  /** Moves the run's right and wrong totals by these amounts; answers them after, where the run keeps them. */
  adjustCounters(right: number, wrong: number): Promise<Counters | undefined>
}

/** The run or paper an answer goes to: plain data, so the write can be handed to another process. */
export type AnswerPlace =
  | { kind: 'run'; runId: number; bankId: number; questionId: number }
  | { kind: 'paper'; examId: number; userId: number; questionId: number }

/** Where an answer to one question goes. */
export interface AnswerTarget {
  /** The mode and exam the learner's memory files the answer under. */
  origin: AnswerOrigin
  /** The run's answer to the question as read before anything is written. */
  earlier: StoredAnswer | undefined
  place: AnswerPlace
}

/** The target as a mode finds it, with the run's totals as they stand when the answer moved none. */
export interface FoundTarget extends AnswerTarget {
  counters(): Promise<Counters>
}

/** What an answer wrote: whether it was right, and the run's totals when it moved them. */
export interface RecordedAnswer {
  correct: boolean
  counters?: Counters
}

function storeAt(db: Db, place: AnswerPlace, at: number): AnswerStore {
  switch (place.kind) {
    case 'run':
      return runAnswerStore(db, place, at)
    case 'paper':
      return paperAnswerStore(db, place)
    default:
      return place satisfies never
  }
}

const asCounts = (correct: number | null | undefined) => ({ right: correct === 1 ? 1 : 0, wrong: correct === 0 ? 1 : 0 })

export interface MarkedAnswer {
  userId: number
  question: AnswerableQuestion
  /** The normalised answer; it is right when it equals the stored one. */
  userAnswer: string
  at: number
  /** The learner's exam date, "" for none: it bounds the memory's next interval. */
  examDate: string
  /** The learner's memory of the question as read before the transaction. */
  memoryBefore: Memory | undefined
}

/**
 * Everything an answer writes, in this order, inside the caller's transaction, one statement each:
 *
 * 1. the account's hold, a read that writes nothing: a closing account never meets half an answer,
 *    and an account closed since the token was checked is told it is signed out;
 * 2. the run's (or paper's) lock, a read likewise, with the question's place in the bank: the run
 *    may have been cleared, the paper handed in or the question taken out since they were read;
 * 3. the run's answer: inserted when it is the first, else replaced; the same answer again changes
 *    nothing, so a retried post never counts twice;
 * 4. the run's counters, moved by the difference the answer made: every reply carries the run's
 *    totals, read off one row rather than counted from its answers;
 * 5. the bank-wide counts of the question, for a run's first answer only: the most-missed ranking
 *    is read off their index, which a list of the bank's levels would otherwise sort each visit;
 * 6. the wrong-answer book, for every newly stored wrong answer;
 * 7. the answer log (the learner's weak spots, and the memory rebuilt when a mode is cleared) and
 *    the learner's memory of the question (the daily plan and the home summary's counts), with the
 *    bank's count of later answers for a question met before (the plan's hardest questions).
 *
 * The run's answer as read before the transaction (`target.earlier`) spares a read: when there
 * was none, the first answer is stored straight away, and read again only if another request
 * stored one in between. The locks are taken in the order `db/row-locks.ts` sets.
 */
export async function recordAnswer(db: Db, target: AnswerTarget, answer: MarkedAnswer): Promise<RecordedAnswer> {
  const { userId, question, userAnswer, at } = answer
  const store = storeAt(db, target.place, at)
  const correct = userAnswer === question.answer ? 1 : 0
  await holdAccount(db, userId)
  await store.claim()
  let earlier = target.earlier?.userAnswer == null ? undefined : await store.find()
  let first = earlier?.userAnswer == null
  if (first && !(await store.insertFirst(userAnswer, correct))) {
    earlier = await store.find()
    first = false
  }
  if (earlier?.userAnswer === userAnswer) return { correct: correct === 1 }
  if (!first) await store.replace(userAnswer, correct)
  const before = asCounts(first ? null : earlier?.correct)
  const after = asCounts(correct)
  const counters = await store.adjustCounters(after.right - before.right, after.wrong - before.wrong)
  if (first) await countQuestionAnswer(db, question, correct === 0)
  if (correct === 0) await addToWrongBook(db, userId, question, at)
  await rememberAnswer(db, { userId, question, origin: target.origin, correct: correct === 1, at, examDate: answer.examDate, readBefore: answer.memoryBefore })
  return { correct: correct === 1, counters }
}

/** The server's refusal of one answer, as plain data. */
export interface Refusal {
  code: ErrorCodeValue
  msg: string
}

/**
 * Several answers of one learner in the caller's one transaction, in order. An answer refused
 * (its run cleared or its exam ended meanwhile) is refused alone: the claim that refuses it comes
 * before the answer writes anything. A signed-out learner or any other failure fails them all.
 */
export async function recordAnswers(db: Db, items: { target: AnswerTarget; answer: MarkedAnswer }[]): Promise<(RecordedAnswer | { refused: Refusal })[]> {
  const outcomes: (RecordedAnswer | { refused: Refusal })[] = []
  for (const { target, answer } of items) {
    try {
      outcomes.push(await recordAnswer(db, target, answer))
    } catch (error) {
      if (!(error instanceof AppError) || error.code === ErrorCode.unauthorized) throw error
      outcomes.push({ refused: { code: error.code, msg: error.message } })
    }
  }
  return outcomes
}

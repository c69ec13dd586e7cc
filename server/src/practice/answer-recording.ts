import { holdAccount } from '../accounts/accounts.service.ts'
import type { AnswerStore, StoredAnswer } from '../answer-sheet/answer-store.ts'
import type { Db } from '../db/db.ts'
import { type AnswerOrigin, type Memory, rememberAnswer } from '../memory/memory.service.ts'
import { type AnswerableQuestion, addToWrongBook, countQuestionAnswer } from './practice.repository.ts'

const asCounts = (correct: number | null | undefined) => ({ right: correct === 1 ? 1 : 0, wrong: correct === 0 ? 1 : 0 })

/**
 * Stores a marked answer, inside the caller's transaction. The same answer again changes nothing,
 * so a retried post never counts twice; a different one replaces it. The bank-wide counts take
 * only a run's first answer to a question; every newly stored wrong answer goes to the
 * wrong-answer book. `readBefore` is the run's answer as read before the transaction: when there
 * was none, the first answer is stored straight away, and read again only if another request
 * stored one in between. Every newly stored answer is taken into the learner's memory of the question.
 */
export async function recordAnswer(
  db: Db,
  store: AnswerStore,
  userId: number,
  question: AnswerableQuestion,
  userAnswer: string,
  now: number,
  readBefore: StoredAnswer | undefined,
  memory: { origin: AnswerOrigin; examDate: string; readBefore: Memory | undefined },
): Promise<{ correct: boolean }> {
  const correct = userAnswer === question.answer ? 1 : 0
  await holdAccount(db, userId)
  await store.claim()
  let earlier = readBefore?.userAnswer == null ? undefined : await store.find()
  let first = earlier?.userAnswer == null
  if (first && !(await store.insertFirst(userAnswer, correct))) {
    earlier = await store.find()
    first = false
  }
  if (earlier?.userAnswer === userAnswer) return { correct: correct === 1 }
  if (!first) await store.replace(userAnswer, correct)
  const before = asCounts(first ? null : earlier?.correct)
  const after = asCounts(correct)
  await store.adjustCounters(after.right - before.right, after.wrong - before.wrong)
  if (first) await countQuestionAnswer(db, question, correct === 0)
  if (correct === 0) await addToWrongBook(db, userId, question, now)
  await rememberAnswer(db, { userId, question, origin: memory.origin, correct: correct === 1, at: now, examDate: memory.examDate, readBefore: memory.readBefore })
  return { correct: correct === 1 }
}

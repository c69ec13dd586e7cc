import { sql } from 'kysely'
import type { Db } from '../db/db.ts'
import { preparedWrite } from '../db/prepared-query.ts'

// The bank-wide counts of every question's answers, and the most-missed ranking read off them.

const countAnswer = preparedWrite((db, questionId: number, bankId: number, wrong: number) =>
  db
    .insertInto('questionStats')
    .values({ questionId, bankId, answerCount: 1, wrongCount: wrong })
    .onConflict((oc) =>
      oc.column('questionId').doUpdateSet((eb) => ({
        answerCount: eb('questionStats.answerCount', '+', 1),
        wrongCount: eb('questionStats.wrongCount', '+', eb.ref('excluded.wrongCount')),
      })),
    ),
)

/** Feeds the bank-wide counts the most-missed lists rank by. */
export async function countQuestionAnswer(db: Db, question: { id: number; bankId: number }, wrong: boolean): Promise<void> {
  await countAnswer(db, question.id, question.bankId, wrong ? 1 : 0)
}

// Same expression as the question_stats_missed index, so the ranking is read off the index.
const missedShare = sql<number>`(wrong_count + 1.0) / (answer_count + 4)`

function missedRanking(db: Db, bankId: number, size: number) {
  return db
    .selectFrom('questionStats')
    .select('questionId')
    .where('bankId', '=', bankId)
    .where('wrongCount', '>', 0)
    .orderBy(missedShare, 'desc')
    .orderBy('questionId')
    .limit(size)
}

/** The bank's `size` most-missed questions, most missed first. */
export async function missedQuestionIds(db: Db, bankId: number, size: number): Promise<number[]> {
  return (await missedRanking(db, bankId, size).execute()).map((r) => r.questionId)
}

export async function missedListSize(db: Db, bankId: number, size: number): Promise<number> {
  const row = await db
    .selectFrom(missedRanking(db, bankId, size).as('m'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

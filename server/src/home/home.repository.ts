import type { Expression, RawBuilder } from 'kysely'
import type { Db } from '../db/db.ts'
import { preparedQuery } from '../db/prepared-query.ts'
import { learnerRefs, type LearnerRefs } from '../db/query-piece.ts'

/** The pieces of SQL the owning areas supply for the summary. */
interface SummaryPieces {
  bankSize(db: Db, bankId: Expression<number>): RawBuilder<number | null>
  orderCounters(db: Db, of: LearnerRefs): { right: RawBuilder<number | null>; wrong: RawBuilder<number | null> }
  dueCount(db: Db, of: LearnerRefs, dueBefore: number): RawBuilder<number | null>
}

/**
 * The profile with the names of its area and credential, the size of its bank, the user's order
 * practice totals and the questions due for review before `dueBefore`, in one prepared query: the
 * app asks for it on every start. Each area writes its own piece; they meet in this one statement.
 */
export function profileSummaryQuery(pieces: SummaryPieces) {
  return preparedQuery((db, userId: number, dueBefore: number) => {
    const of = learnerRefs('p')
    const order = pieces.orderCounters(db, of)
    return db
      .selectFrom('userProfiles as p')
      .leftJoin('areas', 'areas.code', 'p.areaCode')
      .leftJoin('credentials', 'credentials.code', 'p.credentialCode')
      .select([
        'p.id',
        'p.areaCode',
        'p.bankId',
        'p.examDate',
        'areas.name as areaName',
        'credentials.name as credentialName',
        pieces.bankSize(db, of.bankId).as('questionCount'),
        order.right.as('rightCount'),
        order.wrong.as('wrongCount'),
        pieces.dueCount(db, of, dueBefore).as('reviewDueCount'),
      ])
      .where('p.userId', '=', userId)
  })
}

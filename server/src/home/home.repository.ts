import { type Expression, type RawBuilder, sql } from 'kysely'
import type { Db } from '../db/db.ts'
import { preparedQuery } from '../db/prepared-query.ts'
import { type FromPiece, type LeftJoinPiece, learnerRefs, type LearnerRefs } from '../db/query-piece.ts'
import type { Database, UserProfilesTable } from '../db/schema.ts'

/** The pieces of SQL the owning areas supply for the summary. */
interface SummaryPieces {
  fromProfiles: FromPiece<'p', UserProfilesTable>
  leftJoinArea: LeftJoinPiece<'areas', Database['areas'], [areaCode: Expression<string | null>]>
  leftJoinCredential: LeftJoinPiece<'credentials', Database['credentials'], [credentialCode: Expression<string | null>]>
  bankSize(db: Db, bankId: Expression<number>): RawBuilder<number | null>
  orderCounters(db: Db, of: LearnerRefs): { right: RawBuilder<number | null>; wrong: RawBuilder<number | null> }
  metCounts(db: Db, of: LearnerRefs, dayStart: number): { met: RawBuilder<number | null>; metSince: RawBuilder<number | null> }
}

/**
 * The profile with the names of its area and credential, the size of its bank, the user's order
 * practice totals and how many of the bank's questions the learner has met, in all and since the
 * start of the day at `dayStart`, in one prepared query: the app asks for it on every start, and the day's
 * plan figures follow from these counts. Each area writes its own piece; they meet in this one statement.
 */
export function profileSummaryQuery(pieces: SummaryPieces) {
  return preparedQuery((db, userId: number, dayStart: number) => {
    const of = learnerRefs('p')
    const order = pieces.orderCounters(db, of)
    const met = pieces.metCounts(db, of, dayStart)
    const profiles = pieces.fromProfiles(db)
    const named = pieces.leftJoinCredential(pieces.leftJoinArea(profiles, sql.ref('p.areaCode')), sql.ref('p.credentialCode'))
    return named
      .select([
        'p.id',
        'p.areaCode',
        'p.bankId',
        'p.examDate',
        'p.dailyBudget',
        'areas.name as areaName',
        'credentials.name as credentialName',
        pieces.bankSize(db, of.bankId).as('questionCount'),
        order.right.as('rightCount'),
        order.wrong.as('wrongCount'),
        met.met.as('seenCount'),
        met.metSince.as('doneCount'),
      ])
      .where('p.userId', '=', userId)
  })
}

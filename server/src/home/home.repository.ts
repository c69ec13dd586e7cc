import { ExerciseType } from '@orvane/wire'
import { preparedQuery } from '../db/prepared-query.ts'

/**
 * The profile with the names of its area and credential, the size of its bank and the user's order
 * practice totals, in one prepared query: the app asks for it on every start. The totals are the
 * run counters the practice keeps beside each answer, read off the run key's index.
 */
export const findProfileSummary = preparedQuery((db, userId: number) =>
  db
    .selectFrom('userProfiles as p')
    .leftJoin('areas', 'areas.code', 'p.areaCode')
    .leftJoin('credentials', 'credentials.code', 'p.credentialCode')
    .select((eb) => {
      const orderRuns = eb
        .selectFrom('practiceRuns as r')
        .whereRef('r.userId', '=', 'p.userId')
        .whereRef('r.bankId', '=', 'p.bankId')
        .where('r.mode', '=', ExerciseType.orderOption)
      return [
        'p.id',
        'p.areaCode',
        'p.bankId',
        'p.examDate',
        'areas.name as areaName',
        'credentials.name as credentialName',
        // Positions run 1..n without gaps, so the largest is the bank's size, read off the index end.
        eb
          .selectFrom('questions as q')
          .select((q) => q.fn.max('q.position').as('n'))
          .whereRef('q.bankId', '=', 'p.bankId')
          .as('questionCount'),
        orderRuns.select((run) => run.fn.sum<number>('r.rightCount').as('n')).as('rightCount'),
        orderRuns.select((run) => run.fn.sum<number>('r.wrongCount').as('n')).as('wrongCount'),
      ]
    })
    .where('p.userId', '=', userId),
)

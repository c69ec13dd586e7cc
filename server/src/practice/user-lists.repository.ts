import { type Expression, sql } from 'kysely'
import type { SheetRow } from '../answer-sheet/sheet-rows.ts'
import type { Db } from '../db/db.ts'
import { preparedQuery, preparedWrite } from '../db/prepared-query.ts'
import type { FromPiece, JoinPiece, LeftJoinPiece } from '../db/query-piece.ts'
import { locked } from '../db/row-locks.ts'
import type { Database, QuestionsTable, UserProfilesTable } from '../db/schema.ts'
import { hasNoAnswer, type QuestionsPiece, sheetQuery } from './sheet-query.ts'

// The learner's own lists: the wrong-answer book and the favourites.

export type UserList = 'wrongBook' | 'favourites'

// Both lists share the columns read here (user, question, bank, category, createdAt), so one
// typed alias serves either table.
const listTable = (list: UserList) => `${list} as l` as 'favourites as l'

/** A page of the user's wrong-answer book or favourites of one category, oldest entry first. */
export async function userListPage(
  db: Db,
  fromQuestions: QuestionsPiece,
  list: UserList,
  runId: number,
  key: { userId: number; bankId: number; category: number },
  from: number,
  to: number,
): Promise<SheetRow[]> {
  const rows = await sheetQuery(db, fromQuestions, runId, key.userId)
    .innerJoin(listTable(list), 'l.questionId', 'q.id')
    .where('l.userId', '=', key.userId)
    .where('l.bankId', '=', key.bankId)
    .where('l.category', '=', key.category)
    .orderBy('l.createdAt')
    .orderBy('l.questionId')
    .limit(Math.max(0, to - from + 1))
    .offset(from - 1)
    .execute()
  return rows.map((row, i) => ({ ...row, serial: from + i }))
}

export async function userListSizes(db: Db, list: UserList, userId: number, bankId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom(list)
    .select(['category', (eb) => eb.fn.countAll<number>().as('n')])
    .where('userId', '=', userId)
    .where('bankId', '=', bankId)
    .groupBy('category')
    .execute()
  return new Map(rows.map((r) => [r.category, Number(r.n)]))
}
/** Rank (from 1) of the first unanswered entry of the user's list, if any. */
export async function firstUnansweredInUserList(
  db: Db,
  list: UserList,
  runId: number,
  key: { userId: number; bankId: number; category: number },
): Promise<number | undefined> {
  const inList = () =>
    db.selectFrom(listTable(list)).where('l.userId', '=', key.userId).where('l.bankId', '=', key.bankId).where('l.category', '=', key.category)
  const first = await inList()
    .select(['l.createdAt', 'l.questionId'])
    .where(hasNoAnswer(runId, 'l.question_id'))
    .orderBy('l.createdAt')
    .orderBy('l.questionId')
    .limit(1)
    .executeTakeFirst()
  if (!first) return undefined
  const before = await inList()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) =>
      eb.or([
        eb('l.createdAt', '<', first.createdAt),
        eb.and([eb('l.createdAt', '=', first.createdAt), eb('l.questionId', '<', first.questionId)]),
      ]),
    )
    .executeTakeFirstOrThrow()
  return Number(before.n) + 1
}
const userListEntry = {
  wrongBook: preparedQuery((db, userId: number, questionId: number) =>
    db.selectFrom('wrongBook').select('questionId').where('userId', '=', userId).where('questionId', '=', questionId),
  ),
  favourites: preparedQuery((db, userId: number, questionId: number) =>
    db.selectFrom('favourites').select('questionId').where('userId', '=', userId).where('questionId', '=', questionId),
  ),
}

export async function isInUserList(db: Db, list: UserList, userId: number, questionId: number): Promise<boolean> {
  return (await userListEntry[list](db, userId, questionId)).length > 0
}

const addWrong = preparedWrite((db, userId: number, questionId: number, bankId: number, category: number, now: number) =>
  db
    .insertInto('wrongBook')
    .values({ userId, questionId, bankId, category, wrongCount: 1, createdAt: now, updatedAt: now })
    .onConflict((oc) => oc.columns(['userId', 'questionId']).doUpdateSet((eb) => ({ wrongCount: eb('wrongBook.wrongCount', '+', 1), updatedAt: eb.ref('excluded.updatedAt') }))),
)

export async function addToWrongBook(db: Db, userId: number, question: { id: number; bankId: number; category: number }, now: number) {
  await addWrong(db, userId, question.id, question.bankId, question.category, now)
}

/** How many of the user's favourites or wrong-book entries belong to the bank. */
export async function countUserQuestions(db: Db, table: UserList, userId: number, bankId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId)
    .where('bankId', '=', bankId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The pieces of SQL the owning areas supply for starring a question of the chosen bank. */
export interface StarPieces {
  fromProfiles: FromPiece<'p', UserProfilesTable>
  joinQuestionsOfBank: JoinPiece<'q', QuestionsTable, [bankId: Expression<number>]>
}

/**
 * Stars a question of the user's chosen bank, in one statement; a question already starred stays
 * as it was. Answers false when nothing was written: no bank chosen, a question outside that bank,
 * or a star that was there already.
 */
export function favouriteAdder(pieces: StarPieces) {
  const starQuestion = preparedWrite((db, userId: number, questionId: number, now: number) =>
    db
      .insertInto('favourites')
      .columns(['userId', 'questionId', 'bankId', 'category', 'createdAt'])
      .expression(
        // Locked against deletion: a new edition taking the question out holds it until it commits,
        // and the row is then read again, so the star never points at a question that left the bank.
        locked(
          db,
          pieces
            .joinQuestionsOfBank(pieces.fromProfiles(db), sql.ref('p.bankId'))
            .select((eb) => [eb.ref('p.userId').as('userId'), eb.ref('q.id').as('questionId'), 'q.bankId', 'q.category', eb.val(now).as('createdAt')])
            .where('p.userId', '=', userId)
            .where('q.id', '=', questionId),
          'keyShare',
        ),
      )
      .onConflict((oc) => oc.columns(['userId', 'questionId']).doNothing()),
  )
  return async (db: Db, userId: number, questionId: number, now: number): Promise<boolean> => (await starQuestion(db, userId, questionId, now)) > 0
}

/** Joins the user's star on the question `questionId` refers to, as `f`; nulls for none. */
export const leftJoinFavourite: LeftJoinPiece<'f', Database['favourites'], [userId: number, questionId: Expression<number>]> = (query, userId, questionId) =>
  query.leftJoin('favourites as f', (join) => join.on(sql.ref('f.questionId'), '=', questionId).on(sql.ref('f.userId'), '=', userId))

const removeEntry = {
  wrongBook: preparedWrite((db, userId: number, questionId: number) => db.deleteFrom('wrongBook').where('userId', '=', userId).where('questionId', '=', questionId)),
  favourites: preparedWrite((db, userId: number, questionId: number) => db.deleteFrom('favourites').where('userId', '=', userId).where('questionId', '=', questionId)),
}

export async function removeFromUserList(db: Db, list: UserList, userId: number, questionId: number): Promise<boolean> {
  return (await removeEntry[list](db, userId, questionId)) > 0
}

export async function clearUserList(db: Db, list: UserList, userId: number): Promise<number> {
  const result = await db.deleteFrom(list).where('userId', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Answers of a run whose question is still in the user's list. */
export async function answeredInUserList(db: Db, list: UserList, runId: number, userId: number): Promise<number> {
  const row = await db
    .selectFrom(listTable(list))
    .innerJoin('runAnswers as a', (join) => join.onRef('a.questionId', '=', 'l.questionId').on('a.runId', '=', runId))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('l.userId', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

import { ExerciseType } from '@orvane/wire'
import type { Db } from '../db/database.ts'

/** The banks of one area with their credentials, in the credentials' listing order. */
export function listBanksOfArea(db: Db, areaCode: string) {
  return db
    .selectFrom('banks')
    .innerJoin('credentials', 'credentials.code', 'banks.credentialCode')
    .select(['banks.id', 'banks.credentialCode', 'credentials.name as credentialName', 'credentials.groupName'])
    .where('banks.areaCode', '=', areaCode)
    .orderBy('credentials.sort')
    .orderBy('banks.id')
    .execute()
}

export async function areaHasOwnBanks(db: Db, areaCode: string): Promise<boolean> {
  const row = await db.selectFrom('banks').select('id').where('areaCode', '=', areaCode).limit(1).executeTakeFirst()
  return row !== undefined
}

export function findArea(db: Db, code: string) {
  return db.selectFrom('areas').selectAll().where('code', '=', code).executeTakeFirst()
}

/** A bank with the names of its area and credential. */
export function findBank(db: Db, id: number) {
  return db
    .selectFrom('banks')
    .innerJoin('areas', 'areas.code', 'banks.areaCode')
    .innerJoin('credentials', 'credentials.code', 'banks.credentialCode')
    .select([
      'banks.id',
      'banks.areaCode',
      'areas.name as areaName',
      'banks.credentialCode',
      'credentials.name as credentialName',
      'credentials.groupName',
      'banks.name',
      'banks.fullScore',
      'banks.passScore',
      'banks.totalQueNum',
      'banks.examDuration',
    ])
    .where('banks.id', '=', id)
    .executeTakeFirst()
}

export function listPaperParts(db: Db, bankId: number) {
  return db
    .selectFrom('bankPaperParts')
    .select(['category', 'count', 'points'])
    .where('bankId', '=', bankId)
    .orderBy('category')
    .execute()
}

export function countQuestionsByCategory(db: Db, bankId: number) {
  return db
    .selectFrom('questions')
    .select(['category', (eb) => eb.fn.countAll<number>().as('n')])
    .where('bankId', '=', bankId)
    .groupBy('category')
    .execute()
}

/** Answers of the user's order practice in the bank, from the counters its runs keep beside the answers. */
export async function orderPracticeTotals(db: Db, userId: number, bankId: number): Promise<{ answered: number; right: number }> {
  const row = await db
    .selectFrom('practiceRuns')
    .select((eb) => [eb.fn.sum<number>('rightCount').as('right'), eb.fn.sum<number>('wrongCount').as('wrong')])
    .where('userId', '=', userId)
    .where('bankId', '=', bankId)
    .where('mode', '=', ExerciseType.orderOption)
    .executeTakeFirstOrThrow()
  const right = Number(row.right ?? 0)
  return { answered: right + Number(row.wrong ?? 0), right }
}

/** How many of the user's favourites or wrong-book entries belong to the bank. */
export async function countUserQuestions(db: Db, table: 'favourites' | 'wrongBook', userId: number, bankId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId)
    .where('bankId', '=', bankId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Submitted exams of the user in the bank: how many, best and mean score. */
export async function submittedExamScores(db: Db, userId: number, bankId: number) {
  const row = await db
    .selectFrom('exams')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.max<number>('score').as('best'),
      eb.fn.avg<number>('score').as('mean'),
    ])
    .where('userId', '=', userId)
    .where('bankId', '=', bankId)
    .where('status', '=', 'submitted')
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), best: Number(row.best ?? 0), mean: Number(row.mean ?? 0) }
}

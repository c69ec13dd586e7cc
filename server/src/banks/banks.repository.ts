import type { Expression } from 'kysely'
import type { Db } from '../db/db.ts'
import { preparedQuery } from '../db/prepared-query.ts'
import { scalar } from '../db/query-piece.ts'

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

// Positions run 1..n without gaps, so the largest is the count, read off the index end.
const bankSizeRow = preparedQuery((db, bankId: number) =>
  db.selectFrom('questions').select((eb) => eb.fn.max('position').as('n')).where('bankId', '=', bankId),
)
const categorySizeRow = preparedQuery((db, bankId: number, category: number) =>
  db.selectFrom('questions').select((eb) => eb.fn.max('categoryPosition').as('n')).where('bankId', '=', bankId).where('category', '=', category),
)

/** Questions of the bank, or of one category of it. */
export async function questionCount(db: Db, bankId: number, category?: number): Promise<number> {
  const [row] = category === undefined ? await bankSizeRow(db, bankId) : await categorySizeRow(db, bankId, category)
  return Number(row?.n ?? 0)
}

/** The bank's size as a piece of another query. Positions run 1..n without gaps, so the largest is the size, read off the index end. */
export function bankSizePiece(db: Db, bankId: Expression<number>) {
  return scalar<number>(db.selectFrom('questions as q').select((q) => q.fn.max('q.position').as('n')).where('q.bankId', '=', bankId))
}

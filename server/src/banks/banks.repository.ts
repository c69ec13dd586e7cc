import { type Expression, sql } from 'kysely'
import type { Db } from '../db/db.ts'
import { preparedQuery } from '../db/prepared-query.ts'
import { type FromPiece, type JoinPiece, type LeftJoinPiece, scalar } from '../db/query-piece.ts'
import { locked } from '../db/row-locks.ts'
import type { Database, QuestionsTable } from '../db/schema.ts'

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

/** The national bank of the first credential in listing order. */
export async function defaultBankId(db: Db, nationalArea: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('banks')
    .innerJoin('credentials', 'credentials.code', 'banks.credentialCode')
    .select('banks.id')
    .where('banks.areaCode', '=', nationalArea)
    .orderBy('credentials.sort')
    .orderBy('banks.id')
    .limit(1)
    .executeTakeFirst()
  return row?.id
}

export async function bankExists(db: Db, bankId: number): Promise<boolean> {
  return (await db.selectFrom('banks').select('id').where('id', '=', bankId).executeTakeFirst()) !== undefined
}

/** The question when the bank holds it. */
export function findQuestionInBank(db: Db, questionId: number, bankId: number) {
  return db
    .selectFrom('questions')
    .select(['id', 'bankId', 'category', 'queType', 'options', 'answer'])
    .where('id', '=', questionId)
    .where('bankId', '=', bankId)
    .$narrowType<{ bankId: number }>()
    .executeTakeFirst()
}

export function questionsByIds(db: Db, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([])
  return db
    .selectFrom('questions')
    .select(['id', 'queType', 'caseContent', 'title', 'options', 'answer', 'analysis'])
    .where('id', 'in', ids)
    .orderBy('id')
    .execute()
}

/** The ids of the questions at these places of one category, in that order. */
export async function questionIdsAt(db: Db, bankId: number, category: number, positions: number[]): Promise<number[]> {
  if (positions.length === 0) return []
  const rows = await db
    .selectFrom('questions')
    .select('id')
    .where('bankId', '=', bankId)
    .where('category', '=', category)
    .where('categoryPosition', 'in', positions)
    .orderBy('categoryPosition')
    .execute()
  return rows.map((r) => r.id)
}

/**
 * Holds the paper's questions against deletion for the caller's transaction; false when one of them
 * is no longer in the bank (a new edition took it out since it was drawn).
 */
export async function holdPaperQuestions(db: Db, bankId: number, questionIds: readonly number[]): Promise<boolean> {
  if (questionIds.length === 0) return true
  const held = await locked(db, db.selectFrom('questions').select('id').where('bankId', '=', bankId).where('id', 'in', [...questionIds]).orderBy('id'), 'keyShare').execute()
  return held.length === new Set(questionIds).size
}

/** The bank's questions counted by category and topic. */
export function bankGroups(db: Db, bankId: number) {
  return db
    .selectFrom('questions')
    .select(['category', 'topic', (eb) => eb.fn.countAll<number>().as('questionCount')])
    .where('bankId', '=', bankId)
    .groupBy(['category', 'topic'])
    .execute()
}

// --- pieces of other areas' statements over the questions -------------------------------------
// Another area's query that reads questions beside its own rows does so in one statement: these
// pieces put the questions into it as `q` (and the catalogue's names), the joins written here.

/** The questions as `q`, for a query that starts from them and joins its own rows to `q.id`. */
export const fromQuestions: FromPiece<'q', QuestionsTable> = (db) => db.selectFrom('questions as q')

/** Joins the question `questionId` refers to as `q`; rows without one drop. */
export const joinQuestion: JoinPiece<'q', QuestionsTable, [questionId: Expression<number>]> = (query, questionId) =>
  query.innerJoin('questions as q', (join) => join.on(sql.ref('q.id'), '=', questionId))

/** Joins every question of the bank `bankId` refers to as `q`. */
export const joinQuestionsOfBank: JoinPiece<'q', QuestionsTable, [bankId: Expression<number>]> = (query, bankId) =>
  query.innerJoin('questions as q', (join) => join.on(sql.ref('q.bankId'), '=', bankId))

/** Joins the question `questionId` as `q` when the bank `bankId` refers to holds it, nulls otherwise. */
export const leftJoinQuestionInBank: LeftJoinPiece<'q', QuestionsTable, [bankId: Expression<number | null>, questionId: number]> = (query, bankId, questionId) =>
  query.leftJoin('questions as q', (join) => join.on(sql.ref('q.bankId'), '=', bankId).on(sql.ref('q.id'), '=', questionId))

/** The category of a question, as the value of another area's write. */
export function questionCategoryPiece(db: Db, questionId: number) {
  return db.selectFrom('questions').select('category').where('id', '=', questionId)
}

/** The questions table for a statement another area writes as SQL text (the search index's join). */
export const questionsTableSql = sql`questions`

/** Joins the area `areaCode` refers to, as `areas`. */
export const leftJoinArea: LeftJoinPiece<'areas', Database['areas'], [areaCode: Expression<string | null>]> = (query, areaCode) =>
  query.leftJoin('areas', (join) => join.on(sql.ref('areas.code'), '=', areaCode))

/** Joins the credential `credentialCode` refers to, as `credentials`. */
export const leftJoinCredential: LeftJoinPiece<'credentials', Database['credentials'], [credentialCode: Expression<string | null>]> = (query, credentialCode) =>
  query.leftJoin('credentials', (join) => join.on(sql.ref('credentials.code'), '=', credentialCode))

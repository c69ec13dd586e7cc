import { PostgresAdapter, sql } from 'kysely'
import type { Db } from '../db/database.ts'

/** One page of hits (question ids ascending after the cursor) and the number of all hits. */
export interface HitIds {
  ids: number[]
  total: number
}

export interface HitQuery {
  bankId: number
  /** Lower-cased keyword. */
  keyword: string
  afterId: number
  limit: number
}

/** Keywords of one or two characters: one range of the piece index. */
async function shortKeywordHits(db: Db, query: HitQuery): Promise<HitIds> {
  const inBank = db.selectFrom('questionGrams').where('bankId', '=', query.bankId).where('gram', '=', query.keyword)
  const [rows, count] = await Promise.all([
    inBank.select('questionId').where('questionId', '>', query.afterId).orderBy('questionId').limit(query.limit).execute(),
    inBank.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { ids: rows.map((r) => r.questionId), total: Number(count.n) }
}

/** FTS5 phrase: the keyword quoted, its own quotes doubled, so nothing in it is query syntax. */
const ftsPhrase = (keyword: string) => `"${keyword.replaceAll('"', '""')}"`

async function trigramHitsSqlite(db: Db, query: HitQuery): Promise<HitIds> {
  const phrase = ftsPhrase(query.keyword)
  const matching = sql`question_fts f join questions q on q.id = f.rowid`
  const where = sql`question_fts match ${phrase} and q.bank_id = ${query.bankId}`
  const [rows, count] = await Promise.all([
    sql<{ id: number }>`select f.rowid as id from ${matching} where ${where} and f.rowid > ${query.afterId}
      order by f.rowid limit ${query.limit}`.execute(db),
    sql<{ n: number }>`select count(*) as n from ${matching} where ${where}`.execute(db),
  ])
  return { ids: rows.rows.map((r) => r.id), total: Number(count.rows[0]?.n ?? 0) }
}

/** LIKE pattern matching the keyword literally: its wildcards and the escape character escaped. */
const literalPattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

async function trigramHitsPostgres(db: Db, query: HitQuery): Promise<HitIds> {
  const inBank = db
    .selectFrom('questionSearch')
    .where('bankId', '=', query.bankId)
    .where(sql<boolean>`body like ${literalPattern(query.keyword)} escape '\\'`)
  const [rows, count] = await Promise.all([
    inBank.select('questionId').where('questionId', '>', query.afterId).orderBy('questionId').limit(query.limit).execute(),
    inBank.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { ids: rows.map((r) => r.questionId), total: Number(count.n) }
}

export function findHits(db: Db, query: HitQuery): Promise<HitIds> {
  if ([...query.keyword].length <= 2) return shortKeywordHits(db, query)
  return db.getExecutor().adapter instanceof PostgresAdapter ? trigramHitsPostgres(db, query) : trigramHitsSqlite(db, query)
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

export async function bankExists(db: Db, bankId: number): Promise<boolean> {
  return (await db.selectFrom('banks').select('id').where('id', '=', bankId).executeTakeFirst()) !== undefined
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

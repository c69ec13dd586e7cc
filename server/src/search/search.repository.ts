import { PostgresAdapter, type RawBuilder, sql } from 'kysely'
import type { Db } from '../db/db.ts'

/** One page of hits (question ids ascending after the cursor) and the number of all hits. */
interface HitIds {
  ids: number[]
  total: number
}

interface HitQuery {
  bankId: number
  /** Lower-cased keyword. */
  keyword: string
  afterId: number
  limit: number
}

/** Keywords of one or two characters, on SQLite: one range of the piece index. */
async function shortKeywordHitsSqlite(db: Db, query: HitQuery): Promise<HitIds> {
  const inBank = db.selectFrom('questionGrams').where('bankId', '=', query.bankId).where('gram', '=', query.keyword)
  const [rows, count] = await Promise.all([
    inBank.select('questionId').where('questionId', '>', query.afterId).orderBy('questionId').limit(query.limit).execute(),
    inBank.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { ids: rows.map((r) => r.questionId), total: Number(count.n) }
}

/** FTS5 phrase: the keyword quoted, its own quotes doubled, so nothing in it is query syntax. */
const ftsPhrase = (keyword: string) => `"${keyword.replaceAll('"', '""')}"`

async function trigramHitsSqlite(db: Db, query: HitQuery, questionsTable: RawBuilder<unknown>): Promise<HitIds> {
  const phrase = ftsPhrase(query.keyword)
  const matching = sql`question_fts f join ${questionsTable} q on q.id = f.rowid`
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

/**
 * PostgreSQL: a short keyword is one lookup of "bank:piece" in the pieces index, a longer one a
 * pg_trgm match. Sequential scans are ruled out for the query: a common piece could otherwise
 * tempt the planner into reading every bank, where the index reads only the hits.
 */
async function hitsPostgres(db: Db, query: HitQuery): Promise<HitIds> {
  const matches =
    [...query.keyword].length <= 2
      ? sql`pieces @> array[${`${query.bankId}:${query.keyword}`}]::text[]`
      : sql`bank_id = ${query.bankId} and body like ${literalPattern(query.keyword)} escape '\\'`
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx)
    const { rows } = await sql<{ total: number; ids: number[] }>`
      with hits as materialized (select question_id from question_search where ${matches})
      select (select count(*) from hits) as total,
        array(select question_id from hits where question_id > ${query.afterId} order by question_id limit ${query.limit}) as ids`.execute(trx)
    return { ids: rows[0]?.ids ?? [], total: Number(rows[0]?.total ?? 0) }
  })
}

/** `questionsTable` is the bank area's name of the questions, which the SQLite index's hits are filtered by bank through. */
export function findHits(db: Db, query: HitQuery, questionsTable: RawBuilder<unknown>): Promise<HitIds> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return hitsPostgres(db, query)
  return [...query.keyword].length <= 2 ? shortKeywordHitsSqlite(db, query) : trigramHitsSqlite(db, query, questionsTable)
}

import { type Expression, type RawBuilder, type SelectQueryBuilder, sql } from 'kysely'
import type { Db } from './db.ts'
import type { Database } from './schema.ts'

/**
 * The learner and the bank a row of an outer query stands for, as references into it. An area
 * offers another's query a piece of SQL over its own tables (a correlated subquery) through these,
 * so that one statement reads several areas' tables while each area writes its own SQL.
 */
export interface LearnerRefs {
  userId: Expression<number>
  bankId: Expression<number>
}

/** The references to the learner and bank columns of the outer query's `alias`. */
export function learnerRefs(alias: string): LearnerRefs {
  return { userId: sql.ref<number>(`${alias}.user_id`), bankId: sql.ref<number>(`${alias}.bank_id`) }
}

/** A one-value subquery as an expression of the outer query (null when it finds no row). */
export function scalar<T>(subquery: Expression<unknown>): RawBuilder<T | null> {
  return sql<T | null>`${subquery}`
}

type NullableRow<Row> = { [C in keyof Row]: Row[C] | null }

/** Another area's query that a piece adds the owner's table to, as `Alias`, rows without a match dropping. */
export type JoinPiece<Alias extends string, Row, Args extends unknown[]> = <DB extends Database, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  ...args: Args
) => SelectQueryBuilder<DB & { [K in Alias]: Row }, TB | Alias, O>

/** The same as a left join: the owner's columns are null where it has no matching row. */
export type LeftJoinPiece<Alias extends string, Row, Args extends unknown[]> = <DB extends Database, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  ...args: Args
) => SelectQueryBuilder<DB & { [K in Alias]: NullableRow<Row> }, TB | Alias, O>

/** The owner's table as `Alias`, for another area's query that starts from it. */
export type FromPiece<Alias extends string, Row> = (db: Db) => SelectQueryBuilder<Database & { [K in Alias]: Row }, Alias, object>

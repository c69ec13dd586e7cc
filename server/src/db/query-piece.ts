import { type Expression, type RawBuilder, sql } from 'kysely'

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

import { PostgresAdapter } from 'kysely'
import type { Db } from './db.ts'

interface Lockable<Q> {
  forUpdate(): Q
  forKeyShare(): Q
}

/**
 * Locks the rows a read inside a transaction selects until the transaction ends: `update` against
 * every other writer of them, `keyShare` against their deletion only. PostgreSQL needs the lock,
 * since its transactions overlap; SQLite runs one writing transaction at a time, so there the
 * plain read already holds.
 *
 * Transactions that write a learner's rows lock in one order, so that no two wait for each other:
 * the account first, then the practice run or exam, then the rows that belong to it.
 */
export function locked<Q extends Lockable<Q>>(db: Db, query: Q, strength: 'update' | 'keyShare'): Q {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return query
  return strength === 'update' ? query.forUpdate() : query.forKeyShare()
}

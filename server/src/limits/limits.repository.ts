import type { Db } from '../db/db.ts'

/** One limit's count for one phone or address in one period. */
export interface CountKey {
  scope: string
  key: string
  windowStart: number
}

export async function countOf(db: Db, at: CountKey): Promise<number> {
  const row = await db
    .selectFrom('rateCounts')
    .select('count')
    .where('scope', '=', at.scope)
    .where('key', '=', at.key)
    .where('windowStart', '=', at.windowStart)
    .executeTakeFirst()
  return row?.count ?? 0
}

/**
 * Adds one to the count unless it has reached `max`; false when it had. One conditional upsert,
 * so requests at the same moment, on any node, take at most `max` between them.
 */
export async function takeOne(db: Db, at: CountKey, max: number, expiresAt: number): Promise<boolean> {
  if (max <= 0) return false
  const result = await db
    .insertInto('rateCounts')
    .values({ ...at, count: 1, expiresAt })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'key', 'windowStart'])
        .doUpdateSet((eb) => ({ count: eb('rateCounts.count', '+', 1) }))
        .where('rateCounts.count', '<', max),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function giveBackOne(db: Db, at: CountKey): Promise<void> {
  await db
    .updateTable('rateCounts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('scope', '=', at.scope)
    .where('key', '=', at.key)
    .where('windowStart', '=', at.windowStart)
    .where('count', '>', 0)
    .execute()
}

export async function purgeExpiredCounts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rateCounts').where('expiresAt', '<=', now).execute()
}

export async function forgetKey(db: Db, scopes: string[], key: string): Promise<void> {
  await db.deleteFrom('rateCounts').where('scope', 'in', scopes).where('key', '=', key).execute()
}

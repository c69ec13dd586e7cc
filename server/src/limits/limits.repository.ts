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
 * Adds one to the count unless it has reached `max`, and answers the new count; undefined when
 * it had. One conditional upsert, so requests at the same moment, on any node, take at most
 * `max` between them.
 */
export async function takeOne(db: Db, at: CountKey, max: number, expiresAt: number): Promise<number | undefined> {
  if (max <= 0) return undefined
  const row = await db
    .insertInto('rateCounts')
    .values({ ...at, count: 1, expiresAt })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'key', 'windowStart'])
        .doUpdateSet((eb) => ({ count: eb('rateCounts.count', '+', 1) }))
        .where('rateCounts.count', '<', max),
    )
    .returning('count')
    .executeTakeFirst()
  return row?.count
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

/** Forgets the counts of the key, and of the keys made of it and something more ("KEY@..."). */
export async function forgetKey(db: Db, scopes: string[], key: string): Promise<void> {
  await db
    .deleteFrom('rateCounts')
    .where('scope', 'in', scopes)
    .where((eb) => eb.or([eb('key', '=', key), eb('key', 'like', `${key}@%`)]))
    .execute()
}

export async function rememberPlace(db: Db, phone: string, placeHash: string, now: number, forgetBefore: number): Promise<void> {
  await db
    .insertInto('signInPlaces')
    .values({ phone, placeHash, signedInAt: now })
    .onConflict((oc) => oc.columns(['phone', 'placeHash']).doUpdateSet({ signedInAt: now }))
    .execute()
  await db.deleteFrom('signInPlaces').where('signedInAt', '<', forgetBefore).execute()
}

export async function isKnownPlace(db: Db, phone: string, placeHash: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('signInPlaces')
    .select('signedInAt')
    .where('phone', '=', phone)
    .where('placeHash', '=', placeHash)
    .where('signedInAt', '>=', since)
    .executeTakeFirst()
  return row !== undefined
}

export async function forgetPlaces(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('signInPlaces').where('phone', '=', phone).execute()
}

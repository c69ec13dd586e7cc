import type { Db } from '../db/db.ts'
import { preparedQuery } from '../db/prepared-query.ts'
import { locked } from '../db/row-locks.ts'
import type { User } from '../db/schema.ts'

/** The user, locked for the caller's transaction against every other writer of the row. */
export function lockUser(db: Db, userId: number): Promise<User | undefined> {
  return locked(db, db.selectFrom('users').selectAll().where('id', '=', userId), 'update').executeTakeFirst()
}

// Nearly every writing transaction starts with it, so it is built once.
const heldUser = preparedQuery((db, userId: number) => locked(db, db.selectFrom('users').select('id').where('id', '=', userId), 'keyShare'))

/** Keeps the account from closing until the caller's transaction ends; false when it is gone. */
export async function holdUser(db: Db, userId: number): Promise<boolean> {
  return (await heldUser(db, userId)).length > 0
}

/** The phone's user, kept from closing until the caller's transaction ends. */
export function holdUserByPhone(db: Db, phone: string): Promise<User | undefined> {
  return locked(db, db.selectFrom('users').selectAll().where('phone', '=', phone), 'keyShare').executeTakeFirst()
}

export async function createUser(db: Db, phone: string, username: string, now: number): Promise<User> {
  await db
    .insertInto('users')
    .values({ phone, username, avatar: '', createdAt: now })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute()
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
}

/** Deleting the user takes tokens, profile, runs, exams, favourites and the wrong-answer book with it. */
export async function deleteUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute()
}

// Read on every signed-in request, and always from the database: a revoked token stops at once everywhere.
function validToken(db: Db, tokenHash: string, now: number) {
  return db.selectFrom('tokens').where('tokens.tokenHash', '=', tokenHash).where('tokens.expiresAt', '>', now)
}

export const findTokenOwner = preparedQuery((db, tokenHash: string, now: number) => validToken(db, tokenHash, now).select('tokens.userId'))

/** The account of a valid token, found together with it. */
export const findTokenAccount = preparedQuery((db, tokenHash: string, now: number) =>
  validToken(db, tokenHash, now).innerJoin('users', 'users.id', 'tokens.userId').selectAll('users'),
)

export async function insertToken(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
  await db.insertInto('tokens').values({ tokenHash, userId, createdAt: now, expiresAt }).execute()
}

export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('tokenHash', '=', tokenHash).execute()
}

export async function purgeExpiredTokens(db: Db, userId: number, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('userId', '=', userId).where('expiresAt', '<=', now).execute()
}

export async function recordClosedPhone(db: Db, phoneHash: string, now: number): Promise<void> {
  await db
    .insertInto('closedPhones')
    .values({ phoneHash, closedAt: now })
    .onConflict((oc) => oc.column('phoneHash').doUpdateSet({ closedAt: now }))
    .execute()
}

export async function phoneClosedAt(db: Db, phoneHash: string): Promise<number | undefined> {
  const row = await db.selectFrom('closedPhones').select('closedAt').where('phoneHash', '=', phoneHash).executeTakeFirst()
  return row?.closedAt
}

export async function purgeClosedPhonesBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('closedPhones').where('closedAt', '<=', before).execute()
}

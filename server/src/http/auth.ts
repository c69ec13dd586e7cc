import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { AppError } from './errors.ts'

/** Tokens are kept only as this hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match?.[1]
}

/** The signed-in user's id, or undefined for a missing, unknown or expired token. */
export async function findUserId(db: Db, clock: Clock, request: FastifyRequest): Promise<number | undefined> {
  const token = bearerToken(request)
  if (!token) return undefined
  const row = await db
    .selectFrom('tokens')
    .select('userId')
    .where('tokenHash', '=', hashToken(token))
    .where('expiresAt', '>', clock.now())
    .executeTakeFirst()
  return row?.userId
}

/** The presented bearer token's hash, for revoking exactly that token. */
export function presentedTokenHash(request: FastifyRequest): string | undefined {
  const token = bearerToken(request)
  return token ? hashToken(token) : undefined
}

export async function requireUserId(db: Db, clock: Clock, request: FastifyRequest): Promise<number> {
  const userId = await findUserId(db, clock, request)
  if (userId === undefined) throw AppError.unauthorized()
  return userId
}

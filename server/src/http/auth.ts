import { hash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { preparedQuery } from '../db/prepared-query.ts'
import type { User } from '../db/schema.ts'
import { AppError } from './errors.ts'

/** Tokens are kept only as this hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match?.[1]
}

// Read on every signed-in request, and always from the database: a revoked token stops at once everywhere.
function validToken(db: Db, tokenHash: string, now: number) {
  return db.selectFrom('tokens').where('tokens.tokenHash', '=', tokenHash).where('tokens.expiresAt', '>', now)
}
const tokenOwner = preparedQuery((db, tokenHash: string, now: number) => validToken(db, tokenHash, now).select('tokens.userId'))
const tokenAccount = preparedQuery((db, tokenHash: string, now: number) =>
  validToken(db, tokenHash, now).innerJoin('users', 'users.id', 'tokens.userId').selectAll('users'),
)

/** The signed-in user's id, or undefined for a missing, unknown or expired token. */
export async function findUserId(db: Db, clock: Clock, request: FastifyRequest): Promise<number | undefined> {
  const token = bearerToken(request)
  if (!token) return undefined
  const [row] = await tokenOwner(db, hashToken(token), clock.now())
  return row?.userId
}

/** The signed-in user's account, found together with the token; throws the 401 envelope when there is none. */
export async function requireAccount(db: Db, clock: Clock, request: FastifyRequest): Promise<User> {
  const token = bearerToken(request)
  const [user] = token ? await tokenAccount(db, hashToken(token), clock.now()) : []
  if (!user) throw AppError.unauthorized()
  return user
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

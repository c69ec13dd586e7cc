import type { FastifyRequest } from 'fastify'
import { tokenAccount, tokenUserId } from '../accounts/accounts.service.ts'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/db.ts'
import type { User } from '../db/schema.ts'
import { hashToken } from '../secrets.ts'
import { AppError } from './errors.ts'

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match?.[1]
}

/** The presented bearer token's hash, for looking it up or revoking exactly that token. */
export function presentedTokenHash(request: FastifyRequest): string | undefined {
  const token = bearerToken(request)
  return token ? hashToken(token) : undefined
}

/** The signed-in user's id, or undefined for a missing, unknown or expired token. */
export async function findUserId(db: Db, clock: Clock, request: FastifyRequest): Promise<number | undefined> {
  const tokenHash = presentedTokenHash(request)
  return tokenHash ? tokenUserId(db, tokenHash, clock.now()) : undefined
}

/** The signed-in user's account, found together with the token; throws the 401 envelope when there is none. */
export async function requireAccount(db: Db, clock: Clock, request: FastifyRequest): Promise<User> {
  const tokenHash = presentedTokenHash(request)
  const user = tokenHash ? await tokenAccount(db, tokenHash, clock.now()) : undefined
  if (!user) throw AppError.unauthorized()
  return user
}

export async function requireUserId(db: Db, clock: Clock, request: FastifyRequest): Promise<number> {
  const userId = await findUserId(db, clock, request)
  if (userId === undefined) throw AppError.unauthorized()
  return userId
}

import type { FastifyRequest, RouteOptions } from 'fastify'
import { API_BASE_PATH, apiPaths } from '@orvane/wire'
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

async function lookUpUserId(db: Db, clock: Clock, request: FastifyRequest): Promise<number | undefined> {
  const tokenHash = presentedTokenHash(request)
  return tokenHash ? tokenUserId(db, tokenHash, clock.now()) : undefined
}

// One lookup per request, shared by the early check below and the handler.
const userLookups = new WeakMap<FastifyRequest, Promise<number | undefined>>()

/** The signed-in user's id, or undefined for a missing, unknown or expired token. */
export function findUserId(db: Db, clock: Clock, request: FastifyRequest): Promise<number | undefined> {
  let lookup = userLookups.get(request)
  if (!lookup) {
    lookup = lookUpUserId(db, clock, request)
    userLookups.set(request, lookup)
  }
  return lookup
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

/** API routes that take input and serve signed-out visitors too; every other one needs a sign-in. */
const openApiPaths: ReadonlySet<string> = new Set([
  apiPaths.captchaCheck,
  apiPaths.smsCode,
  apiPaths.token,
  apiPaths.categoryTree,
  apiPaths.scoreRule,
  apiPaths.search,
  '/dev/sms-outbox',
  '/dev/captcha',
])

/**
 * For the `onRoute` hook: a route that needs a sign-in and takes input looks the token up as the
 * request arrives, before its body is read and checked, so a signed-out call answers 401 (the app
 * then leads to the login screen) and never "参数错误：…". A route that takes no input has nothing
 * to check first; its handler finds the user.
 */
export function checkTokenFirst(route: RouteOptions): void {
  const { schema } = route
  const takesInput = schema !== undefined && [schema.body, schema.querystring, schema.params, schema.headers].some(Boolean)
  if (!takesInput || !route.url.startsWith(`${API_BASE_PATH}/`)) return
  if (openApiPaths.has(route.url.slice(API_BASE_PATH.length))) return
  const earlier = route.onRequest === undefined ? [] : [route.onRequest].flat()
  const signedIn = async (request: FastifyRequest) => {
    await request.requireUser()
  }
  route.onRequest = [signedIn, ...earlier]
}

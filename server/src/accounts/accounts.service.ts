import type { AppUser, TokenRecord } from '@orvane/wire'
import type { AppServices } from '../deps.ts'
import type { Db } from '../db/db.ts'
import type { User } from '../db/schema.ts'
import { beijingDateTime } from '../clock.ts'
import { forgetProofsOf, spendProof, takeProofTry } from '../captcha/captcha.service.ts'
import { AppError, ErrorCode } from '../http/errors.ts'
import * as limits from '../limits/limits.service.ts'
import { maskPhone } from '../phone.ts'
import { constantTimeEqual, hashToken, randomToken } from '../secrets.ts'
import type { Settings } from '../settings.ts'
import { checkSignInCode, codeLimits, forgetPhone } from '../sms/sms.service.ts'
import * as repo from './accounts.repository.ts'
import { CLOSING_PERIOD_MS, CLOSING_PERIOD_REFUSAL, closedPhoneHash, inClosingPeriod } from './closed-phones.ts'

export const SMS_LOGIN_PREFIX = 'APP-SMS@'
const DAY_MS = 86_400_000

interface TokenRequest {
  /** The Basic authorization header, if any. */
  authorization: string | undefined
  grantType: string
  clientIp: string
  /** The login name: the prefix followed by the mobile number (the schema checks both). */
  mobile: string
  code: string
  captchaVerification: string | undefined
}

function clientRefused(): AppError {
  return new AppError(ErrorCode.refused, '客户端认证失败', 401)
}

function checkClient(expected: string, authorization: string | undefined): void {
  const match = authorization ? /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(authorization) : null
  if (!match) throw clientRefused()
  const presented = Buffer.from(match[1]!, 'base64').toString('utf8')
  if (!constantTimeEqual(presented, expected)) throw clientRefused()
}

/** Wrong codes a phone may see in a day before its codes get a single try each. */
function wrongCodeLimit(settings: Settings): limits.Limit {
  return { scope: 'wrong-codes-per-phone', period: 'beijingDay', max: settings.limits.signInFailuresPerDay }
}

/**
 * Client, grant and proof first, then the code within its limits; a first sign-in registers the
 * phone. A proof serves the phone it was solved for, and a few attempts: a wrong code spends one.
 */
export async function signIn(deps: AppServices, request: TokenRequest): Promise<TokenRecord> {
  const { settings, db, clock } = deps
  checkClient(settings.oauthClient, request.authorization)
  if (request.grantType !== 'mobile') throw AppError.refused('不支持的登录方式')
  const phone = request.mobile.slice(SMS_LOGIN_PREFIX.length)
  const now = clock.now()

  const proof = request.captchaVerification
  if (settings.captchaRequired) {
    if (!proof) throw AppError.refused('请先完成滑块验证')
    if (!(await takeProofTry(db, proof, phone, now))) throw AppError.refused('滑块验证已失效，请重新验证')
  }

  // Every comparison takes one of the phone's wrong codes for the day before it happens, and gives
  // it back when the code was right, so overlapping guesses cannot pass the limit. Once the day's
  // are used, a code still gets its first try: the owner, who has just received it, types it
  // right, while a guesser gets one guess per code sent; nobody can lock the owner out.
  const wrongCodes = wrongCodeLimit(settings)
  const counted = await limits.take(db, wrongCodes, phone, now)
  const check = await checkSignInCode(deps, phone, request.code, counted ? settings.limits.codeWrongTries : 1)
  if (counted && check !== 'wrong') await limits.giveBack(db, wrongCodes, phone, now)
  if (check === 'void') throw AppError.refused('验证码已失效，请重新获取')
  if (check === 'wrong') throw AppError.refused('验证码错误')

  return db.transaction().execute(async (trx) => {
    // A proof signs in once.
    if (settings.captchaRequired && proof && !(await spendProof(trx, proof))) {
      throw AppError.refused('滑块验证已失效，请重新验证')
    }
    let user = await repo.holdUserByPhone(trx, phone)
    if (!user) {
      // The SMS request already refuses such a phone; a code sent just before the closing still ends here.
      if (await inClosingPeriod(trx, settings.secretKey, phone, now)) throw AppError.refused(CLOSING_PERIOD_REFUSAL)
      user = await repo.createUser(trx, phone, maskPhone(phone), now)
    }
    await limits.rememberSignInPlace(trx, phone, limits.placeOf(settings.secretKey, request.clientIp), now)
    const accessToken = randomToken(32)
    const ttlMs = settings.tokenTtlDays * DAY_MS
    await repo.purgeExpiredTokens(trx, user.id, now)
    await repo.insertToken(trx, hashToken(accessToken), user.id, now, now + ttlMs)
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: Math.floor(ttlMs / 1000),
      user_id: user.id,
      username: user.username,
    }
  })
}

/** The user a bearer token signs in, or undefined for an unknown or expired one. */
export async function tokenUserId(db: Db, tokenHash: string, now: number): Promise<number | undefined> {
  const [row] = await repo.findTokenOwner(db, tokenHash, now)
  return row?.userId
}

/** The account a bearer token signs in, or undefined for an unknown or expired one. */
export async function tokenAccount(db: Db, tokenHash: string, now: number): Promise<User | undefined> {
  const [user] = await repo.findTokenAccount(db, tokenHash, now)
  return user
}

/**
 * Keeps the account from being closed until the caller's transaction ends; a transaction that
 * writes the learner's rows starts with this. Refused as signed out when the account is gone.
 */
export async function holdAccount(db: Db, userId: number): Promise<void> {
  if (!(await repo.holdUser(db, userId))) throw AppError.unauthorized()
}

/**
 * Keeps every other writer of the learner's rows out until the caller's transaction ends, answers
 * included; refused as signed out when the account is gone.
 */
export async function lockAccount(db: Db, userId: number): Promise<void> {
  if (!(await repo.lockUser(db, userId))) throw AppError.unauthorized()
}

export function appUser(user: User): AppUser {
  return {
    userId: user.id,
    username: user.username,
    phone: user.phone,
    avatar: user.avatar,
    createTime: beijingDateTime(user.createdAt),
  }
}

export async function signOut({ db }: AppServices, tokenHash: string): Promise<void> {
  await repo.deleteToken(db, tokenHash)
}

/** Closes the account: its data goes, the phone stays only as a keyed hash with the closing moment. */
export async function closeAccount({ settings, db, clock }: AppServices, userId: number): Promise<void> {
  const now = clock.now()
  await db.transaction().execute(async (trx) => {
    // A second closing at the same moment waits, then finds the account gone.
    const user = await repo.lockUser(trx, userId)
    if (!user) throw AppError.unauthorized()
    await repo.purgeClosedPhonesBefore(trx, now - CLOSING_PERIOD_MS)
    await repo.recordClosedPhone(trx, closedPhoneHash(settings.secretKey, user.phone), now)
    await forgetPhone(trx, user.phone)
    await forgetProofsOf(trx, user.phone)
    const { ownersShare, strangersShare, perPhoneAndAddress } = codeLimits(settings)
    await limits.forget(trx, [wrongCodeLimit(settings), ownersShare, strangersShare, perPhoneAndAddress], user.phone)
    await limits.forgetSignInPlaces(trx, user.phone)
    await repo.deleteUser(trx, userId)
  })
}

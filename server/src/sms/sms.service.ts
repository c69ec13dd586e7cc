import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { smsSignature, type SmsSigningValues } from '@orvane/wire'
import { CLOSING_PERIOD_REFUSAL, inClosingPeriod } from '../accounts/closed-phones.ts'
import { useProofForCode } from '../captcha/captcha.service.ts'
import type { Db } from '../db/db.ts'
import type { AppServices } from '../deps.ts'
import { AppError, ErrorCode } from '../http/errors.ts'
import * as limits from '../limits/limits.service.ts'
import { maskPhone } from '../phone.ts'
import { constantTimeEqual, keyedHash } from '../secrets.ts'
import type { Settings } from '../settings.ts'
import * as repo from './sms.repository.ts'

export { forgetPhone } from './sms.repository.ts'

const SIGNATURE_MAX_AGE_MS = 5 * 60_000

/**
 * The codes a phone may receive in a day, and an address may ask for in an hour. A phone's day is
 * split: the owner's share answers only addresses that signed the phone in before; every other
 * address draws on the strangers' share, each at most a little of it. However many addresses a
 * stranger has, the owner's share stays whole, and a phone costs at most both shares a day.
 */
export function codeLimits(settings: Settings) {
  const { smsPerPhonePerDay, smsPerPhoneFromNewAddressesPerDay, smsPerPhonePerAddressPerDay, smsPerIpPerHour } = settings.limits
  return {
    ownersShare: { scope: 'codes-per-phone', period: 'beijingDay', max: smsPerPhonePerDay },
    strangersShare: { scope: 'codes-per-phone-new-addresses', period: 'beijingDay', max: smsPerPhoneFromNewAddressesPerDay },
    perPhoneAndAddress: { scope: 'codes-per-phone-and-address', period: 'beijingDay', max: smsPerPhonePerAddressPerDay },
    perAddress: { scope: 'codes-per-address', period: 'hour', max: smsPerIpPerHour },
  } satisfies Record<string, limits.Limit>
}

export interface SigningHeaders {
  token: string
  nonce: string
  timestamp: string
  signature: string
}

export interface CodeRequest {
  mobile: string
  clientIp: string
  headers: SigningHeaders
}

function signingRefused(): AppError {
  return new AppError(ErrorCode.refused, '签名校验失败', 403)
}

/** The request must come from our app: its fixed values, a fresh timestamp and the signature over both. */
export function verifySigning(values: SmsSigningValues, now: number, headers: SigningHeaders, mobile: string): void {
  const tokenOk = constantTimeEqual(headers.token, values.token)
  const nonceOk = constantTimeEqual(headers.nonce, values.nonce)
  if (!tokenOk || !nonceOk) throw signingRefused()
  if (Math.abs(now - Number(headers.timestamp)) > SIGNATURE_MAX_AGE_MS) {
    throw new AppError(ErrorCode.refused, '请求已过期，请检查手机时间后重试', 403)
  }
  const expected = smsSignature(values, headers.timestamp, mobile)
  if (!constantTimeEqual(headers.signature.toLowerCase(), expected)) throw signingRefused()
}

export const DAILY_CAP_REFUSAL = '今日验证码发送次数已达上限，请明天再试'

/** One code from the phone's day: the owner's share from a place it signed in from, else the strangers'. */
async function takeFromPhonesDay(
  db: Db,
  codeLimit: ReturnType<typeof codeLimits>,
  phone: string,
  place: string,
  now: number,
  noteCap: (scope: string) => () => void,
): Promise<boolean> {
  const { ownersShare, strangersShare, perPhoneAndAddress } = codeLimit
  if (await limits.isSignInPlace(db, phone, place, now)) return limits.take(db, ownersShare, phone, now, noteCap(ownersShare.scope))
  if (!(await limits.take(db, perPhoneAndAddress, limits.phoneAtPlace(phone, place), now, noteCap(perPhoneAndAddress.scope)))) return false
  return limits.take(db, strangersShare, phone, now, noteCap(strangersShare.scope))
}

function codeHash(secretKey: string, phone: string, code: string): string {
  return keyedHash(secretKey, `sms-code:${phone}:${code}`)
}

/**
 * Checks the limits, stores the new code (replacing the old one) and hands it to the provider.
 * A phone whose account was closed within the closing period could not sign in with the code, so
 * it is refused first, before any code or send is recorded. With the slider required, each code
 * needs a puzzle solved for this phone. The rest is one transaction: a refusal takes nothing from
 * any limit, and no two requests pass one limit together.
 */
export async function sendSignInCode(deps: AppServices, log: FastifyBaseLogger, request: CodeRequest): Promise<void> {
  const { settings, db, clock } = deps
  const now = clock.now()
  verifySigning(settings.smsSigning, now, request.headers, request.mobile)
  const { smsIntervalMs, codeTtlMs } = settings.limits
  const codeLimit = codeLimits(settings)
  const phone = request.mobile
  const place = limits.placeOf(settings.secretKey, request.clientIp)
  if (await inClosingPeriod(db, settings.secretKey, phone, now)) throw AppError.refused(CLOSING_PERIOD_REFUSAL)
  const code = String(randomInt(0, 10_000)).padStart(4, '0')

  // Caps met are told once the code is on its way: a later refusal would take the count back.
  const capsMet: string[] = []
  const noteCap = (scope: string) => () => capsMet.push(scope)
  const newCode = { phone, codeHash: codeHash(settings.secretKey, phone, code), now, expiresAt: now + codeTtlMs }
  await db.transaction().execute(async (trx) => {
    if (!(await repo.claimCodeSlot(trx, newCode, smsIntervalMs))) {
      const sentAt = (await repo.lastCodeSentAt(trx, phone)) ?? now
      const seconds = Math.max(1, Math.ceil((sentAt + smsIntervalMs - now) / 1000))
      throw AppError.tooManyRequests(`发送过于频繁，请${seconds}秒后再试`)
    }
    if (settings.captchaRequired && !(await useProofForCode(trx, phone, now))) throw AppError.refused('请先完成滑块验证')
    const { perAddress } = codeLimit
    if (!(await limits.take(trx, perAddress, place, now, noteCap(perAddress.scope)))) {
      const minutes = Math.ceil(limits.msUntilNextPeriod(perAddress.period, now) / 60_000)
      throw AppError.tooManyRequests(`请求过于频繁，请${minutes}分钟后再试`)
    }
    if (!(await takeFromPhonesDay(trx, codeLimit, phone, place, now, noteCap))) throw AppError.tooManyRequests(DAILY_CAP_REFUSAL)
    await limits.purgeExpired(trx, now)
  })
  for (const scope of capsMet) log.warn({ limit: scope, phone: maskPhone(phone), place }, 'sign-in code limit reached')

  try {
    await deps.sms.send(phone, code)
  } catch (err) {
    log.error({ err }, 'SMS provider failed')
    // The code never reached the phone: its 60 s slot goes, so the user may ask again at once.
    // The send still counts towards the daily and hourly limits, which bound the retries.
    await repo.deleteCode(db, phone, newCode.codeHash)
    throw AppError.refused('短信发送失败，请稍后再试')
  }
}

export type CodeCheck = 'right' | 'wrong' | 'void'

/**
 * Spends one of the code's tries, if fewer than `maxTries` are spent, and compares. A right code
 * is used up at once, by one request only: a second one with the same code finds it void.
 */
export async function checkSignInCode(deps: AppServices, phone: string, code: string, maxTries: number): Promise<CodeCheck> {
  const { settings, db, clock } = deps
  const storedHash = await repo.takeCodeTry(db, phone, clock.now(), maxTries)
  if (storedHash === undefined) return 'void'
  if (!constantTimeEqual(storedHash, codeHash(settings.secretKey, phone, code))) return 'wrong'
  return (await repo.deleteCode(db, phone, storedHash)) ? 'right' : 'void'
}

/** Development outbox: the newest codes sent to the phone. */
export function outboxCodes({ db }: AppServices, phone: string): Promise<string[]> {
  return repo.readOutbox(db, phone, 10)
}


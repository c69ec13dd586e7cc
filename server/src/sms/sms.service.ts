import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { smsSignature, type SmsSigningValues } from '@orvane/wire'
import { CLOSING_PERIOD_REFUSAL, inClosingPeriod } from '../accounts/closed-phones.ts'
import type { AppServices } from '../deps.ts'
import { beijingDayStart } from '../clock.ts'
import type { Db } from '../db/db.ts'
import { AppError, ErrorCode } from '../http/errors.ts'
import { constantTimeEqual, keyedHash } from '../secrets.ts'
import * as repo from './sms.repository.ts'

const SIGNATURE_MAX_AGE_MS = 5 * 60_000
const HOUR_MS = 60 * 60_000
const SEND_RECORDS_KEPT_MS = 2 * 24 * HOUR_MS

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

function codeHash(secretKey: string, phone: string, code: string): string {
  return keyedHash(secretKey, `sms-code:${phone}:${code}`)
}

/**
 * Checks the limits, stores the new code (replacing the old one) and hands it to the provider.
 * A phone whose account was closed within the closing period could not sign in with the code, so
 * it is refused first, before any code or send is recorded.
 */
export async function sendSignInCode(deps: AppServices, log: FastifyBaseLogger, request: CodeRequest): Promise<void> {
  const { settings, db, clock } = deps
  const now = clock.now()
  verifySigning(settings.smsSigning, now, request.headers, request.mobile)
  const { limits } = settings
  const phone = request.mobile
  if (await inClosingPeriod(db, settings.secretKey, phone, now)) throw AppError.refused(CLOSING_PERIOD_REFUSAL)
  const code = String(randomInt(0, 10_000)).padStart(4, '0')

  const newCode = { phone, codeHash: codeHash(settings.secretKey, phone, code), now, expiresAt: now + limits.codeTtlMs }
  await db.transaction().execute(async (trx) => {
    if (!(await repo.claimCodeSlot(trx, newCode, limits.smsIntervalMs))) {
      const sentAt = (await repo.lastCodeSentAt(trx, phone)) ?? now
      const seconds = Math.max(1, Math.ceil((sentAt + limits.smsIntervalMs - now) / 1000))
      throw AppError.tooManyRequests(`发送过于频繁，请${seconds}秒后再试`)
    }
    if ((await repo.countSendsSince(trx, 'phone', phone, beijingDayStart(now))) >= limits.smsPerPhonePerDay) {
      throw AppError.tooManyRequests('今日验证码发送次数已达上限，请明天再试')
    }
    if ((await repo.countSendsSince(trx, 'clientIp', request.clientIp, now - HOUR_MS)) >= limits.smsPerIpPerHour) {
      throw AppError.tooManyRequests('请求过于频繁，请一小时后再试')
    }
    await repo.recordSend(trx, phone, request.clientIp, now)
    await repo.purgeSendsBefore(trx, now - SEND_RECORDS_KEPT_MS)
  })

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

/** Spends one try of the phone's code; a right code is used up at once. */
export async function checkSignInCode(deps: AppServices, phone: string, code: string): Promise<CodeCheck> {
  const { settings, db, clock } = deps
  const storedHash = await repo.takeCodeTry(db, phone, clock.now(), settings.limits.codeWrongTries)
  if (storedHash === undefined) return 'void'
  if (!constantTimeEqual(storedHash, codeHash(settings.secretKey, phone, code))) return 'wrong'
  await repo.deleteCode(db, phone, storedHash)
  return 'right'
}

/** Development outbox: the newest codes sent to the phone. */
export function outboxCodes(db: Db, phone: string): Promise<string[]> {
  return repo.readOutbox(db, phone, 10)
}


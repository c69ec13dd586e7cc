import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, type CaptchaChallenge, type CaptchaCheckResult } from '@orvane/wire'
import type { AppDeps } from '../deps.ts'
import type { Db } from '../db/db.ts'
import { AppError } from '../http/errors.ts'
import * as limits from '../limits/limits.service.ts'
import { hashToken, randomToken } from '../secrets.ts'
import { drawPuzzle, PIECE_HEIGHT, PIECE_WIDTH } from './captcha.picture.ts'
import * as repo from './captcha.repository.ts'

const CHALLENGE_TTL_MS = 2 * 60_000
const PROOF_TTL_MS = 10 * 60_000
/** How far from the hole's corner the piece may be dropped, in picture pixels. */
export const TOLERANCE_PX = 5
/** Sign-in attempts one proof allows: a typo or two, not a guessing run. */
export const PROOF_SIGN_IN_TRIES = 3
const MARGIN = 4
// The piece starts at the left edge; the hole lies clear of it, anywhere else in the picture.
export const HOLE_X_RANGE = { min: PIECE_WIDTH + 8, max: CAPTCHA_WIDTH - PIECE_WIDTH - MARGIN }
export const HOLE_Y_RANGE = { min: MARGIN, max: CAPTCHA_HEIGHT - PIECE_HEIGHT - MARGIN }

const between = (range: { min: number; max: number }) => randomInt(range.min, range.max + 1)

function puzzleLimit(deps: AppDeps): limits.Limit {
  return { scope: 'puzzles-per-address', period: 'minute', max: deps.settings.limits.puzzlesPerIpPerMinute }
}

/**
 * A new puzzle: the hole at a random place in both directions, the piece at the left edge at a
 * random height. Drawing one costs milliseconds of a core, so each address gets a few a minute.
 */
export async function createChallenge(deps: AppDeps, log: FastifyBaseLogger, clientIp: string): Promise<CaptchaChallenge> {
  const { db, clock, settings } = deps
  const now = clock.now()
  const limit = puzzleLimit(deps)
  const place = limits.placeOf(settings.secretKey, clientIp)
  const warn = () => log.warn({ limit: limit.scope, place }, 'puzzle limit reached')
  if (!(await limits.take(db, limit, place, now, warn))) {
    const seconds = Math.ceil(limits.msUntilNextPeriod(limit.period, now) / 1000)
    throw AppError.tooManyRequests(`操作过于频繁，请${seconds}秒后再试`)
  }
  const hole = { x: between(HOLE_X_RANGE), y: between(HOLE_Y_RANGE) }
  const pieceY = between(HOLE_Y_RANGE)
  const token = randomToken(18)
  const puzzle = drawPuzzle(hole.x, hole.y)
  await repo.purgeExpiredChallenges(db, now)
  await limits.purgeExpired(db, now)
  await repo.saveChallenge(db, token, hole, now + CHALLENGE_TTL_MS)
  return { token, ...puzzle, pieceY, width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT }
}

/** One check per puzzle; the piece dropped onto the hole earns a proof for the phone it was solved for. */
export async function checkAnswer({ db, clock }: AppDeps, check: { token: string; mobile: string; x: number; y: number }): Promise<CaptchaCheckResult> {
  const now = clock.now()
  const hole = await repo.takeChallenge(db, check.token, now)
  if (!hole) throw AppError.refused('验证已过期，请刷新后重试')
  if (Math.hypot(check.x - hole.x, check.y - hole.y) > TOLERANCE_PX) throw AppError.refused('验证失败，请重试')
  const proof = randomToken(24)
  await repo.saveProof(db, hashToken(proof), check.mobile, now + PROOF_TTL_MS, now)
  return { captchaVerification: proof }
}

export function openPuzzleHole({ db, clock }: AppDeps, token: string): Promise<repo.HolePlace | undefined> {
  return repo.openChallengeHole(db, token, clock.now())
}

/** Uses one open proof of the phone for sending a code; false when there is none. */
export function useProofForCode(db: Db, phone: string, now: number): Promise<boolean> {
  return repo.markCodeSent(db, phone, now)
}

/** Spends one of the proof's sign-in tries for this phone; false when it is not open for it. */
export function takeProofTry(db: Db, proof: string, phone: string, now: number): Promise<boolean> {
  return repo.takeProofTry(db, hashToken(proof), phone, now, PROOF_SIGN_IN_TRIES)
}

/** Uses the proof up on a sign-in; false when a request at the same moment used it first. */
export function spendProof(db: Db, proof: string): Promise<boolean> {
  return repo.spendProof(db, hashToken(proof))
}

/** A closed account's phone keeps no proofs. */
export function forgetProofsOf(db: Db, phone: string): Promise<void> {
  return repo.deleteProofsOf(db, phone)
}

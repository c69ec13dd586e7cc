import { randomInt } from 'node:crypto'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, type CaptchaChallenge, type CaptchaCheckResult } from '@orvane/wire'
import type { AppDeps } from '../deps.ts'
import type { Db } from '../db/db.ts'
import { AppError } from '../http/errors.ts'
import { hashToken, randomToken } from '../secrets.ts'
import { drawPuzzle, PIECE_HEIGHT, PIECE_WIDTH } from './captcha.picture.ts'
import * as repo from './captcha.repository.ts'

const CHALLENGE_TTL_MS = 2 * 60_000
const PROOF_TTL_MS = 10 * 60_000
const TOLERANCE_PX = 5
// The piece starts at the left edge; the hole lies well to its right.
const MIN_HOLE_X = PIECE_WIDTH + 60
const MARGIN = 6

export async function createChallenge({ db, clock }: AppDeps): Promise<CaptchaChallenge> {
  const now = clock.now()
  const x = randomInt(MIN_HOLE_X, CAPTCHA_WIDTH - PIECE_WIDTH - MARGIN + 1)
  const y = randomInt(MARGIN, CAPTCHA_HEIGHT - PIECE_HEIGHT - MARGIN + 1)
  const token = randomToken(18)
  const puzzle = drawPuzzle(x, y)
  await repo.purgeExpiredChallenges(db, now)
  await repo.saveChallenge(db, token, x, now + CHALLENGE_TTL_MS)
  return { token, ...puzzle, pieceY: y, width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT }
}

/** One check per puzzle; a slide within the tolerance earns a single-use proof. */
export async function checkAnswer({ db, clock }: AppDeps, token: string, x: number): Promise<CaptchaCheckResult> {
  const now = clock.now()
  const holeX = await repo.takeChallenge(db, token, now)
  if (holeX === undefined) throw AppError.refused('验证已过期，请刷新后重试')
  if (Math.abs(x - holeX) > TOLERANCE_PX) throw AppError.refused('验证失败，请重试')
  const proof = randomToken(24)
  await repo.saveProof(db, hashToken(proof), now + PROOF_TTL_MS, now)
  return { captchaVerification: proof }
}

export function openPuzzleX({ db, clock }: AppDeps, token: string): Promise<number | undefined> {
  return repo.openChallengeX(db, token, clock.now())
}

export function proofIsOpen(db: Db, proof: string, now: number): Promise<boolean> {
  return repo.proofIsOpen(db, hashToken(proof), now)
}

export function spendProof(db: Db, proof: string, now: number): Promise<boolean> {
  return repo.spendProof(db, hashToken(proof), now)
}

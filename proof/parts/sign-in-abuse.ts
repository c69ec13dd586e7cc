import type { FastifyInstance } from 'fastify'
import { apiPaths, type CaptchaChallenge, type TokenRecord } from '@orvane/wire'
import { buildApp } from '../../server/src/app.ts'
import type { DatabaseKind } from '../../server/src/db/db.ts'
import { migrateToLatest } from '../../server/src/db/migrate.ts'
import { TOLERANCE_PX } from '../../server/src/captcha/captcha.service.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { api, checkPuzzle, latestCode, requestCode, requestToken, solveCaptcha } from '../../server/test/support/sign-in.ts'
import { fakeClock } from '../../server/test/support/users.ts'
import { createProofDatabase } from '../support/databases.ts'
import type { PartOutcome, Size } from '../support/part.ts'
import { solveFromPictures, withDarkenedHole } from '../support/puzzle-solver.ts'

const sizes = { quick: { solverPuzzles: 8, attackPuzzles: 8, crowd: 12 }, full: { solverPuzzles: 40, attackPuzzles: 30, crowd: 100 } }

const OWNER_PHONE = '13800138000'
const OWNER_ADDRESS = '203.0.113.10'
const ATTACKER_ADDRESS = '198.51.100.1'
const crowdAddress = (n: number) => `10.${Math.floor(n / 250)}.2.${(n % 250) + 1}`
const CODE_INTERVAL_MS = 61_000

interface Spent {
  puzzles: number
  passed: number
  codes: number
}

const percent = (part: number, whole: number) => `${whole === 0 ? 0 : Math.round((part / whole) * 100)}%`

/**
 * What a stranger with a solver of our own gets against one learner's phone: the puzzle solved
 * from its two pictures (and, standing in for a solver that never fails, by its development
 * answer), from one address and from a crowd of them; then whether the owner, from the address
 * that signed the phone in the day before, still gets a code and signs in.
 */
export async function runSignInAbuse(kind: DatabaseKind, size: Size): Promise<PartOutcome> {
  const database = await createProofDatabase(kind)
  const db = database.connect()
  const clock = fakeClock(Date.parse('2026-11-30T02:00:00Z')) // 10:00 Beijing, the day before
  const settings = loadSettings({ DEMO_DATA: 'false' })
  const failures: string[] = []
  let app: FastifyInstance | undefined
  try {
    await migrateToLatest(db)
    app = await buildApp({ settings, db, clock }, { logger: false })
    const shares = settings.limits
    const { solverPuzzles, attackPuzzles, crowd } = sizes[size]

    const ownerBefore = await ownerSignsIn(app, clock)
    if (!ownerBefore) failures.push('the owner could not sign in the day before')
    clock.set(Date.parse('2026-12-01T01:00:00Z')) // 09:00 Beijing

    // A stranger at one address, solving each puzzle from its pictures.
    const solving: Spent = { puzzles: 0, passed: 0, codes: 0 }
    for (let n = 0; n < attackPuzzles; n++) {
      // One puzzle a minute keeps under the address's puzzle limit, which is not what is measured here.
      clock.advance(CODE_INTERVAL_MS)
      const challenge = (await app.inject({ method: 'GET', url: api(apiPaths.captchaCreate), remoteAddress: ATTACKER_ADDRESS })).json<{ data: CaptchaChallenge }>().data
      solving.puzzles++
      const guess = solveFromPictures(challenge.backgroundImage, challenge.pieceImage)
      const checked = await checkPuzzle(app, { token: challenge.token, mobile: OWNER_PHONE, ...guess })
      if (!checked.json<{ data: unknown }>().data) continue
      solving.passed++
      solving.codes += await codeSent(app, clock, ATTACKER_ADDRESS)
    }

    // A stranger whose solver never fails, at one address and then at a crowd of them.
    const oneAddress = await perfectSolverFrom(app, clock, Array(attackPuzzles).fill(ATTACKER_ADDRESS))
    const crowdSpent = await perfectSolverFrom(app, clock, Array.from({ length: crowd }, (_, n) => crowdAddress(n)))
    const strangersGot = solving.codes + oneAddress.codes + crowdSpent.codes
    if (oneAddress.codes + solving.codes > shares.smsPerPhonePerAddressPerDay) failures.push(`one address sent ${oneAddress.codes + solving.codes} codes to the phone`)
    if (strangersGot > shares.smsPerPhoneFromNewAddressesPerDay) failures.push(`strangers sent ${strangersGot} codes to the phone`)

    const ownerAfter = await ownerSignsIn(app, clock)
    if (!ownerAfter) failures.push('the owner got no code or could not sign in after the attack')

    const passes = await solverPasses(app, solverPuzzles)
    if (passes.old < 0.8 * solverPuzzles) failures.push(`the solver passed only ${passes.old} of ${solverPuzzles} old puzzles: it measures nothing`)
    // A blind drop passes 0.4%; a handful of lucky matches in a short run is chance, a quarter is not.
    if (passes.current > 0.25 * solverPuzzles) failures.push(`the solver passed ${passes.current} of ${solverPuzzles} puzzles`)

    const line =
      `solver from the pictures: ${percent(passes.old, solverPuzzles)} of ${solverPuzzles} old puzzles, ${percent(passes.current, solverPuzzles)} of today's (${Math.round(passes.msPerSolve)} ms each); ` +
      `against one phone it passed ${solving.passed} of ${solving.puzzles} puzzles for ${solving.codes} codes; ` +
      `a solver that never fails got ${oneAddress.codes} codes from one address, ${crowdSpent.codes} more from ${crowd} addresses ` +
      `(${strangersGot} in all, cap ${shares.smsPerPhoneFromNewAddressesPerDay}); the owner ${ownerAfter ? 'then got a code and signed in' : 'was LOCKED OUT'}`
    return { line, failures }
  } finally {
    await app?.close()
    await db.destroy()
    await database.remove()
  }
}

/** One code asked for the owner's phone from the address, a minute after the last: 1 when it was sent. */
async function codeSent(app: FastifyInstance, clock: ReturnType<typeof fakeClock>, remoteAddress: string): Promise<number> {
  clock.advance(CODE_INTERVAL_MS)
  const answer = await requestCode(app, OWNER_PHONE, { remoteAddress, puzzle: false })
  return answer.json<{ code: number }>().code === 0 ? 1 : 0
}

/** Puzzles solved by their development answer, from each address in turn, each followed by a code request. */
async function perfectSolverFrom(app: FastifyInstance, clock: ReturnType<typeof fakeClock>, addresses: string[]): Promise<Spent> {
  const spent: Spent = { puzzles: 0, passed: 0, codes: 0 }
  for (const remoteAddress of addresses) {
    await solveCaptcha(app, OWNER_PHONE, remoteAddress)
    spent.puzzles++
    spent.passed++
    spent.codes += await codeSent(app, clock, remoteAddress)
  }
  return spent
}

/** The owner as a person: the puzzle solved, the code from the phone's messages, the sign-in. */
async function ownerSignsIn(app: FastifyInstance, clock: ReturnType<typeof fakeClock>): Promise<boolean> {
  clock.advance(CODE_INTERVAL_MS)
  const captchaVerification = await solveCaptcha(app, OWNER_PHONE, OWNER_ADDRESS)
  const sent = await requestCode(app, OWNER_PHONE, { remoteAddress: OWNER_ADDRESS, puzzle: false })
  if (sent.json<{ code: number }>().code !== 0) return false
  const token = await requestToken(app, { mobile: OWNER_PHONE, code: await latestCode(app, OWNER_PHONE), captchaVerification, remoteAddress: OWNER_ADDRESS })
  return Boolean(token.json<TokenRecord>().access_token)
}

/** The solver's pass share on puzzles as drawn now and as drawn before (the hole the piece darkened). */
async function solverPasses(app: FastifyInstance, puzzles: number): Promise<{ old: number; current: number; msPerSolve: number }> {
  let old = 0
  let current = 0
  let solving = 0
  for (let n = 0; n < puzzles; n++) {
    const created = await app.inject({ method: 'GET', url: api(apiPaths.captchaCreate), remoteAddress: `10.250.0.${n}` })
    const challenge = created.json<{ data: CaptchaChallenge }>().data
    const hole = (await app.inject({ method: 'GET', url: `/api/dev/captcha?token=${challenge.token}` })).json<{ data: { x: number; y: number } }>().data
    const near = (guess: { x: number; y: number }) => Math.hypot(guess.x - hole.x, guess.y - hole.y) <= TOLERANCE_PX
    const started = performance.now()
    if (near(solveFromPictures(challenge.backgroundImage, challenge.pieceImage))) current++
    solving += performance.now() - started
    if (near(solveFromPictures(withDarkenedHole(challenge.backgroundImage, challenge.pieceImage, hole), challenge.pieceImage))) old++
  }
  return { old, current, msPerSolve: solving / puzzles }
}

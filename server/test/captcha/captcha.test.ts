import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { apiPaths, type CaptchaChallenge } from '@orvane/wire'
import { PIECE_HEIGHT, PIECE_WIDTH } from '../../src/captcha/captcha.picture.ts'
import { HOLE_X_RANGE, HOLE_Y_RANGE, TOLERANCE_PX } from '../../src/captcha/captcha.service.ts'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'
import { fakeClock } from '../support/users.ts'
import { api, buildTestApp, checkPuzzle, openPuzzle } from '../support/sign-in.ts'

let testDb: TestDatabase
let app: FastifyInstance
const clock = fakeClock()
const PHONE = '13800138000'

beforeAll(async () => {
  testDb = await createTestDatabase()
  app = await buildTestApp(testDb.db, clock)
})
afterAll(async () => {
  await app.close()
  await testDb.destroy()
})

function create(remoteAddress: string) {
  return app.inject({ method: 'GET', url: api(apiPaths.captchaCreate), remoteAddress })
}

const decode = (base64: string) => PNG.sync.read(Buffer.from(base64, 'base64'))

describe('the block puzzle', () => {
  it('draws a 330 x 155 picture with a shaded hole and a matching piece with transparency', async () => {
    const challenge = (await create('10.1.0.1')).json<{ data: CaptchaChallenge }>().data
    const hole = (await app.inject({ method: 'GET', url: `/api/dev/captcha?token=${challenge.token}` })).json().data
    expect(challenge).toMatchObject({ width: 330, height: 155 })
    const background = decode(challenge.backgroundImage)
    const piece = decode(challenge.pieceImage)
    expect([background.width, background.height]).toEqual([330, 155])
    expect([piece.width, piece.height]).toEqual([PIECE_WIDTH, PIECE_HEIGHT])
    // The piece starts at the left edge; the hole lies clear of it.
    expect(hole.x).toBeGreaterThan(PIECE_WIDTH)
    expect(hole.x + PIECE_WIDTH).toBeLessThanOrEqual(330)
    expect(hole.y + PIECE_HEIGHT).toBeLessThanOrEqual(155)
    expect(challenge.pieceY + PIECE_HEIGHT).toBeLessThanOrEqual(155)

    const alpha = (px: number, py: number) => piece.data[(py * piece.width + px) * 4 + 3]
    expect(alpha(0, 0)).toBe(0) // a corner outside the piece's outline
    expect(alpha(20, 30)).toBe(255) // inside the square
    // Inside the hole the picture is darker than the piece that fills it.
    const brightness = (png: PNG, px: number, py: number) => {
      const i = (py * png.width + px) * 4
      return png.data[i]! + png.data[i + 1]! + png.data[i + 2]!
    }
    expect(brightness(background, hole.x + 20, hole.y + 30)).toBeLessThan(brightness(piece, 20, 30))
  })

  it('draws a different picture and place each time', async () => {
    const [a, b] = [(await create('10.1.0.2')).json().data, (await create('10.1.0.2')).json().data]
    expect(a.token).not.toBe(b.token)
    expect(a.backgroundImage).not.toBe(b.backgroundImage)
  })

  it.each([
    [0, 0],
    [3, 4],
    [-5, 0],
    // Downwards: a hole may sit within 5 px of the top edge, above which no piece can be dropped.
    [0, 5],
    [3.5, -3.5],
  ])('accepts the piece dropped (%d, %d) px from the hole, with a proof', async (dx, dy) => {
    const puzzle = await openPuzzle(app)
    const answer = await checkPuzzle(app, { ...puzzle, mobile: PHONE, x: puzzle.x + dx, y: puzzle.y + dy })
    const proof = answer.json().data.captchaVerification
    expect(proof).toMatch(/^[\w-]{32}$/)
    const proofs = await testDb.db.selectFrom('captchaProofs').select(['proofHash', 'phone']).execute()
    expect(proofs.map((p) => p.proofHash)).not.toContain(proof)
    expect(proofs.every((p) => p.phone === PHONE)).toBe(true)
  })

  it.each([
    [4, 4],
    [6, 0],
    [0, 6],
    [-40, 0],
    [0, 40],
  ])('refuses the piece dropped (%d, %d) px from the hole', async (dx, dy) => {
    const puzzle = await openPuzzle(app)
    const answer = await checkPuzzle(app, { ...puzzle, mobile: PHONE, x: puzzle.x + dx, y: puzzle.y + dy })
    expect(answer.json()).toEqual({ code: 1, msg: '验证失败，请重试', data: null })
  })

  it('lets a blind guess pass well under one puzzle in a hundred', () => {
    // The best guess without looking is any one place; it passes when the hole lies within reach.
    let withinReach = 0
    for (let dx = -TOLERANCE_PX; dx <= TOLERANCE_PX; dx++) {
      for (let dy = -TOLERANCE_PX; dy <= TOLERANCE_PX; dy++) if (Math.hypot(dx, dy) <= TOLERANCE_PX) withinReach++
    }
    const places = (HOLE_X_RANGE.max - HOLE_X_RANGE.min + 1) * (HOLE_Y_RANGE.max - HOLE_Y_RANGE.min + 1)
    expect(withinReach / places).toBeLessThan(0.005)
  })

  it('checks a puzzle once, right or wrong', async () => {
    const wrong = await openPuzzle(app)
    await checkPuzzle(app, { ...wrong, mobile: PHONE, x: wrong.x + 50 })
    expect((await checkPuzzle(app, { ...wrong, mobile: PHONE })).json()).toMatchObject({ code: 1, msg: '验证已过期，请刷新后重试' })
    const right = await openPuzzle(app)
    expect((await checkPuzzle(app, { ...right, mobile: PHONE })).json().code).toBe(0)
    expect((await checkPuzzle(app, { ...right, mobile: PHONE })).json()).toMatchObject({ code: 1, msg: '验证已过期，请刷新后重试' })
  })

  it('lets a puzzle expire after 2 minutes', async () => {
    const puzzle = await openPuzzle(app)
    clock.advance(2 * 60_000)
    expect((await checkPuzzle(app, { ...puzzle, mobile: PHONE })).json()).toMatchObject({ code: 1, msg: '验证已过期，请刷新后重试' })
    expect((await app.inject({ method: 'GET', url: `/api/dev/captcha?token=${puzzle.token}` })).statusCode).toBe(404)
  })

  it('draws 30 puzzles a minute for one address, refusing the rest without writing', async () => {
    clock.set(Date.parse('2026-12-02T02:00:10Z'))
    for (let i = 0; i < 30; i++) expect((await create('10.1.0.3')).statusCode).toBe(200)
    const counts = () => testDb.db.selectFrom('rateCounts').selectAll().where('key', '=', '10.1.0.3').execute()
    const before = await counts()
    const refused = await create('10.1.0.3')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '操作过于频繁，请50秒后再试', data: null })
    expect(await counts()).toEqual(before)
    expect((await create('10.1.0.4')).statusCode).toBe(200)
    clock.advance(50_000)
    expect((await create('10.1.0.3')).statusCode).toBe(200)
  })
})

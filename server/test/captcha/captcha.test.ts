import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { apiPaths, type CaptchaChallenge } from '@orvane/wire'
import { PIECE_HEIGHT, PIECE_WIDTH } from '../../src/captcha/captcha.picture.ts'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'
import { fakeClock } from '../support/users.ts'
import { api, buildTestApp } from '../support/sign-in.ts'

let testDb: TestDatabase
let app: FastifyInstance
const clock = fakeClock()

beforeAll(async () => {
  testDb = await createTestDatabase()
  app = await buildTestApp(testDb.db, clock)
})
afterAll(async () => {
  await app.close()
  await testDb.destroy()
})

async function createPuzzle(): Promise<{ challenge: CaptchaChallenge; x: number }> {
  const challenge = (await app.inject({ method: 'GET', url: api(apiPaths.captchaCreate) })).json<{ data: CaptchaChallenge }>().data
  const x = (await app.inject({ method: 'GET', url: `/api/dev/captcha?token=${challenge.token}` })).json<{ data: { x: number } }>().data.x
  return { challenge, x }
}

function check(token: string, x: number) {
  return app.inject({ method: 'POST', url: `${api(apiPaths.captchaCheck)}?token=${token}&x=${x}`, payload: { token, x } })
}

const decode = (base64: string) => PNG.sync.read(Buffer.from(base64, 'base64'))

describe('the block puzzle', () => {
  it('draws a 330 x 155 picture with a shaded hole and a matching piece with transparency', async () => {
    const { challenge, x } = await createPuzzle()
    expect(challenge).toMatchObject({ width: 330, height: 155 })
    const background = decode(challenge.backgroundImage)
    const piece = decode(challenge.pieceImage)
    expect([background.width, background.height]).toEqual([330, 155])
    expect([piece.width, piece.height]).toEqual([PIECE_WIDTH, PIECE_HEIGHT])
    expect(x).toBeGreaterThanOrEqual(PIECE_WIDTH + 60)
    expect(x + PIECE_WIDTH).toBeLessThanOrEqual(330)
    expect(challenge.pieceY + PIECE_HEIGHT).toBeLessThanOrEqual(155)

    const alpha = (px: number, py: number) => piece.data[(py * piece.width + px) * 4 + 3]
    expect(alpha(0, 0)).toBe(0) // a corner outside the piece's outline
    expect(alpha(20, 30)).toBe(255) // inside the square
    // Inside the hole the picture is darker than the piece that fills it.
    const brightness = (png: PNG, px: number, py: number) => {
      const i = (py * png.width + px) * 4
      return png.data[i]! + png.data[i + 1]! + png.data[i + 2]!
    }
    expect(brightness(background, x + 20, challenge.pieceY + 30)).toBeLessThan(brightness(piece, 20, 30))
  })

  it('draws a different picture and place each time', async () => {
    const [a, b] = [await createPuzzle(), await createPuzzle()]
    expect(a.challenge.token).not.toBe(b.challenge.token)
    expect(a.challenge.backgroundImage).not.toBe(b.challenge.backgroundImage)
  })

  it.each([0, 5, -5, 4.6])('accepts a slide %d px from the hole with a proof', async (offset) => {
    const { challenge, x } = await createPuzzle()
    const answer = await check(challenge.token, x + offset)
    expect(answer.json()).toMatchObject({ code: 0, data: { captchaVerification: expect.stringMatching(/^[\w-]{32}$/) } })
    const proofs = await testDb.db.selectFrom('captchaProofs').select('proofHash').execute()
    expect(proofs.map((p) => p.proofHash)).not.toContain(answer.json().data.captchaVerification)
  })

  it.each([6, -6, -80])('refuses a slide %d px from the hole', async (offset) => {
    const { challenge, x } = await createPuzzle()
    expect((await check(challenge.token, x + offset)).json()).toEqual({ code: 1, msg: '验证失败，请重试', data: null })
  })

  it('checks a puzzle once, right or wrong', async () => {
    const wrong = await createPuzzle()
    await check(wrong.challenge.token, wrong.x + 50)
    expect((await check(wrong.challenge.token, wrong.x)).json()).toMatchObject({ code: 1, msg: '验证已过期，请刷新后重试' })
    const right = await createPuzzle()
    expect((await check(right.challenge.token, right.x)).json().code).toBe(0)
    expect((await check(right.challenge.token, right.x)).json()).toMatchObject({ code: 1, msg: '验证已过期，请刷新后重试' })
  })

  it('lets a puzzle expire after 2 minutes', async () => {
    const { challenge, x } = await createPuzzle()
    clock.advance(2 * 60_000)
    expect((await check(challenge.token, x)).json()).toMatchObject({ code: 1, msg: '验证已过期，请刷新后重试' })
    expect((await app.inject({ method: 'GET', url: `/api/dev/captcha?token=${challenge.token}` })).statusCode).toBe(404)
  })
})

import { describe, expect, it } from 'vitest'
import { apiPaths } from '@orvane/wire'
import { loadSettings } from '../../src/settings.ts'
import { productionEnv } from '../support/production-env.ts'
import { api, appsPerTest } from '../support/sign-in.ts'

const t = appsPerTest()

const BALANCER = '10.0.0.5'
const PUZZLES_PER_MINUTE = 3

/** Draws a puzzle as a request that reached us through the balancer with this X-Forwarded-For. */
async function drawPuzzle(app: Awaited<ReturnType<typeof t.appWith>>, forwardedFor: string) {
  const answer = await app.inject({ method: 'GET', url: api(apiPaths.captchaCreate), remoteAddress: BALANCER, headers: { 'x-forwarded-for': forwardedFor } })
  return answer.statusCode
}

describe('the client address behind a balancer', () => {
  it.each([
    ['a hop count', '1'],
    ["the balancer's address", BALANCER],
  ])('with %s, a forged X-Forwarded-For entry moves no limit', async (_case, trust) => {
    const app = await t.appWith({ TRUST_PROXY: trust, CAPTCHA_PER_IP_PER_MINUTE: String(PUZZLES_PER_MINUTE) })
    const statuses: number[] = []
    // The client writes the left entries itself; the balancer appends the address it saw.
    for (let n = 0; n <= PUZZLES_PER_MINUTE; n++) statuses.push(await drawPuzzle(app, `198.51.100.${n}, 203.0.113.7`))
    expect(statuses).toEqual([...Array(PUZZLES_PER_MINUTE).fill(200), 429])
    // Another learner behind the same balancer keeps an allowance of their own.
    expect(await drawPuzzle(app, '203.0.113.8')).toBe(200)
  })

  it('without trust, every request counts as the balancer itself', async () => {
    const app = await t.appWith({ CAPTCHA_PER_IP_PER_MINUTE: String(PUZZLES_PER_MINUTE) })
    for (let n = 0; n < PUZZLES_PER_MINUTE; n++) expect(await drawPuzzle(app, `203.0.113.${n}`)).toBe(200)
    expect(await drawPuzzle(app, '203.0.113.200')).toBe(429)
  })

  it('trusting every address is refused in production, naming what to set instead', () => {
    expect(() => loadSettings({ ...productionEnv, TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY=1/)
  })

  it.each([
    ['1', 1],
    ['10.0.0.5,10.0.0.6', '10.0.0.5,10.0.0.6'],
    ['false', false],
  ])('production takes TRUST_PROXY=%s', (raw, value) => {
    expect(loadSettings({ ...productionEnv, TRUST_PROXY: raw }).trustProxy).toEqual(value)
  })
})

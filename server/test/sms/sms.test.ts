import { describe, expect, it } from 'vitest'
import { apiPaths } from '@orvane/wire'
import { api, freshAppPerTest, latestCode, requestCode, smsHeaders, solveCaptcha, testSettings } from '../support/sign-in.ts'

const PHONE = '13800138000'
const MINUTE = 60_000

const t = freshAppPerTest()

const storedCodes = () => t.testDb.db.selectFrom('smsCodes').selectAll().execute()

describe('the signed SMS request', () => {
  it('sends a fresh 4-digit code, keeping only a hash of it', async () => {
    const answer = await requestCode(t.app, PHONE)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ code: 0 })
    const code = await latestCode(t.app, PHONE)
    expect(code).toMatch(/^\d{4}$/)
    const [row] = await storedCodes()
    expect(row).toMatchObject({ phone: PHONE, expiresAt: t.clock.now() + 5 * MINUTE, wrongTries: 0 })
    // A keyed hash: 64 hex digits, which hold any four digits now and then, so only its form is checked.
    expect(row!.codeHash).toMatch(/^[0-9a-f]{64}$/)
    expect(row!.codeHash).not.toBe(code)
  })

  const signing = testSettings().smsSigning
  it.each([
    ['a wrong signature', { signature: 'f'.repeat(32) }, '签名校验失败'],
    ['a signature for another number', { signature: smsHeaders(testSettings(), '13900139000', Date.parse('2026-12-01T02:00:00Z')).signature }, '签名校验失败'],
    ['a wrong token', { token: `${signing.token}x` }, '签名校验失败'],
    ['a wrong nonce', { nonce: 'other' }, '签名校验失败'],
  ])('refuses %s and stores nothing', async (_case, override, msg) => {
    const headers = { ...smsHeaders(t.app.deps.settings, PHONE, t.clock.now()), ...override }
    const answer = await t.app.inject({ method: 'GET', url: `${api(apiPaths.smsCode)}?mobile=${PHONE}`, headers })
    expect(answer.statusCode).toBe(403)
    expect(answer.json()).toEqual({ code: 1, msg, data: null })
    expect(await storedCodes()).toEqual([])
  })

  it.each([
    ['five minutes old', -5 * MINUTE, 200],
    ['older than five minutes', -5 * MINUTE - 1, 403],
    ['more than five minutes ahead', 5 * MINUTE + 1, 403],
  ])('judges a timestamp %s', async (_case, offset, status) => {
    const answer = await requestCode(t.app, PHONE, { timestamp: t.clock.now() + offset })
    expect(answer.statusCode).toBe(status)
    if (status === 403) expect(answer.json().msg).toBe('请求已过期，请检查手机时间后重试')
  })
})

describe('the sending limits', () => {
  it('sends one code per phone per 60 s, each replacing the one before', async () => {
    await requestCode(t.app, PHONE)
    t.clock.advance(59_000)
    const early = await requestCode(t.app, PHONE)
    expect(early.statusCode).toBe(429)
    expect(early.json()).toEqual({ code: 429, msg: '发送过于频繁，请1秒后再试', data: null })
    t.clock.advance(1_000)
    expect((await requestCode(t.app, PHONE)).statusCode).toBe(200)
    const rows = await storedCodes()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.sentAt).toBe(t.clock.now())
  })

  it('sends at most 30 codes per client address per hour', async () => {
    for (let i = 0; i < 30; i++) {
      expect((await requestCode(t.app, `1390000${String(i).padStart(4, '0')}`)).statusCode).toBe(200)
    }
    const refused = await requestCode(t.app, '13700000000')
    expect(refused.statusCode).toBe(429)
    expect(refused.json().msg).toBe('请求过于频繁，请60分钟后再试')
    expect((await requestCode(t.app, '13700000000', { remoteAddress: '10.0.0.2' })).statusCode).toBe(200)
    t.clock.advance(60 * MINUTE + 1)
    expect((await requestCode(t.app, '13700000001')).statusCode).toBe(200)
  })

  it('keeps the old code when a limit refuses the new one', async () => {
    await requestCode(t.app, PHONE)
    const before = await storedCodes()
    t.clock.advance(10_000)
    await requestCode(t.app, PHONE)
    expect(await storedCodes()).toEqual(before)
    expect(await t.testDb.db.selectFrom('rateCounts').select(['scope', 'count']).execute()).toEqual(
      expect.arrayContaining([
        { scope: 'codes-per-phone-new-addresses', count: 1 },
        { scope: 'codes-per-phone-and-address', count: 1 },
        { scope: 'codes-per-address', count: 1 },
      ]),
    )
  })
})

describe('the puzzle in front of each code', () => {
  it('sends no code without a puzzle solved for the phone', async () => {
    await solveCaptcha(t.app, '13900139000')
    const answer = await requestCode(t.app, PHONE, { puzzle: false })
    expect(answer.json()).toEqual({ code: 1, msg: '请先完成滑块验证', data: null })
    expect(await storedCodes()).toEqual([])
  })

  it('sends one code per solved puzzle', async () => {
    await solveCaptcha(t.app, PHONE)
    expect((await requestCode(t.app, PHONE, { puzzle: false })).json().code).toBe(0)
    t.clock.advance(MINUTE)
    expect((await requestCode(t.app, PHONE, { puzzle: false })).json().msg).toBe('请先完成滑块验证')
    expect((await requestCode(t.app, PHONE)).json().code).toBe(0)
  })

  it('keeps the puzzle for the next try when a limit refuses the code', async () => {
    await requestCode(t.app, PHONE)
    await solveCaptcha(t.app, PHONE)
    expect((await requestCode(t.app, PHONE, { puzzle: false })).statusCode).toBe(429)
    t.clock.advance(MINUTE)
    expect((await requestCode(t.app, PHONE, { puzzle: false })).json().code).toBe(0)
  })
})

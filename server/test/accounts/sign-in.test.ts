import { describe, expect, it } from 'vitest'
import { apiPaths } from '@orvane/wire'
import {
  api,
  basicAuth,
  buildTestApp,
  freshAppPerTest,
  latestCode,
  requestCode,
  requestToken,
  signInThroughApi,
  solveCaptcha,
  testSettings,
} from '../support/sign-in.ts'

const PHONE = '13800138000'
const t = freshAppPerTest()

/** A code sent to the phone, plus a solved puzzle. */
async function codeAndProof(phone = PHONE) {
  const captchaVerification = await solveCaptcha(t.app, phone)
  await requestCode(t.app, phone, { puzzle: false })
  return { mobile: phone, code: await latestCode(t.app, phone), captchaVerification }
}

/** A wrong guess at the phone's code with a puzzle of its own. */
async function wrongGuess(request: { mobile: string; code: string }) {
  const captchaVerification = await solveCaptcha(t.app, request.mobile)
  return requestToken(t.app, { mobile: request.mobile, code: wrongOf(request.code), captchaVerification })
}

const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')
const users = () => t.testDb.db.selectFrom('users').selectAll().execute()

describe('the token request', () => {

  it('signs a new phone in, registering it, and answers the bare token record', async () => {
    const answer = await requestToken(t.app, await codeAndProof())
    expect(answer.statusCode).toBe(200)
    const record = answer.json()
    const [user] = await users()
    expect(record).toEqual({
      access_token: expect.stringMatching(/^[\w-]{43}$/),
      token_type: 'bearer',
      expires_in: 30 * 86_400,
      user_id: user!.id,
      username: '138****8000',
    })
    const tokens = await t.testDb.db.selectFrom('tokens').selectAll().execute()
    expect(tokens).toEqual([expect.objectContaining({ userId: user!.id, expiresAt: t.clock.now() + 30 * 86_400_000 })])
    expect(tokens[0]!.tokenHash).not.toContain(record.access_token)

    const info = await t.app.inject({ method: 'GET', url: api(apiPaths.userInfo), headers: { authorization: `Bearer ${record.access_token}` } })
    expect(info.json()).toEqual({
      code: 0,
      msg: 'success',
      data: { appUser: { userId: user!.id, username: '138****8000', phone: PHONE, avatar: '', createTime: '2026-12-01 10:00:00' } },
      roles: ['ROLE_DEFAULT'],
      permissions: [],
    })
  })

  it('signs a known phone into the same user with a new token', async () => {
    const first = (await requestToken(t.app, await codeAndProof())).json()
    t.clock.advance(60_000)
    const second = (await requestToken(t.app, await codeAndProof())).json()
    expect(second.user_id).toBe(first.user_id)
    expect(second.access_token).not.toBe(first.access_token)
    expect(await users()).toHaveLength(1)
  })

  it.each([
    ['no client credentials', ''],
    ['a wrong client secret', basicAuth('ralk:wrong')],
    ['another client', basicAuth('other:ralk')],
    ['a bearer token instead', 'Bearer abc'],
  ])('refuses %s before looking at the code', async (_case, authorization) => {
    const request = await codeAndProof()
    const answer = await requestToken(t.app, { ...request, authorization })
    expect(answer.statusCode).toBe(401)
    expect(answer.json()).toEqual({ code: 1, msg: '客户端认证失败', data: null })
    const [code] = await t.testDb.db.selectFrom('smsCodes').select('wrongTries').execute()
    expect(code!.wrongTries).toBe(0)
    expect(await users()).toEqual([])
  })

  it('refuses another grant type', async () => {
    const answer = await requestToken(t.app, { ...(await codeAndProof()), grantType: 'password' })
    expect(answer.json()).toEqual({ code: 1, msg: '不支持的登录方式', data: null })
  })

  it.each([
    ['a missing proof', undefined, '请先完成滑块验证'],
    ['an unknown proof', 'x'.repeat(32), '滑块验证已失效，请重新验证'],
  ])('refuses %s', async (_case, captchaVerification, msg) => {
    const { mobile, code } = await codeAndProof()
    const answer = await requestToken(t.app, { mobile, code, ...(captchaVerification ? { captchaVerification } : {}) })
    expect(answer.json()).toEqual({ code: 1, msg, data: null })
    expect(await users()).toEqual([])
  })

  it('takes a proof for one sign-in only, and not after 10 minutes', async () => {
    const first = await codeAndProof()
    expect((await requestToken(t.app, first)).statusCode).toBe(200)
    t.clock.advance(60_000)
    await requestCode(t.app, PHONE)
    const reused = await requestToken(t.app, { ...first, code: await latestCode(t.app, PHONE) })
    expect(reused.json()).toMatchObject({ code: 1, msg: '滑块验证已失效，请重新验证' })

    const late = await codeAndProof('13900139000')
    t.clock.advance(10 * 60_000)
    expect((await requestToken(t.app, late)).json()).toMatchObject({ code: 1, msg: '滑块验证已失效，请重新验证' })
  })

  it('takes a proof for the phone it was solved for only', async () => {
    const other = await codeAndProof('13900139000')
    const request = await codeAndProof()
    const answer = await requestToken(t.app, { ...request, captchaVerification: other.captchaVerification })
    expect(answer.json()).toEqual({ code: 1, msg: '滑块验证已失效，请重新验证', data: null })
    expect((await requestToken(t.app, other)).statusCode).toBe(200)
  })

  it('keeps the proof and the code through a wrong try or two, and spends the proof on the third', async () => {
    const request = await codeAndProof()
    for (let i = 0; i < 2; i++) {
      expect((await requestToken(t.app, { ...request, code: wrongOf(request.code) })).json()).toEqual({ code: 1, msg: '验证码错误', data: null })
    }
    expect((await requestToken(t.app, request)).statusCode).toBe(200)

    t.clock.advance(60_000)
    const next = await codeAndProof()
    for (let i = 0; i < 3; i++) await requestToken(t.app, { ...next, code: wrongOf(next.code) })
    expect((await requestToken(t.app, next)).json()).toEqual({ code: 1, msg: '滑块验证已失效，请重新验证', data: null })
  })

  it('lets one proof guess at no other phone after its wrong codes', async () => {
    const proof = await solveCaptcha(t.app, PHONE)
    const phones = ['13900139001', '13900139002', '13900139003', '13900139004', '13900139005', '13900139006']
    for (const mobile of phones) await requestCode(t.app, mobile)
    const answers = []
    for (const mobile of phones.slice(0, 5)) answers.push((await requestToken(t.app, { mobile, code: '0000', captchaVerification: proof })).json().msg)
    expect(new Set(answers)).toEqual(new Set(['滑块验证已失效，请重新验证']))
    const sixth = phones[5]!
    expect((await requestToken(t.app, { mobile: sixth, code: await latestCode(t.app, sixth), captchaVerification: proof })).json().msg).toBe(
      '滑块验证已失效，请重新验证',
    )
    expect(await users()).toEqual([])
  })

  it('voids a code after five wrong tries', async () => {
    const request = await codeAndProof()
    for (let i = 0; i < 5; i++) expect((await wrongGuess(request)).json().msg).toBe('验证码错误')
    const answer = await requestToken(t.app, { ...request, captchaVerification: await solveCaptcha(t.app, PHONE) })
    expect(answer.json()).toEqual({ code: 1, msg: '验证码已失效，请重新获取', data: null })
  })

  it('lets a code expire after 5 minutes, and replaces it with the next one', async () => {
    const request = await codeAndProof()
    t.clock.advance(5 * 60_000)
    expect((await requestToken(t.app, request)).json().msg).toBe('验证码已失效，请重新获取')
    await requestCode(t.app, PHONE)
    const next = await latestCode(t.app, PHONE)
    if (next !== request.code) expect((await requestToken(t.app, request)).json().msg).toBe('验证码错误')
    expect((await requestToken(t.app, { ...request, code: next })).statusCode).toBe(200)
  })

  it('uses a code once', async () => {
    const request = await codeAndProof()
    await requestToken(t.app, request)
    const again = await requestToken(t.app, { ...request, captchaVerification: await solveCaptcha(t.app, PHONE) })
    expect(again.json().msg).toBe('验证码已失效，请重新获取')
  })

  it('gives each code one try after 20 wrong codes in a Beijing day, so the owner still signs in', async () => {
    t.clock.set(Date.parse('2026-12-01T04:00:00Z')) // 12:00 Beijing
    // The owner signed in from here before, so the phone's day holds codes enough for the rounds.
    await signInThroughApi(t.app, PHONE)
    t.clock.advance(60_000)
    for (let round = 0; round < 4; round++) {
      const request = await codeAndProof()
      for (let i = 0; i < 5; i++) expect((await wrongGuess(request)).json().msg).toBe('验证码错误')
      t.clock.advance(60_000)
    }
    // A guesser gets one guess at each new code, the owner the one try a right code needs.
    const guessed = await codeAndProof()
    expect((await wrongGuess(guessed)).json().msg).toBe('验证码错误')
    expect((await requestToken(t.app, guessed)).json().msg).toBe('验证码已失效，请重新获取')
    t.clock.advance(60_000)
    expect((await requestToken(t.app, await codeAndProof())).statusCode).toBe(200)
    const [wrongCodes] = await t.testDb.db.selectFrom('rateCounts').select('count').where('scope', '=', 'wrong-codes-per-phone').execute()
    expect(wrongCodes!.count).toBe(20)

    // The next Beijing day, a code has its five tries again.
    t.clock.set(Date.parse('2026-12-01T16:00:00Z'))
    const nextDay = await codeAndProof()
    expect((await wrongGuess(nextDay)).json().msg).toBe('验证码错误')
    expect((await requestToken(t.app, nextDay)).statusCode).toBe(200)
  })

  it('counts right codes against no limit', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await requestToken(t.app, await codeAndProof())).statusCode).toBe(200)
      t.clock.advance(60_000)
    }
    const [wrongCodes] = await t.testDb.db.selectFrom('rateCounts').select('count').where('scope', '=', 'wrong-codes-per-phone').execute()
    expect(wrongCodes?.count ?? 0).toBe(0)
  })
})

describe('with the captcha requirement turned off', () => {
  it('signs in without a proof', async () => {
    const app = await buildTestApp(t.testDb.db, t.clock, testSettings({ CAPTCHA_REQUIRED: 'false' }))
    await requestCode(app, PHONE, { puzzle: false })
    expect((await requestToken(app, { mobile: PHONE, code: await latestCode(app, PHONE) })).statusCode).toBe(200)
    await app.close()
  })
})

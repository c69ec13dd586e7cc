import { describe, expect, it } from 'vitest'
import { buildTestApp, freshAppPerTest, latestCode, requestCode, requestToken, solveCaptcha, testSettings } from '../support/sign-in.ts'

// On PostgreSQL these requests really overlap; the limits and single use must hold all the same.
const PHONE = '13800138000'

const t = freshAppPerTest()

const proofsFor = (mobile: string, count: number) => Promise.all(Array.from({ length: count }, () => solveCaptcha(t.app, mobile)))

describe('requests at the same moment', () => {
  it('send one code to a phone however many ask at once', async () => {
    await proofsFor(PHONE, 8)
    const answers = await Promise.all(Array.from({ length: 8 }, () => requestCode(t.app, PHONE, { puzzle: false })))
    expect(answers.filter((a) => a.json().code === 0)).toHaveLength(1)
    const counts = await t.testDb.db.selectFrom('rateCounts').select(['scope', 'count']).execute()
    expect(counts).toEqual(
      expect.arrayContaining([
        { scope: 'codes-per-phone-new-addresses', count: 1 },
        { scope: 'codes-per-phone-and-address', count: 1 },
        { scope: 'codes-per-address', count: 1 },
      ]),
    )
  })

  it('send at most 30 codes an hour from one address however many phones ask at once', async () => {
    const phones = Array.from({ length: 60 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    for (const phone of phones) await solveCaptcha(t.app, phone)
    const answers = await Promise.all(phones.map((phone) => requestCode(t.app, phone, { puzzle: false })))
    expect(answers.filter((a) => a.json().code === 0)).toHaveLength(30)
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(30)
    expect(await t.testDb.db.selectFrom('smsCodes').selectAll().execute()).toHaveLength(30)
  })

  it('compare a code at most five times however many guesses arrive at once', async () => {
    await requestCode(t.app, PHONE)
    const code = await latestCode(t.app, PHONE)
    const guesses = Array.from({ length: 30 }, (_, i) => String(i).padStart(4, '0')).filter((g) => g !== code)
    const proofs = await proofsFor(PHONE, guesses.length)
    const answers = await Promise.all(guesses.map((guess, i) => requestToken(t.app, { mobile: PHONE, code: guess, captchaVerification: proofs[i] })))
    const messages = answers.map((a) => a.json().msg)
    expect(messages.filter((m) => m === '验证码错误')).toHaveLength(5)
    expect(messages.filter((m) => m !== '验证码错误').every((m) => m === '验证码已失效，请重新获取')).toBe(true)
    const [wrongCodes] = await t.testDb.db.selectFrom('rateCounts').select('count').where('scope', '=', 'wrong-codes-per-phone').execute()
    expect(wrongCodes!.count).toBe(5)
  })

  it('spend a proof on at most three guesses however many arrive at once', async () => {
    await requestCode(t.app, PHONE)
    const code = await latestCode(t.app, PHONE)
    const captchaVerification = await solveCaptcha(t.app, PHONE)
    const guesses = ['0000', '0001', '0002', '0003', '0004', '0005'].filter((g) => g !== code).slice(0, 5)
    const answers = await Promise.all(guesses.map((guess) => requestToken(t.app, { mobile: PHONE, code: guess, captchaVerification })))
    const messages = answers.map((a) => a.json().msg)
    expect(messages.filter((m) => m === '验证码错误')).toHaveLength(3)
    expect(messages.filter((m) => m === '滑块验证已失效，请重新验证')).toHaveLength(2)
  })

  it.each([
    ['with the slider', {}],
    ['without the slider', { CAPTCHA_REQUIRED: 'false' }],
  ])('sign in once with one code however many requests carry it at once, %s', async (_case, env) => {
    const app = await buildTestApp(t.testDb.db, t.clock, testSettings(env))
    try {
      await requestCode(app, PHONE)
      const code = await latestCode(app, PHONE)
      const attempts = Array.from({ length: 8 }, (_, i) => i)
      const proofs = app.deps.settings.captchaRequired ? await Promise.all(attempts.map(() => solveCaptcha(app, PHONE))) : []
      const answers = await Promise.all(attempts.map((i) => requestToken(app, { mobile: PHONE, code, captchaVerification: proofs[i] })))
      expect(answers.filter((a) => a.json().access_token)).toHaveLength(1)
      expect(answers.filter((a) => !a.json().access_token).map((a) => a.json().msg)).toEqual(Array(7).fill('验证码已失效，请重新获取'))
      expect(await t.testDb.db.selectFrom('tokens').selectAll().execute()).toHaveLength(1)
    } finally {
      await app.close()
    }
  })
})

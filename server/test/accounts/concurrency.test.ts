import { describe, expect, it } from 'vitest'
import { freshAppPerTest, latestCode, requestCode, requestToken, solveCaptcha } from '../support/sign-in.ts'

// On PostgreSQL these requests really overlap; the limits must hold all the same.
const PHONE = '13800138000'

const t = freshAppPerTest()

describe('requests at the same moment', () => {
  it('send one code to a phone however many ask at once', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => requestCode(t.app, PHONE)))
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1)
    expect(await t.testDb.db.selectFrom('smsSends').selectAll().execute()).toHaveLength(1)
  })

  it('compare a code at most five times however many guesses arrive at once', async () => {
    const captchaVerification = await solveCaptcha(t.app)
    await requestCode(t.app, PHONE)
    const code = await latestCode(t.app, PHONE)
    const guesses = Array.from({ length: 30 }, (_, i) => String(i).padStart(4, '0')).filter((g) => g !== code)
    const answers = await Promise.all(guesses.map((guess) => requestToken(t.app, { mobile: PHONE, code: guess, captchaVerification })))
    const messages = answers.map((a) => a.json().msg)
    expect(messages.filter((m) => m === '验证码错误')).toHaveLength(5)
    // The rest found the code void, or the day's tries all reserved by guesses still in flight.
    expect(messages.filter((m) => m !== '验证码错误').every((m) => ['验证码已失效，请重新获取', '验证码错误次数过多，请明天再试'].includes(m))).toBe(true)
    const [failures] = await t.testDb.db.selectFrom('signInFailures').select('count').execute()
    expect(failures!.count).toBe(5)
  })
})

import { describe, expect, it } from 'vitest'
import { apiPaths } from '@orvane/wire'
import type { Db } from '../../src/db/db.ts'
import { api, freshAppPerTest, latestCode, requestCode, requestToken, signInThroughApi, solveCaptcha } from '../support/sign-in.ts'

const PHONE = '13800138000'
const DAY = 86_400_000

const t = freshAppPerTest()

const info = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: api(apiPaths.userInfo), headers })

/** A bank with one question, and a little of everything a learner leaves behind. */
async function practiseSomething(db: Db, userId: number, now: number): Promise<void> {
  await db.insertInto('areas').values({ code: '100000', name: '全国' }).onConflict((oc) => oc.doNothing()).execute()
  await db.insertInto('credentials').values({ code: 'A', name: '安全员A证', groupName: '安全员', sort: 1 }).onConflict((oc) => oc.doNothing()).execute()
  await db
    .insertInto('banks')
    .values({ id: 100001, areaCode: '100000', credentialCode: 'A', name: 'A证', fullScore: 100, passScore: 60, totalQueNum: 1, examDuration: 60 })
    .onConflict((oc) => oc.doNothing())
    .execute()
  const question = await db
    .insertInto('questions')
    .values({
      bankId: 100001, position: 1, queType: '4', category: 4, categoryPosition: 1, caseContent: null, title: '安全帽必须系好下颏带。',
      image: '', analysis: '', mnemonic: '', options: '[{"tag":"A","content":"正确"},{"tag":"B","content":"错误"}]', answer: 'A',
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  const questionId = question?.id ?? (await db.selectFrom('questions').select('id').executeTakeFirstOrThrow()).id
  await db.insertInto('userProfiles').values({ userId, areaCode: '100000', credentialCode: 'A', bankId: 100001, examDate: '2027-03-01' }).execute()
  const run = await db.insertInto('practiceRuns').values({ userId, bankId: 100001, mode: 0, category: 0, createdAt: now }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('runAnswers').values({ runId: run.id, questionId, userAnswer: 'B', correct: 0, answeredAt: now }).execute()
  const exam = await db
    .insertInto('exams')
    .values({ userId, bankId: 100001, status: 'submitted', durationMs: 3_600_000, usedMs: 60_000, lastBeatAt: null, createdAt: now, touchedAt: now, submittedAt: now, score: 0, title: '模拟考试' })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('examQuestions').values({ examId: exam.id, serial: 1, questionId, userAnswer: 'B', correct: 0 }).execute()
  await db.insertInto('favourites').values({ userId, questionId, bankId: 100001, category: 4, createdAt: now }).execute()
  await db.insertInto('wrongBook').values({ userId, questionId, bankId: 100001, category: 4, wrongCount: 1, createdAt: now, updatedAt: now }).execute()
}

const userTables = ['tokens', 'userProfiles', 'practiceRuns', 'exams', 'favourites', 'wrongBook'] as const

async function rowsOf(db: Db, userId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const table of userTables) {
    counts[table] = (await db.selectFrom(table).select('userId').where('userId', '=', userId).execute()).length
  }
  counts.runAnswers = (await db.selectFrom('runAnswers').select('runId').execute()).length
  counts.examQuestions = (await db.selectFrom('examQuestions').select('examId').execute()).length
  return counts
}

describe('signing out', () => {
  it('revokes the presented token only', async () => {
    const first = await signInThroughApi(t.app, PHONE)
    t.clock.advance(60_000)
    const second = await signInThroughApi(t.app, PHONE)
    const out = await t.app.inject({ method: 'DELETE', url: api(apiPaths.logout), headers: first.headers })
    expect(out.json()).toMatchObject({ code: 0 })
    expect((await info(first.headers)).json()).toMatchObject({ code: 401 })
    expect((await info(first.headers)).statusCode).toBe(401)
    expect((await info(second.headers)).json()).toMatchObject({ code: 0 })
  })

  it('accepts a bodiless DELETE sent with a JSON content type', async () => {
    const user = await signInThroughApi(t.app, PHONE)
    const out = await t.app.inject({ method: 'DELETE', url: api(apiPaths.logout), headers: { ...user.headers, 'content-type': 'application/json' } })
    expect(out.json()).toMatchObject({ code: 0 })
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer nosuchtoken' }],
  ])('answers 401 with %s', async (_case, headers) => {
    for (const [method, url] of [['GET', apiPaths.userInfo], ['DELETE', apiPaths.logout], ['DELETE', apiPaths.logoff]] as const) {
      const answer = await t.app.inject({ method, url: api(url), headers })
      expect(answer.statusCode).toBe(401)
      expect(answer.json()).toEqual({ code: 401, msg: '登录状态已过期，请重新登录', data: null })
    }
  })

  it('lets a token expire after 30 days', async () => {
    const user = await signInThroughApi(t.app, PHONE)
    t.clock.advance(30 * DAY - 1)
    expect((await info(user.headers)).statusCode).toBe(200)
    t.clock.advance(1)
    expect((await info(user.headers)).statusCode).toBe(401)
  })
})

describe('closing the account', () => {
  it('deletes the user and all the user has done, and keeps the phone only as a hash', async () => {
    const user = await signInThroughApi(t.app, PHONE)
    const other = await signInThroughApi(t.app, '13900139000')
    await practiseSomething(t.testDb.db, user.user_id, t.clock.now())
    await practiseSomething(t.testDb.db, other.user_id, t.clock.now())
    expect(await rowsOf(t.testDb.db, user.user_id)).toEqual({
      tokens: 1, userProfiles: 1, practiceRuns: 1, exams: 1, favourites: 1, wrongBook: 1, runAnswers: 2, examQuestions: 2,
    })

    const closed = await t.app.inject({ method: 'DELETE', url: api(apiPaths.logoff), headers: user.headers })
    expect(closed.json()).toMatchObject({ code: 0 })

    expect(await rowsOf(t.testDb.db, user.user_id)).toEqual({
      tokens: 0, userProfiles: 0, practiceRuns: 0, exams: 0, favourites: 0, wrongBook: 0, runAnswers: 1, examQuestions: 1,
    })
    expect(await rowsOf(t.testDb.db, other.user_id)).toMatchObject({ tokens: 1, practiceRuns: 1, favourites: 1 })
    expect(await t.testDb.db.selectFrom('users').select('phone').execute()).toEqual([{ phone: '13900139000' }])
    expect((await info(user.headers)).statusCode).toBe(401)

    // Nothing keeps the number in the clear.
    for (const table of ['smsCodes', 'smsOutbox', 'captchaProofs', 'signInPlaces'] as const) {
      expect(await t.testDb.db.selectFrom(table).select('phone').where('phone', '=', PHONE).execute()).toEqual([])
    }
    expect(await t.testDb.db.selectFrom('rateCounts').select('key').where('key', 'like', `${PHONE}%`).execute()).toEqual([])
    const [closedPhone] = await t.testDb.db.selectFrom('closedPhones').selectAll().execute()
    expect(closedPhone).toEqual({ phoneHash: expect.stringMatching(/^[0-9a-f]{64}$/), closedAt: t.clock.now() })
  })

  it('refuses the phone an SMS code for 30 days, with the text the sign-in gives, before any code is sent', async () => {
    const user = await signInThroughApi(t.app, PHONE)
    await t.app.inject({ method: 'DELETE', url: api(apiPaths.logoff), headers: user.headers })

    t.clock.advance(30 * DAY - 60_000)
    const refused = await requestCode(t.app, PHONE)
    expect(refused.json()).toEqual({ code: 1, msg: '该手机号注销未满30天，暂不能注册', data: null })
    // No code, no send counted against the phone's or the address's limits, nothing to the provider.
    for (const table of ['smsCodes', 'smsOutbox'] as const) {
      expect(await t.testDb.db.selectFrom(table).selectAll().execute()).toEqual([])
    }
    expect(await t.testDb.db.selectFrom('rateCounts').selectAll().where('scope', 'like', 'codes-%').execute()).toEqual([])
    expect((await requestCode(t.app, '13900139000')).json()).toMatchObject({ code: 0 })

    t.clock.advance(60_000)
    const captchaVerification = await solveCaptcha(t.app, PHONE)
    expect((await requestCode(t.app, PHONE, { puzzle: false })).json()).toMatchObject({ code: 0 })
    const again = (await requestToken(t.app, { mobile: PHONE, code: await latestCode(t.app, PHONE), captchaVerification })).json()
    expect(again.user_id).not.toBe(user.user_id)
    expect(await rowsOf(t.testDb.db, again.user_id)).toMatchObject({ userProfiles: 0, practiceRuns: 0, exams: 0 })
  })
})

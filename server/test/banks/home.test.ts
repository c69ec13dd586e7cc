import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { IndexInfo } from '@orvane/wire'
import type { SignedInUser } from '../support/users.ts'
import { type BankHarness, notices, startBankHarness } from './harness.ts'

let h: BankHarness
beforeAll(async () => {
  h = await startBankHarness()
})
afterAll(() => h.destroy())

async function summary(user: SignedInUser): Promise<IndexInfo> {
  const res = await h.app.inject({ method: 'GET', url: '/api/admin/que/index/info', headers: user.headers })
  expect(res.json().code).toBe(0)
  return res.json().data
}

const choose = (user: SignedInUser, body: object) =>
  h.app.inject({ method: 'POST', url: '/api/admin/exam', headers: user.headers, payload: body })
const setDate = (user: SignedInUser, body: object) =>
  h.app.inject({ method: 'POST', url: '/api/admin/exam/update/date', headers: user.headers, payload: body })
const profileOf = (userId: number) =>
  h.db.selectFrom('userProfiles').selectAll().where('userId', '=', userId).executeTakeFirst()

describe('signed-out summary', () => {
  it('answers without a token: no bank, zero counts, the notices', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/api/admin/que/index/unLogin/info' })
    expect(res.json()).toEqual({
      code: 0,
      msg: 'success',
      data: {
        userInfoId: '',
        groupAreaId: null,
        areaCode: '',
        areaStr: null,
        credentialTypeStr: '',
        examDate: '',
        lastExamDays: 0,
        correctRate: '0%',
        totalQueCount: 0,
        completionQueCount: 0,
        noticeList: notices,
      },
    })
  })

  it('the signed-in summary refuses a missing token with 401', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/api/admin/que/index/info' })
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(401)
  })
})

describe('choosing the bank', () => {
  it('creates the profile on the first summary, with nothing chosen', async () => {
    const user = await h.signIn()
    const data = await summary(user)
    const profile = await profileOf(user.userId)
    expect(data).toMatchObject({ userInfoId: profile?.id, groupAreaId: null, areaStr: null, totalQueCount: 0, correctRate: '0%' })
    expect(await summary(user)).toEqual(data)
  })

  it.each([
    ['a province bank of its own area', '440000', 'A', 440001, '广东', '主要负责人（A证）'],
    ['a national bank for the whole country', '100000', 'A', 100001, '全国', '主要负责人（A证）'],
    ['a national bank for an area without banks', '340000', 'C1', '100003', '安徽', '机械类专职安全员（C1证）'],
    ['an area code sent as a number', 440000, 'A', 440001, '广东', '主要负责人（A证）'],
  ])('accepts %s', async (_case, areaCode, credentialType, groupAreaId, areaStr, credentialTypeStr) => {
    const user = await h.signIn()
    const res = await choose(user, { areaCode, credentialType, groupAreaId })
    expect(res.json()).toMatchObject({ code: 0 })
    expect(await summary(user)).toMatchObject({
      groupAreaId: Number(groupAreaId),
      areaCode: String(areaCode),
      areaStr,
      credentialTypeStr,
      totalQueCount: 9,
    })
  })

  it.each([
    ['a national bank for an area with banks of its own', '440000', 'A', 100001],
    ["another area's bank", '340000', 'A', 440001],
    ['a bank of another credential', '440000', 'C1', 440001],
    ['an unknown bank', '100000', 'A', 999999],
    ['an unknown area', '990000', 'A', 100001],
  ])('refuses %s and keeps the earlier choice', async (_case, areaCode, credentialType, groupAreaId) => {
    const user = await h.signIn()
    await choose(user, { areaCode: '100000', credentialType: 'A', groupAreaId: 100001 })
    const before = await profileOf(user.userId)
    const res = await choose(user, { areaCode, credentialType, groupAreaId })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '所选证件类型不属于该地区，请重新选择', data: null })
    expect(await profileOf(user.userId)).toEqual(before)
  })
})

describe('exam date', () => {
  const today = Date.parse('2026-12-01T02:00:00Z') // 10:00 in Beijing
  const beijingEarlyMorning = Date.parse('2026-11-30T17:00:00Z') // 01:00 on 1 December in Beijing

  it.each([
    ['the same day', today, '2026-12-01', 0],
    ['tomorrow', today, '2026-12-02', 1],
    ['a month ahead', today, '2027-01-01', 31],
    ['a past date', today, '2026-11-01', 0],
    ['tomorrow by Beijing time while UTC is a day behind', beijingEarlyMorning, '2026-12-02', 1],
  ])('counts the days left for %s', async (_case, now, examTime, days) => {
    h.clock.set(now)
    const user = await h.signIn()
    const { userInfoId } = await summary(user)
    expect((await setDate(user, { userInfoId, examTime })).json().code).toBe(0)
    expect(await summary(user)).toMatchObject({ examDate: examTime, lastExamDays: days })
  })

  it('has 0 days left without a date', async () => {
    expect(await summary(await h.signIn())).toMatchObject({ examDate: '', lastExamDays: 0 })
  })

  it("refuses another user's profile id and changes nobody's date", async () => {
    const owner = await h.signIn()
    const intruder = await h.signIn()
    const { userInfoId } = await summary(owner)
    await setDate(owner, { userInfoId, examTime: '2027-03-01' })
    await summary(intruder)
    const res = await setDate(intruder, { userInfoId: String(userInfoId), examTime: '2027-09-09' })
    expect(res.json()).toEqual({ code: 1, msg: '考试信息不存在', data: null })
    expect((await profileOf(owner.userId))?.examDate).toBe('2027-03-01')
    expect((await profileOf(intruder.userId))?.examDate).toBe('')
  })
})

describe('order practice figures', () => {
  async function answer(userId: number, bankId: number, mode: number, results: boolean[]) {
    const run = await h.db
      .insertInto('practiceRuns')
      // The counters as the practice keeps them beside its answers.
      .values({ userId, bankId, mode, category: 0, rightCount: results.filter(Boolean).length, wrongCount: results.filter((c) => !c).length, createdAt: h.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const questions = await h.db.selectFrom('questions').select('id').where('bankId', '=', bankId).orderBy('position').execute()
    await h.db
      .insertInto('runAnswers')
      .values(results.map((correct, i) => ({ runId: run.id, questionId: questions[i]!.id, userAnswer: 'A', correct: correct ? 1 : 0, answeredAt: 0 })))
      .execute()
  }

  it.each([
    [[true, true, false], '67%'],
    [[true, false, false, false], '25%'],
    [[false], '0%'],
    [[true, true], '100%'],
  ])('answers %j give %s, counting only the order practice of the chosen bank', async (results, rate) => {
    const user = await h.signIn()
    await choose(user, { areaCode: '440000', credentialType: 'A', groupAreaId: 440001 })
    await answer(user.userId, 440001, 0, results)
    await answer(user.userId, 440001, 2, [true, true, true, true, true]) // practice by type: not counted
    await answer(user.userId, 100001, 0, [false, false, false]) // another bank: not counted
    const other = await h.signIn()
    await answer(other.userId, 440001, 0, [true, true, true, true, true, true]) // another user
    expect(await summary(user)).toMatchObject({ correctRate: rate, completionQueCount: results.length, totalQueCount: 9 })
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type BankHarness, notices, startBankHarness } from '../support/bank-harness.ts'

let h: BankHarness
beforeAll(async () => {
  h = await startBankHarness()
})
afterAll(() => h.destroy())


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
        reviewDueCount: 0,
        dailyPlan: null,
      },
    })
  })

  it('the signed-in summary refuses a missing token with 401', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/api/admin/que/index/info' })
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(401)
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
    await h.choose(user, { areaCode: '440000', credentialType: 'A', groupAreaId: 440001 })
    await answer(user.userId, 440001, 0, results)
    await answer(user.userId, 440001, 2, [true, true, true, true, true]) // practice by type: not counted
    await answer(user.userId, 100001, 0, [false, false, false]) // another bank: not counted
    const other = await h.signIn()
    await answer(other.userId, 440001, 0, [true, true, true, true, true, true]) // another user
    expect(await h.summary(user)).toMatchObject({ correctRate: rate, completionQueCount: results.length, totalQueCount: 9 })
  })
})

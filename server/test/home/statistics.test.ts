import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type BankHarness, startBankHarness } from '../support/bank-harness.ts'

let h: BankHarness
beforeAll(async () => {
  h = await startBankHarness()
})
afterAll(() => h.destroy())

const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers })

describe('statistics', () => {
  it("counts the caller's practice, favourites, wrong book and submitted exams in that bank", async () => {
    const user = await h.signIn()
    const other = await h.signIn()
    const questions = await h.db.selectFrom('questions').select(['id', 'category']).where('bankId', '=', 440001).orderBy('position').execute()
    const ids = questions.map((q) => q.id)
    const ofQuestion = (i: number) => ({ questionId: ids[i]!, category: questions[i]!.category, bankId: 440001 })
    const run = await h.db
      .insertInto('practiceRuns')
      // The counters as the practice keeps them beside its answers.
      .values({ userId: user.userId, bankId: 440001, mode: 0, category: 0, rightCount: 2, wrongCount: 1, createdAt: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await h.db
      .insertInto('runAnswers')
      .values([1, 1, 0].map((correct, i) => ({ runId: run.id, questionId: ids[i]!, userAnswer: 'A', correct, answeredAt: 0 })))
      .execute()
    await h.db
      .insertInto('favourites')
      .values([0, 4].map((i) => ({ userId: user.userId, ...ofQuestion(i), createdAt: 0 })))
      .execute()
    await h.db
      .insertInto('favourites')
      .values({ userId: other.userId, ...ofQuestion(1), createdAt: 0 })
      .execute()
    await h.db
      .insertInto('wrongBook')
      .values({ userId: user.userId, ...ofQuestion(2), wrongCount: 2, createdAt: 0, updatedAt: 0 })
      .execute()
    const exam = { bankId: 440001, durationMs: 2_700_000, usedMs: 0, lastBeatAt: null, createdAt: 0, touchedAt: 0, title: null }
    await h.db
      .insertInto('exams')
      .values([
        { ...exam, userId: user.userId, status: 'submitted', submittedAt: 1, score: 70 },
        { ...exam, userId: user.userId, status: 'submitted', submittedAt: 2, score: 85 },
        { ...exam, userId: user.userId, status: 'submitted', submittedAt: 3, score: 90 },
        { ...exam, userId: user.userId, status: 'running', submittedAt: null, score: null },
        { ...exam, userId: other.userId, status: 'submitted', submittedAt: 4, score: 100 },
      ])
      .execute()

    const res = await get('/api/admin/statistics/info?groupAreaId=440001', user.headers)
    expect(res.json().data).toEqual({
      groupAreaId: 440001,
      totalQueCount: 9,
      countsByType: { 1: 3, 2: 2, 3: 2, 4: 2 },
      answeredCount: 3,
      rightCount: 2,
      wrongCount: 1,
      storeCount: 2,
      wrongBookCount: 1,
      examCount: 3,
      bestScore: 90,
      avgScore: 81.7,
    })
  })

  it('answers an unknown bank as not found', async () => {
    const res = await get('/api/admin/statistics/info?groupAreaId=999999', (await h.signIn()).headers)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '题库不存在', data: null })
  })

  it('answers zeros before any practice, and needs a signed-in caller', async () => {
    const user = await h.signIn()
    const res = await get('/api/admin/statistics/info?groupAreaId=100001', user.headers)
    expect(res.json().data).toMatchObject({ answeredCount: 0, rightCount: 0, storeCount: 0, examCount: 0, bestScore: 0, avgScore: 0 })
    expect((await get('/api/admin/statistics/info?groupAreaId=100001')).statusCode).toBe(401)
  })
})

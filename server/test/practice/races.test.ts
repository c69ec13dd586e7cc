import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { createBank, type PracticeHarness, sampleQuestions, startPracticeHarness } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'

// SQLite runs one writer at a time; on PostgreSQL these requests really overlap. Either way one of
// them wins and the others are refused or find the same result: none answers 500.
const BANK = 200101

let h: PracticeHarness
let ids: number[]

beforeAll(async () => {
  h = await startPracticeHarness()
  ids = await createBank(h.db, { id: BANK, questions: sampleQuestions(60) })
  // Wrong answers of other learners, so the most-missed lists have questions.
  await h.db
    .insertInto('questionStats')
    .values(ids.map((questionId, i) => ({ questionId, bankId: BANK, answerCount: 10, wrongCount: 1 + (i % 7) })))
    .execute()
})

afterAll(async () => {
  await h.destroy()
})

const post = (user: SignedInUser, url: string, payload: object) => h.app.inject({ method: 'POST', url: `/api/admin/que/v1/${url}`, headers: user.headers, payload })
const answer = (user: SignedInUser, i: number, userAnswer = 'B') => post(user, 'do', { recordType: 0, businessType: '', queId: ids[i], userAnswer })
const cleanRecord = (user: SignedInUser, mode: number) =>
  h.app.inject({ method: 'DELETE', url: `/api/admin/que/v1/cleanRecord?exerciseType=${mode}`, headers: user.headers })

function expectNoFault(answers: LightMyRequestResponse[], allowed = [200, 401]): void {
  for (const a of answers) {
    expect(allowed, a.body).toContain(a.statusCode)
    expect(Object.keys(a.json()).sort()).toEqual(['code', 'data', 'msg'])
  }
}

describe('requests of one learner at the same moment', () => {
  it('open one most-missed run and freeze its list once, however many open it at once', async () => {
    const user = await h.signIn(BANK)
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(user, 'init', { recordType: 5, type: 1 })))
    expectNoFault(answers, [200])
    expect(answers.map((a) => a.json().code)).toEqual(Array(10).fill(0))
    const runs = await h.db.selectFrom('practiceRuns').select('id').where('userId', '=', user.userId).execute()
    expect(runs).toHaveLength(1)
    const serials = await h.db.selectFrom('runQuestions').select('serial').where('runId', '=', runs[0]!.id).orderBy('serial').execute()
    expect(serials.map((r) => r.serial)).toEqual(ids.map((_, i) => i + 1))
  })

  it('keep the run counters equal to the stored answers when answers race the clearing of their mode', async () => {
    const user = await h.signIn(BANK)
    for (let round = 0; round < 10; round++) {
      const answers = await Promise.all([answer(user, 2 * round), cleanRecord(user, 0), answer(user, 2 * round + 1), answer(user, 2 * round, 'A')])
      expectNoFault(answers)
      const runs = await h.db.selectFrom('practiceRuns').select(['id', 'rightCount', 'wrongCount']).where('userId', '=', user.userId).execute()
      for (const run of runs) {
        const stored = await h.db.selectFrom('runAnswers').select('correct').where('runId', '=', run.id).execute()
        expect(run.rightCount + run.wrongCount).toBe(stored.length)
        expect(run.rightCount).toBe(stored.filter((a) => a.correct === 1).length)
      }
    }
  })

  it('add favourites or find the account closed, while the account closes', async () => {
    const user = await h.signIn(BANK)
    const favourite = (i: number) => h.app.inject({ method: 'POST', url: `/api/admin/que/v1/store?queId=${ids[i]}`, headers: user.headers })
    const close = h.app.inject({ method: 'DELETE', url: '/api/admin/exam/user/logoff', headers: user.headers })
    const answers = await Promise.all([favourite(0), favourite(1), favourite(2), close, favourite(3), favourite(4), answer(user, 5)])
    expectNoFault(answers)
    expect(answers[3]!.json().code).toBe(0)
    expect(await h.db.selectFrom('favourites').selectAll().where('userId', '=', user.userId).execute()).toEqual([])
    expect(await h.db.selectFrom('users').selectAll().where('id', '=', user.userId).execute()).toEqual([])
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnswerSheetPage } from '@orvane/wire'
import { createBank, type PracticeHarness, sampleQuestions, startPracticeHarness } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'

// On PostgreSQL these requests really overlap; SQLite takes them one at a time. The outcome is the
// same: an answer is either on the paper and in the score, or refused.
const BANK = 300101
const paper = [{ category: 1, count: 20, points: 5 }]

let h: PracticeHarness

beforeAll(async () => {
  h = await startPracticeHarness()
  await createBank(h.db, { id: BANK, questions: sampleQuestions(100), paper })
})

afterAll(async () => {
  await h.destroy()
})

async function sitDown(user: SignedInUser) {
  await h.call(user, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: 1 } })
  await h.call(user, { method: 'GET', url: '/api/admin/queTime/v1/start' })
  const page = await h.call<AnswerSheetPage>(user, { method: 'POST', url: '/api/admin/que/v1/pageAnswerSheet', payload: { exerciseType: 1, businessType: '', pageNo: 1, pageSize: 50 } })
  return page.answerSheets
}

const answer = (user: SignedInUser, queId: number) =>
  h.app.inject({ method: 'POST', url: '/api/admin/que/v1/do', headers: user.headers, payload: { recordType: 1, businessType: '', queId, userAnswer: 'B' } })
const examCall = (user: SignedInUser, method: 'POST' | 'DELETE', what: 'submit' | 'cancel') =>
  h.app.inject({ method, url: `/api/admin/que/v1/${what}`, headers: user.headers })

describe('an exam and the requests racing it', () => {
  it('scores every answer that reached the paper when answers race the submission', async () => {
    for (let round = 0; round < 5; round++) {
      const user = await h.signIn(BANK)
      const entries = await sitDown(user)
      const answers = await Promise.all([...entries.slice(0, 8).map((e) => answer(user, e.queId)), examCall(user, 'POST', 'submit'), ...entries.slice(8, 16).map((e) => answer(user, e.queId))])
      for (const a of answers) expect(a.statusCode, a.body).toBe(200)
      const [exam] = await h.db.selectFrom('exams').select(['id', 'status', 'score']).where('userId', '=', user.userId).execute()
      expect(exam!.status).toBe('submitted')
      const onPaper = await h.db.selectFrom('examQuestions').select('correct').where('examId', '=', exam!.id).execute()
      expect(exam!.score).toBe(5 * onPaper.filter((q) => q.correct === 1).length)
      // Each answer was taken (code 0) exactly when it is on the paper.
      const taken = answers.filter((a, i) => i !== 8 && a.json().code === 0).length
      expect(onPaper.filter((q) => q.correct !== null)).toHaveLength(taken)
    }
  })

  it('drops the exam or takes the answers when answers race the cancelling', async () => {
    const user = await h.signIn(BANK)
    const entries = await sitDown(user)
    const answers = await Promise.all([answer(user, entries[0]!.queId), examCall(user, 'DELETE', 'cancel'), answer(user, entries[1]!.queId)])
    for (const a of answers) expect(a.statusCode, a.body).toBe(200)
    expect(answers[1]!.json().code).toBe(0)
    expect(await h.db.selectFrom('exams').selectAll().where('userId', '=', user.userId).execute()).toEqual([])
  })
})

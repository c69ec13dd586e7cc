import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnswerSheetPage, ExamTime } from '@orvane/wire'
import { EXAM_ABANDONED_MESSAGE, EXAM_HANDED_IN_MESSAGE, EXAM_WITHDRAWN_MESSAGE, withdrawRunningExamsHolding } from '../../src/exam/exam.service.ts'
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

  const enders = {
    'the submission': async (user: SignedInUser) => {
      const { examId } = await h.call<ExamTime>(user, { method: 'GET', url: '/api/admin/queTime/v1/get' })
      return h.app.inject({ method: 'POST', url: '/api/admin/que/v1/submit', headers: user.headers, payload: { examId } })
    },
    'the giving up': (user: SignedInUser) => examCall(user, 'DELETE', 'cancel'),
    'a new edition withdrawing the paper': async (user: SignedInUser) => {
      const onPaper = await h.db.selectFrom('examQuestions as eq').innerJoin('exams as e', 'e.id', 'eq.examId').select('eq.questionId').where('e.userId', '=', user.userId).execute()
      await withdrawRunningExamsHolding(h.db, BANK, [onPaper[0]!.questionId], h.clock.now())
    },
    'the account closing': (user: SignedInUser) => h.app.inject({ method: 'DELETE', url: '/api/admin/exam/user/logoff', headers: user.headers }),
  }

  it.each([
    { ender: 'the submission', refusal: { code: 1, msg: EXAM_HANDED_IN_MESSAGE } },
    { ender: 'the giving up', refusal: { code: 1, msg: EXAM_ABANDONED_MESSAGE } },
    { ender: 'a new edition withdrawing the paper', refusal: { code: 1, msg: EXAM_WITHDRAWN_MESSAGE } },
    { ender: 'the account closing', refusal: { code: 401, msg: '登录状态已过期，请重新登录' } },
  ] as const)('tells an answer racing $ender exactly that, never that the time is up', async ({ ender, refusal }) => {
    for (let round = 0; round < 3; round++) {
      const user = await h.signIn(BANK)
      const entries = await sitDown(user)
      const racing = [...entries.slice(0, 6).map((e) => answer(user, e.queId)), enders[ender](user), ...entries.slice(6, 12).map((e) => answer(user, e.queId))]
      const settled = await Promise.all(racing)
      const answers = settled.filter((_, i) => i !== 6) as Awaited<ReturnType<typeof answer>>[]
      for (const a of answers) {
        const body = a.json() as { code: number; msg: string }
        if (body.code !== 0) expect(body).toMatchObject(refusal)
      }
      // Answers sent after the end has been stored are all refused so.
      const late = (await answer(user, entries[12]!.queId)).json()
      expect(late).toMatchObject(refusal)
    }
  })
})


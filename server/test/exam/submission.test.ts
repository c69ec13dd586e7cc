import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnswerSheetEntry, AnswerSheetPage, ExamTime, SubmitExamResult } from '@orvane/wire'
import { ANSWER_GRACE_MS, EXAM_ABANDONED_MESSAGE, EXAM_HANDED_IN_MESSAGE, EXAM_WITHDRAWN_MESSAGE, withdrawRunningExamsHolding } from '../../src/exam/exam.service.ts'
import { createBank, oneMinuteExamBank, type PracticeHarness, rightAnswerOf, sampleQuestions, startPracticeHarness, wrongAnswerOf } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'

const BANK = 300201
const SHORT_BANK = 300202
// 2 single x10, 2 multiple x20, 2 true/false x5, 4 case x5: 100 points over 10 questions.
const paper = [
  { category: 1, count: 2, points: 10 },
  { category: 2, count: 2, points: 20 },
  { category: 3, count: 4, points: 5 },
  { category: 4, count: 2, points: 5 },
]
const MINUTE = 60_000

let h: PracticeHarness

beforeAll(async () => {
  h = await startPracticeHarness(10_000)
  await createBank(h.db, { id: BANK, questions: sampleQuestions(60), paper })
  await createBank(h.db, oneMinuteExamBank(SHORT_BANK))
})

afterAll(async () => {
  await h.destroy()
})

const post = (user: SignedInUser, url: string, payload?: object) => h.app.inject({ method: 'POST', url: `/api/admin/que/v1/${url}`, headers: user.headers, ...(payload ? { payload } : {}) })
const submit = (user: SignedInUser, examId: number) => post(user, 'submit', { examId })
const answer = (user: SignedInUser, entry: AnswerSheetEntry, right: boolean) =>
  post(user, 'do', { recordType: 1, businessType: '', queId: entry.queId, userAnswer: right ? rightAnswerOf(entry) : wrongAnswerOf(entry) })
const recordsOf = async (user: SignedInUser) => (await h.db.selectFrom('exams').select('id').where('userId', '=', user.userId).where('status', '=', 'submitted').execute()).length

/** Opens a paper with its clock started: the paper's entries and the id its submission names. */
async function sitDown(user: SignedInUser) {
  await h.call(user, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: 1 } })
  await h.call(user, { method: 'GET', url: '/api/admin/queTime/v1/start' })
  const { examId } = await h.call<ExamTime>(user, { method: 'GET', url: '/api/admin/queTime/v1/get' })
  const { answerSheets } = await h.call<AnswerSheetPage>(user, { method: 'POST', url: '/api/admin/que/v1/pageAnswerSheet', payload: { exerciseType: 1, businessType: '', pageNo: 1, pageSize: 50 } })
  return { examId: examId!, entries: answerSheets }
}

describe('a submission names its paper', () => {
  const ended = {
    running: async () => undefined,
    submitted: async (user: SignedInUser, examId: number) => {
      await submit(user, examId)
    },
    abandoned: async (user: SignedInUser) => {
      await h.app.inject({ method: 'DELETE', url: '/api/admin/que/v1/cancel', headers: user.headers })
    },
    withdrawn: async (user: SignedInUser, examId: number) => {
      const [first] = await h.db.selectFrom('examQuestions').select('questionId').where('examId', '=', examId).execute()
      await withdrawRunningExamsHolding(h.db, BANK, [first!.questionId], h.clock.now())
    },
  }

  it.each([
    { state: 'running', code: 0, msg: 'success', withResult: true, recordsAdded: 1 },
    { state: 'submitted', code: 0, msg: EXAM_HANDED_IN_MESSAGE, withResult: true, recordsAdded: 1 },
    { state: 'abandoned', code: 1, msg: EXAM_ABANDONED_MESSAGE, withResult: false, recordsAdded: 0 },
    { state: 'withdrawn', code: 1, msg: EXAM_WITHDRAWN_MESSAGE, withResult: false, recordsAdded: 0 },
  ] as const)('of a $state paper answers code $code "$msg"', async ({ state, code, msg, withResult, recordsAdded }) => {
    const user = await h.signIn(BANK)
    const { examId, entries } = await sitDown(user)
    await answer(user, entries[0]!, true)
    await ended[state](user, examId)
    // A fresh paper running beside it is never the one handed in.
    const fresh = state === 'running' || state === 'submitted' ? undefined : await sitDown(user)
    const before = await recordsOf(user)

    const body = (await submit(user, examId)).json() as { code: number; msg: string; data: SubmitExamResult | null }

    expect(body).toMatchObject({ code, msg })
    expect(body.data?.recordId ?? null).toBe(withResult ? examId : null)
    expect(body.data?.handedInBefore ?? null).toBe(withResult ? state === 'submitted' : null)
    expect(await recordsOf(user)).toBe(state === 'submitted' ? before : before + recordsAdded)
    if (fresh) expect((await h.call<ExamTime>(user, { method: 'GET', url: '/api/admin/queTime/v1/get' })).examId).toBe(fresh.examId)
  })

  it('refuses naming another learner\'s paper', async () => {
    const owner = await h.signIn(BANK)
    const { examId } = await sitDown(owner)
    const other = await h.signIn(BANK)
    await sitDown(other)
    expect((await submit(other, examId)).json()).toMatchObject({ code: 1, data: null })
    expect(await recordsOf(owner)).toBe(0)
  })

  it('answers the paper\'s own counts and where the points went, weakest type first', async () => {
    const user = await h.signIn(BANK)
    const { examId, entries } = await sitDown(user)
    const typeOf = (e: AnswerSheetEntry) => (e.queType.startsWith('3-') ? 3 : Number(e.queType))
    // Single both right; multiple one wrong, one unanswered; case two right, two wrong; true/false unanswered.
    const plan: Record<number, (boolean | null)[]> = { 1: [true, true], 2: [false, null], 3: [true, true, false, false], 4: [null, null] }
    const seen: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0 }
    for (const entry of entries) {
      const type = typeOf(entry)
      const right = plan[type]![seen[type]!++]!
      if (right !== null) expect((await answer(user, entry, right)).json()).toMatchObject({ code: 0 })
    }
    const expected = {
      totalScore: 30,
      recordId: examId,
      rightQueCount: 4,
      wrongQueCount: 3,
      unansweredQueCount: 3,
      typeBreakdown: [
        { queType: 2, queTypeStr: '多选', rightQueCount: 0, wrongQueCount: 1, unansweredQueCount: 1, lostScore: 40 },
        { queType: 3, queTypeStr: '案例题', rightQueCount: 2, wrongQueCount: 2, unansweredQueCount: 0, lostScore: 10 },
        { queType: 4, queTypeStr: '判断', rightQueCount: 0, wrongQueCount: 0, unansweredQueCount: 2, lostScore: 10 },
        { queType: 1, queTypeStr: '单选', rightQueCount: 2, wrongQueCount: 0, unansweredQueCount: 0, lostScore: 0 },
      ],
    }
    expect((await submit(user, examId)).json()).toStrictEqual({ code: 0, msg: 'success', data: { ...expected, handedInBefore: false } })
    // A past paper's review reads the same result.
    expect(await h.call(user, { method: 'POST', url: '/api/admin/que/v1/examResult', payload: { recordId: examId } })).toStrictEqual(expected)
  })

  it.each([
    { whose: 'another learner\'s', recordOf: (own: number) => own },
    { whose: 'no', recordOf: () => 999_999 },
  ])('answers no result for $whose handed-in paper', async ({ recordOf }) => {
    const owner = await h.signIn(BANK)
    const { examId } = await sitDown(owner)
    await submit(owner, examId)
    const other = await h.signIn(BANK)
    expect((await post(other, 'examResult', { recordId: recordOf(examId) })).json()).toStrictEqual({ code: 0, msg: 'success', data: null })
  })
})

describe('answers at time-up', () => {
  /** Runs the one-minute paper's clock to its end with the pager's checkpoints, then `overMs` more before an answer. */
  async function answerAfter(overMs: number) {
    const user = await h.signIn(SHORT_BANK)
    const { entries } = await sitDown(user)
    for (let beat = 0; beat < 12; beat++) {
      h.clock.advance(5_000)
      await h.call(user, { method: 'GET', url: '/api/admin/queTime/v1/pause' })
    }
    h.clock.advance(overMs)
    return { user, response: (await answer(user, entries[0]!, true)).json() as { code: number; msg: string } }
  }

  it.each([
    { over: 0, taken: true },
    { over: ANSWER_GRACE_MS - 1, taken: true },
    { over: ANSWER_GRACE_MS, taken: false },
    { over: 10 * MINUTE, taken: false },
  ])('takes an answer $over ms past time-up: $taken', async ({ over, taken }) => {
    const { user, response } = await answerAfter(over)
    expect(response).toMatchObject(taken ? { code: 0 } : { code: 1, msg: '考试时间已到，请交卷' })
    const time = await h.call<ExamTime>(user, { method: 'GET', url: '/api/admin/queTime/v1/get' })
    expect(time).toMatchObject({ countdownTime: 0, answerQueNum: taken ? 1 : 0 })
    // The record never says more time was used than the paper gives.
    const { examId } = time
    await submit(user, examId!)
    const listed = await h.call<{ recordDTO: { durationStr: string }[] }>(user, {
      method: 'POST',
      url: '/api/admin/que/v1/examHistory',
      payload: { pageNo: 1, pageSize: 10, field: 'submitTime', sort: 0, isGoodGradesFlag: false },
    })
    expect(listed.recordDTO[0]!.durationStr).toBe('1分00秒')
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnswerSheetEntry, AnswerSheetPage, ExamHistory, ExamTime, SubmitExamResult } from '@orvane/wire'
import { drawPositions } from '../../src/exam/exam-paper.ts'
import { createBank, oneMinuteExamBank, type PracticeHarness, rightAnswerOf, sampleQuestions, startPracticeHarness, wrongAnswerOf } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'

const BANK = 300001
const SHORT_BANK = 300002
// 35 questions worth 100 points: 10 single x2, 5 multiple x4, 10 case x4, 10 true/false x2.
const paper = [
  { category: 1, count: 10, points: 2 },
  { category: 2, count: 5, points: 4 },
  { category: 3, count: 10, points: 4 },
  { category: 4, count: 10, points: 2 },
]
const MINUTE = 60_000

let h: PracticeHarness
let ids: number[]

beforeAll(async () => {
  h = await startPracticeHarness(10_000)
  ids = await createBank(h.db, { id: BANK, questions: sampleQuestions(100), paper })
  await createBank(h.db, oneMinuteExamBank(SHORT_BANK))
})

afterAll(async () => {
  await h.destroy()
})

const init = (user: SignedInUser) => h.call(user, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: '1' } })
const examPage = (user: SignedInUser, pageNo: number | null = 1, pageSize = 50) =>
  h.call<AnswerSheetPage>(user, { method: 'POST', url: '/api/admin/que/v1/pageAnswerSheet', payload: { exerciseType: '1', businessType: '', pageNo, pageSize } })
const time = (user: SignedInUser) => h.call<ExamTime>(user, { method: 'GET', url: '/api/admin/queTime/v1/get' })
const start = (user: SignedInUser) => h.call(user, { method: 'GET', url: '/api/admin/queTime/v1/start' })
const pause = (user: SignedInUser) => h.call(user, { method: 'GET', url: '/api/admin/queTime/v1/pause' })
const submit = (user: SignedInUser) => h.call<SubmitExamResult>(user, { method: 'POST', url: '/api/admin/que/v1/submit' })
const post = (user: SignedInUser, queId: number, userAnswer: string) =>
  h.app.inject({ method: 'POST', url: '/api/admin/que/v1/do', headers: user.headers, payload: { recordType: '1', businessType: '', queId, userAnswer } })
const history = (user: SignedInUser, isGoodGradesFlag: boolean) =>
  h.call<ExamHistory>(user, {
    method: 'POST',
    url: '/api/admin/que/v1/examHistory',
    payload: { pageNo: 1, pageSize: 10, field: 'submitTime', sort: 0, isGoodGradesFlag },
  })

/** What the pager does while open: a checkpoint at every 5-second mark. */
async function checkpointsForAMinute(user: SignedInUser): Promise<void> {
  for (let beat = 0; beat < 12; beat++) {
    h.clock.advance(5_000)
    await pause(user)
  }
}

const categoryOf = (entry: AnswerSheetEntry) => (entry.queType.startsWith('3-') ? 3 : Number(entry.queType))

/** Answers the paper: right for the categories listed, wrong for the others. */
async function sit(user: SignedInUser, rightCategories: number[]): Promise<void> {
  for (const entry of (await examPage(user)).answerSheets) {
    const response = await post(user, entry.queId, rightCategories.includes(categoryOf(entry)) ? rightAnswerOf(entry) : wrongAnswerOf(entry))
    expect(response.json()).toMatchObject({ code: 0 })
  }
}

describe('composing a paper', () => {
  it('draws each part from its category, no question twice, and keeps it while it runs', async () => {
    const user = await h.signIn(BANK)
    await init(user)
    const page = await examPage(user)
    expect(page.totalQueCount).toBe(35)
    expect(page.answerSheets.map(categoryOf)).toEqual(paper.flatMap((p) => Array<number>(p.count).fill(p.category)))
    const drawn = page.answerSheets.map((e) => e.queId)
    expect(new Set(drawn).size).toBe(35)
    expect(drawn.every((id) => ids.includes(id))).toBe(true)
    await init(user)
    expect((await examPage(user)).answerSheets.map((e) => e.queId)).toEqual(drawn)
    expect(await time(user)).toStrictEqual({ countdownTime: 45 * MINUTE, existExam: true, examId: expect.any(Number), answerQueNum: 0, totalQueNum: 35, wrongQueNum: 0 })
  })

  it('composes one paper when several openings race', async () => {
    const user = await h.signIn(BANK)
    await Promise.all([init(user), init(user), init(user), examPage(user)])
    const running = await h.db.selectFrom('exams').select('id').where('userId', '=', user.userId).where('status', '=', 'running').execute()
    expect(running).toHaveLength(1)
  })

  it.each([
    { n: 10, count: 3 },
    { n: 4, count: 4 },
    { n: 3, count: 5 },
  ])('draws min($count, $n) distinct positions of 1..$n, every one reachable', ({ n, count }) => {
    const seen = new Set<number>()
    for (let round = 0; round < 400; round++) {
      const drawn = drawPositions(n, count)
      expect(drawn).toHaveLength(Math.min(n, count))
      expect(new Set(drawn).size).toBe(drawn.length)
      drawn.forEach((p) => seen.add(p))
    }
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i + 1))
  })

  it('refuses a question that is not on the paper', async () => {
    const user = await h.signIn(BANK)
    await init(user)
    const onPaper = new Set((await examPage(user)).answerSheets.map((e) => e.queId))
    const outside = ids.find((id) => !onPaper.has(id))!
    expect((await post(user, outside, 'A')).json()).toMatchObject({ code: 1 })
  })
})

describe('the exam clock', () => {
  it('runs with the heartbeats and not through an absence', async () => {
    const user = await h.signIn(BANK)
    await init(user)
    await start(user)
    await checkpointsForAMinute(user)
    expect((await time(user)).countdownTime).toBe(45 * MINUTE - 60_000)
    h.clock.advance(10 * MINUTE)
    await start(user)
    h.clock.advance(5_000)
    await pause(user)
    h.clock.advance(3_000)
    const entry = (await examPage(user)).answerSheets[0]!
    await post(user, entry.queId, rightAnswerOf(entry))
    expect(await time(user)).toMatchObject({ countdownTime: 45 * MINUTE - 68_000, answerQueNum: 1, wrongQueNum: 0 })
  })

  it('books at most the gap limit when beats stop without a pause', async () => {
    const user = await h.signIn(BANK)
    await init(user)
    await start(user)
    h.clock.advance(4 * MINUTE)
    await pause(user)
    expect((await time(user)).countdownTime).toBe(45 * MINUTE - 10_000)
  })

  it('refuses answers once the time is used up, and still takes the submission', async () => {
    const user = await h.signIn(SHORT_BANK)
    await init(user)
    await start(user)
    await checkpointsForAMinute(user)
    h.clock.advance(5_000)
    const entry = (await examPage(user)).answerSheets[0]!
    expect((await post(user, entry.queId, rightAnswerOf(entry))).json()).toMatchObject({ code: 1, msg: '考试时间已到，请交卷' })
    expect(await time(user)).toMatchObject({ countdownTime: 0, existExam: true, answerQueNum: 0 })
    expect(await submit(user)).toMatchObject({ totalScore: 0 })
    expect(await time(user)).toStrictEqual({ countdownTime: MINUTE, existExam: false, examId: null, answerQueNum: 0, totalQueNum: 2, wrongQueNum: 0 })
  })

  it('drops an exam nobody touched for a week', async () => {
    const user = await h.signIn(BANK)
    await init(user)
    h.clock.advance(7 * 24 * 60 * MINUTE + 1)
    expect(await time(user)).toMatchObject({ existExam: false })
  })

  it('answers "no exam" before a bank is chosen', async () => {
    const user = await h.signIn(BANK)
    await h.db.updateTable('userProfiles').set({ bankId: null }).where('userId', '=', user.userId).execute()
    expect(await time(user)).toStrictEqual({ countdownTime: 45 * MINUTE, existExam: false, examId: null, answerQueNum: 0, totalQueNum: 0, wrongQueNum: 0 })
  })
})

describe('submitting and the records', () => {
  let user: SignedInUser
  const results: { right: number[]; score: number; designation: string; recordId?: number }[] = [
    { right: [1, 2, 3, 4], score: 100, designation: '安全标兵' },
    { right: [], score: 0, designation: '再接再厉' },
    { right: [1, 2, 3], score: 80, designation: '合格' },
  ]

  beforeAll(async () => {
    user = await h.signIn(BANK)
    for (const result of results) {
      await init(user)
      await start(user)
      h.clock.advance(7_000)
      await pause(user)
      await sit(user, result.right)
      h.clock.advance(MINUTE)
      const first = await submit(user)
      expect(await submit(user)).toStrictEqual(first)
      expect(first.totalScore).toBe(result.score)
      result.recordId = first.recordId
    }
  })

  it('stores one record per exam, however often it is submitted', async () => {
    const rows = await h.db.selectFrom('exams').select('id').where('userId', '=', user.userId).execute()
    expect(rows.map((r) => r.id).sort()).toEqual(results.map((r) => r.recordId).sort())
    expect(await time(user)).toMatchObject({ existExam: false })
  })

  it.each([
    { good: false, order: [2, 1, 0], avgScore: 60 },
    { good: true, order: [2, 0], avgScore: 90 },
  ])('lists newest first with the filter ($good) and its average', async ({ good, order, avgScore }) => {
    const listed = await history(user, good)
    expect(listed).toMatchObject({ passScore: 60, fullScore: 100, avgScore, total: order.length })
    expect(listed.recordDTO.map((r) => [r.recordId, r.score, r.designation])).toEqual(
      order.map((i) => [results[i]!.recordId, results[i]!.score, results[i]!.designation]),
    )
    // Time used: 7 s clocked before the answers, up to one gap (10 s) at submission.
    expect(listed.recordDTO[0]).toMatchObject({ durationStr: '0分17秒', submitTime: expect.stringMatching(/^2026-12-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('shows the whole paper of a record with the answers given', async () => {
    const review = await h.call<AnswerSheetPage>(user, {
      method: 'POST',
      url: '/api/admin/que/v1/pageWrongSheet',
      payload: { recordId: results[2]!.recordId, pageNo: 1, pageSize: 50 },
    })
    expect(review).toMatchObject({ totalQueCount: 35, rightQueCount: 25, wrongQueCount: 10, currentPageNo: 1 })
    expect(review.answerSheets.map((e) => e.serialNumber)).toEqual(Array.from({ length: 35 }, (_, i) => i + 1))
    expect(review.answerSheets.map((e) => e.answerStatus)).toEqual(review.answerSheets.map((e) => (categoryOf(e) === 4 ? '1' : '0')))
    expect(review.answerSheets.every((e) => e.userAnswer !== null)).toBe(true)
  })

  it('drops the running exam on cancel without a record', async () => {
    const other = await h.signIn(BANK)
    await init(other)
    await h.call(other, { method: 'DELETE', url: '/api/admin/que/v1/cancel' })
    expect(await time(other)).toMatchObject({ existExam: false })
    expect((await h.app.inject({ method: 'POST', url: '/api/admin/que/v1/submit', headers: other.headers })).json()).toMatchObject({ code: 1 })
  })
})

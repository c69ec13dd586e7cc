import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type AnswerSheetPage, apiPaths, type DoAnswerResult, ExerciseType, type IndexInfo, type WeakSpots } from '@orvane/wire'
import { createBank, type PracticeHarness, sampleQuestions, sampleRightAnswer, startPracticeHarness } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'

const BANK = 300001
const DAY = 86_400_000

let h: PracticeHarness
let ids: number[]

beforeAll(async () => {
  h = await startPracticeHarness()
  // 20 questions, four of each kind; the first ten under one topic, the rest under another.
  const questions = sampleQuestions(20).map((q, i) => ({ ...q, topic: i < 10 ? '法律法规' : '脚手架' }))
  ids = await createBank(h.db, { id: BANK, questions, paper: [{ category: 1, count: 2, points: 50 }] })
})

afterAll(async () => {
  await h.destroy()
})

/** A wrong answer of sample question i (0-based). */
const wrongAnswer = (i: number) => ['A', 'A,B', 'B', 'A', 'A,B'][i % 5]!

const post = <T>(user: SignedInUser, url: string, payload?: object) => h.call<T>(user, { method: 'POST', url: `/api/admin/que/v1/${url}`, payload })

const answer = (user: SignedInUser, mode: number, i: number, correct: boolean, businessType: string | number = '') =>
  post<DoAnswerResult>(user, 'do', { recordType: mode, businessType, queId: ids[i], userAnswer: correct ? sampleRightAnswer(i) : wrongAnswer(i) })

const summary = (user: SignedInUser) => h.call<IndexInfo>(user, { method: 'GET', url: '/api/admin/que/index/info' })

const reviewPage = (user: SignedInUser) => post<AnswerSheetPage>(user, 'pageAnswerSheet', { exerciseType: ExerciseType.reviewOption, businessType: '', pageNo: null, pageSize: 42 })

async function openReview(user: SignedInUser): Promise<number[]> {
  await post(user, 'init', { recordType: ExerciseType.reviewOption })
  return (await reviewPage(user)).answerSheets.map((e) => e.queId)
}

const memoryOf = (user: SignedInUser) =>
  h.db.selectFrom('questionMemory').select(['questionId', 'reps', 'dueAt', 'lastCorrect', 'stability']).where('userId', '=', user.userId).orderBy('questionId').execute()

const clean = (user: SignedInUser, mode: number) => h.call<boolean>(user, { method: 'DELETE', url: `/api/admin/que/v1/cleanRecord?exerciseType=${mode}` })

describe('the memory of a learner', () => {
  it.each([
    ['order practice', ExerciseType.orderOption, ''],
    ['practice by type', ExerciseType.queOption, 1],
  ])('is fed by every answer in %s, right and wrong', async (_mode, mode, category) => {
    const user = await h.signIn(BANK)
    await answer(user, mode, 0, false, category)
    await answer(user, mode, 5, true, category)
    expect(await memoryOf(user)).toEqual([
      expect.objectContaining({ questionId: ids[0], reps: 1, lastCorrect: 0 }),
      expect.objectContaining({ questionId: ids[5], reps: 1, lastCorrect: 1 }),
    ])
  })

  it('takes answers in the wrong-answer book, the favourites, the most-missed list and the exam as further answers of the same question', async () => {
    const user = await h.signIn(BANK)
    await answer(user, ExerciseType.orderOption, 0, false)
    await answer(user, ExerciseType.wrongOption, 0, true, 1)
    await post(user, `store?queId=${ids[0]}`)
    await answer(user, ExerciseType.storeOption, 0, true, 1)
    await post(user, 'init', { recordType: ExerciseType.easyWrongOption, type: 1 })
    await answer(user, ExerciseType.easyWrongOption, 0, true, 1)
    await post(user, 'init', { recordType: ExerciseType.examOption })
    const paper = await post<AnswerSheetPage>(user, 'pageAnswerSheet', { exerciseType: 1, businessType: '', pageNo: 1, pageSize: 42 })
    for (const entry of paper.answerSheets) await answer(user, ExerciseType.examOption, ids.indexOf(entry.queId), true)
    const memory = await memoryOf(user)
    expect(memory.find((m) => m.questionId === ids[0])).toMatchObject({ reps: paper.answerSheets.some((e) => e.queId === ids[0]) ? 5 : 4, lastCorrect: 1 })
  })

  it('takes a repeated post of the same answer once, and a different answer as another', async () => {
    const user = await h.signIn(BANK)
    await answer(user, ExerciseType.orderOption, 0, false)
    await answer(user, ExerciseType.orderOption, 0, false)
    expect(await memoryOf(user)).toEqual([expect.objectContaining({ reps: 1 })])
    await answer(user, ExerciseType.orderOption, 0, true)
    expect(await memoryOf(user)).toEqual([expect.objectContaining({ reps: 2, lastCorrect: 1 })])
  })

  it('is never touched by another learner’s answers', async () => {
    const [one, other] = [await h.signIn(BANK), await h.signIn(BANK)]
    await answer(one, ExerciseType.orderOption, 0, true)
    const before = await memoryOf(one)
    await answer(other, ExerciseType.orderOption, 0, false)
    await answer(other, ExerciseType.orderOption, 1, false)
    expect(await memoryOf(one)).toEqual(before)
    expect((await summary(one)).dailyPlan).toMatchObject({ doneCount: 1, seenCount: 1 })
    expect((await summary(other)).dailyPlan).toMatchObject({ doneCount: 2, seenCount: 2 })
  })

  it('takes two answers to one question given at once, in two modes, both', async () => {
    const user = await h.signIn(BANK)
    await Promise.all([answer(user, ExerciseType.orderOption, 0, true), answer(user, ExerciseType.queOption, 0, false, 1)])
    expect(await memoryOf(user)).toEqual([expect.objectContaining({ reps: 2 })])
    expect(await h.db.selectFrom('answerLog').select('mode').where('userId', '=', user.userId).execute()).toHaveLength(2)
  })
})

describe('the daily review', () => {
  it('serves the day’s plan: new questions in bank order first, those met longest ago next, a wrong answer in its turn', async () => {
    const user = await h.signIn(BANK)
    expect(await openReview(user)).toEqual(ids)
    await answer(user, ExerciseType.orderOption, 0, true)
    await answer(user, ExerciseType.orderOption, 1, false)
    // Answered today, they count towards today's plan and leave it.
    expect(await openReview(user)).toEqual(ids.slice(2))

    h.clock.advance(DAY)
    await answer(user, ExerciseType.orderOption, 2, false)
    expect(await openReview(user)).toEqual([...ids.slice(3), ids[0], ids[1]])
    const counters = await answer(user, ExerciseType.reviewOption, 3, true)
    expect(counters).toMatchObject({ rightQueCount: 1, wrongQueCount: 0 })
    expect(await reviewPage(user)).toMatchObject({ totalQueCount: 19, rightQueCount: 1, prepareAnswerQueIndex: 2 })

    // Opened again, it holds what is left of the day, from its first question.
    expect(await openReview(user)).toEqual([...ids.slice(4), ids[0], ids[1]])
    expect(await reviewPage(user)).toMatchObject({ rightQueCount: 0, wrongQueCount: 0, prepareAnswerQueIndex: 1 })
  })

  it('is what home counts: the day’s budget, new and met questions left, what was done, the bank seen, the rounds left', async () => {
    const user = await h.signIn(BANK)
    await answer(user, ExerciseType.orderOption, 0, false)
    await answer(user, ExerciseType.orderOption, 1, true)
    const first = await summary(user)
    expect(first.dailyPlan).toEqual({ budget: 60, minutes: 30, newCount: 18, reviewCount: 0, doneCount: 2, seenCount: 2, bankSize: 20, roundsBeforeExam: null })
    expect(first.reviewDueCount).toBe(18)

    const today = new Date(h.clock.now() + 8 * 3_600_000).toISOString().slice(0, 10)
    const examDay = new Date(Date.parse(today) + 11 * DAY).toISOString().slice(0, 10)
    await h.call(user, { method: 'POST', url: `/api${apiPaths.examDate}`, payload: { userInfoId: first.userInfoId, examTime: examDay } })
    h.clock.advance(DAY)
    // Ten days left at 60 a day over 20 questions.
    const later = await summary(user)
    expect(later.dailyPlan).toMatchObject({ newCount: 18, reviewCount: 2, doneCount: 0, roundsBeforeExam: 30 })
    // Home counts what the review then holds.
    expect(await openReview(user)).toHaveLength(later.reviewDueCount)
  })

  it('holds the learner’s own budget, kept across visits, in home’s counts and the review alike', async () => {
    const user = await h.signIn(BANK)
    const setBudget = (dailyBudget: number) => h.call(user, { method: 'POST', url: `/api${apiPaths.dailyBudget}`, payload: { dailyBudget } })
    expect(await setBudget(10)).toBeNull()
    await answer(user, ExerciseType.orderOption, 0, true)
    await answer(user, ExerciseType.orderOption, 1, false)
    const today = await summary(user)
    expect(today.dailyPlan).toMatchObject({ budget: 10, minutes: 5, newCount: 8, reviewCount: 0, doneCount: 2 })
    expect(await openReview(user)).toEqual(ids.slice(2, 10))

    h.clock.advance(DAY)
    // The ten new ones fill the day; the two met yesterday wait.
    const nextDay = await summary(user)
    expect(nextDay.dailyPlan).toMatchObject({ budget: 10, newCount: 10, reviewCount: 0, doneCount: 0 })
    expect(await openReview(user)).toHaveLength(nextDay.reviewDueCount)

    await setBudget(30)
    const more = await summary(user)
    expect(more.dailyPlan).toMatchObject({ budget: 30, minutes: 15, newCount: 18, reviewCount: 2 })
    expect(await openReview(user)).toEqual([...ids.slice(2), ids[0], ids[1]])
    expect((await summary(await h.signIn(BANK))).dailyPlan).toMatchObject({ budget: 60 })
  })

  it('refuses an answer to a question that is not in today’s plan', async () => {
    const user = await h.signIn(BANK)
    await answer(user, ExerciseType.orderOption, 3, false)
    await openReview(user)
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/admin/que/v1/do',
      headers: user.headers,
      payload: { recordType: ExerciseType.reviewOption, businessType: '', queId: ids[3], userAnswer: 'D' },
    })
    expect(response.json()).toMatchObject({ code: 1 })
  })

  it('opens empty once every question was answered today', async () => {
    const user = await h.signIn(BANK)
    for (let i = 0; i < ids.length; i++) await answer(user, ExerciseType.orderOption, i, true)
    expect(await openReview(user)).toEqual([])
    expect((await reviewPage(user)).totalQueCount).toBe(0)
  })

  it('lets the question the population answers least well after meeting it wait behind the others', async () => {
    const counted = ids.slice(0, 7)
    const laterCounts = async () =>
      (await h.db.selectFrom('laterAnswers').select(['questionId', 'answerCount', 'rightCount']).execute()).filter((r) => counted.includes(r.questionId))
    const countsBefore = new Map((await laterCounts()).map((r) => [r.questionId, r]))
    const others = await Promise.all(Array.from({ length: 5 }, () => h.signIn(BANK)))
    // Of the first seven questions (types 1, 2, 4, 3, 3, 1, 2), the second is missed again on
    // every later meeting; the others are answered right once met.
    for (const other of others) {
      for (const [i, category] of [1, 2, 4, 3, 3, 1, 2].entries()) {
        await answer(other, ExerciseType.orderOption, i, false)
        h.clock.advance(60_000)
        await answer(other, ExerciseType.queOption, i, i !== 1, category)
      }
    }
    // First meetings are not counted.
    const added = (await laterCounts()).sort((a, b) => a.questionId - b.questionId).map((r) => {
      const was = countsBefore.get(r.questionId)
      return [r.answerCount - (was?.answerCount ?? 0), r.rightCount - (was?.rightCount ?? 0)]
    })
    expect(added).toEqual([[5, 5], [5, 0], [5, 5], [5, 5], [5, 5], [5, 5], [5, 5]])
    const user = await h.signIn(BANK)
    for (let i = 0; i < ids.length; i++) await answer(user, ExerciseType.orderOption, i, true)
    h.clock.advance(DAY)
    const plan = await openReview(user)
    expect(plan.indexOf(ids[0]!)).toBe(0)
    expect(plan.indexOf(ids[1]!)).toBe(ids.length - 1)

    // Offered on their own, the hard list holds it and takes its answers.
    await post(user, 'init', { recordType: ExerciseType.hardOption })
    const hardList = await post<AnswerSheetPage>(user, 'pageAnswerSheet', { exerciseType: ExerciseType.hardOption, businessType: '', pageNo: null, pageSize: 42 })
    expect(hardList.answerSheets.map((e) => e.queId)).toEqual([ids[1]])
    expect(await answer(user, ExerciseType.hardOption, 1, true)).toMatchObject({ rightQueCount: 1 })
    const notHard = await h.app.inject({
      method: 'POST',
      url: '/api/admin/que/v1/do',
      headers: user.headers,
      payload: { recordType: ExerciseType.hardOption, businessType: '', queId: ids[0], userAnswer: sampleRightAnswer(0) },
    })
    expect(notHard.json()).toMatchObject({ code: 1 })
  })

  it('brings forward what would come due after the exam day', async () => {
    const user = await h.signIn(BANK)
    const today = new Date(h.clock.now() + 8 * 3_600_000).toISOString().slice(0, 10)
    const examDay = new Date(Date.parse(today) + 3 * DAY).toISOString().slice(0, 10)
    await h.db.updateTable('userProfiles').set({ examDate: examDay }).where('userId', '=', user.userId).execute()
    for (let i = 0; i < 3; i++) await answer(user, ExerciseType.orderOption, i, true)
    const examDayStart = Date.parse(`${examDay}T00:00:00+08:00`)
    for (const m of await memoryOf(user)) expect(m.dueAt).toBeLessThan(examDayStart)
  })

  it('brings forward, when the exam date is set, what was due on the exam day or later, to the day before', async () => {
    const user = await h.signIn(BANK)
    // Not the true/false question: a right answer there counts as hard, and comes back within the day.
    for (const i of [0, 1, 3]) await answer(user, ExerciseType.orderOption, i, true)
    await answer(user, ExerciseType.orderOption, 4, false)
    const before = await memoryOf(user)
    const today = new Date(h.clock.now() + 8 * 3_600_000).toISOString().slice(0, 10)
    const examDay = new Date(Date.parse(today) + 2 * DAY).toISOString().slice(0, 10)
    const { userInfoId } = await summary(user)
    await h.call(user, { method: 'POST', url: `/api${apiPaths.examDate}`, payload: { userInfoId, examTime: examDay } })
    const dayBefore = Date.parse(`${examDay}T00:00:00+08:00`) - DAY
    const after = await memoryOf(user)
    // Right answers waited days past the exam; the wrong one was due within the day and stays so.
    expect(after.map((m) => m.dueAt)).toEqual(before.map((m) => Math.min(m.dueAt, dayBefore)))
    expect(after.filter((m) => m.dueAt === dayBefore)).toHaveLength(3)
  })
})

const answerLogOf = (user: SignedInUser) =>
  h.db.selectFrom('answerLog').select(['questionId', 'mode', 'correct', 'answeredAt']).where('userId', '=', user.userId).orderBy('answeredAt').orderBy('questionId').execute()

describe('clearing records', () => {
  it.each([
    ['order practice', ExerciseType.orderOption],
    ['practice by type', ExerciseType.queOption],
    ['the exams', ExerciseType.examOption],
    ['the wrong-answer book', ExerciseType.wrongOption],
    ['the favourites', ExerciseType.storeOption],
    ['the daily review', ExerciseType.reviewOption],
  ])('of %s starts the record again and keeps the answer log and the memory whole', async (_name, mode) => {
    const user = await h.signIn(BANK)
    await answer(user, ExerciseType.orderOption, 0, false)
    await answer(user, ExerciseType.orderOption, 1, true)
    await answer(user, ExerciseType.queOption, 0, false, 1)
    await answer(user, ExerciseType.wrongOption, 0, false, 1)
    await post(user, `store?queId=${ids[1]}`)
    await answer(user, ExerciseType.storeOption, 1, true, 2)
    await openReview(user)
    await answer(user, ExerciseType.reviewOption, 5, true)
    await post(user, 'init', { recordType: ExerciseType.examOption })
    await post(user, 'submit')
    const [log, memory] = [await answerLogOf(user), await memoryOf(user)]

    expect(await clean(user, mode)).toBe(true)
    expect(await answerLogOf(user)).toEqual(log)
    expect(await memoryOf(user)).toEqual(memory)
  })

  it('of order practice lets the next pass start from the first question', async () => {
    const user = await h.signIn(BANK)
    await answer(user, ExerciseType.orderOption, 0, true)
    await clean(user, ExerciseType.orderOption)
    const page = await post<AnswerSheetPage>(user, 'pageAnswerSheet', { exerciseType: ExerciseType.orderOption, businessType: '', pageNo: null, pageSize: 42 })
    expect([page.prepareAnswerQueIndex, page.rightQueCount, page.answerSheets[0]!.answerStatus]).toEqual([1, 0, ''])
  })
})

describe('weak spots', () => {
  it('give a row’s recall once its questions were met again five times', async () => {
    const user = await h.signIn(BANK)
    // True/false questions 2 and 7, answered right and wrong in turn: each post after the first is a later answer.
    for (let round = 0; round < 11; round++) {
      for (const i of [2, 7]) {
        await answer(user, ExerciseType.orderOption, i, round % 2 === 0)
        h.clock.advance(60_000)
      }
    }
    const spots = await h.call<WeakSpots>(user, { method: 'GET', url: '/api/admin/que/v1/weakSpots' })
    const trueFalse = spots.byType.find((r) => r.key === '4')!
    expect(trueFalse.recallRate).toBeGreaterThan(0)
    expect(spots.byType.find((r) => r.key === '1')!.recallRate).toBeNull()
  })

  it('counts answers by type and by topic, over 30 days and in all, weakest first, with what is due', async () => {
    const user = await h.signIn(BANK)
    // Long ago: single choices wrong. Lately: multiple choices wrong, true/false right.
    h.clock.advance(-40 * DAY)
    await answer(user, ExerciseType.orderOption, 0, false)
    await answer(user, ExerciseType.orderOption, 5, false)
    h.clock.advance(40 * DAY)
    await answer(user, ExerciseType.queOption, 0, true, 1)
    await answer(user, ExerciseType.orderOption, 1, false)
    await answer(user, ExerciseType.orderOption, 6, false)
    await answer(user, ExerciseType.orderOption, 12, true)
    const spots = await h.call<WeakSpots>(user, { method: 'GET', url: '/api/admin/que/v1/weakSpots' })

    expect(spots.byType.map((r) => r.name)).toEqual(['多选', '单选', '判断', '案例题'])
    expect(spots.byType[0]).toMatchObject({ key: '2', questionCount: 4, seenQueCount: 2, dueQueCount: 2, recentAnswerCount: 2, recentRightCount: 0, answerCount: 2, rightCount: 0 })
    expect(spots.byType[1]).toMatchObject({ key: '1', seenQueCount: 2, dueQueCount: 1, recentAnswerCount: 1, recentRightCount: 1, answerCount: 3, rightCount: 1 })
    expect(spots.byType[3]).toMatchObject({ key: '3', questionCount: 8, seenQueCount: 0, answerCount: 0, recallRate: null })
    // Questions met once or twice: too little to tell how well they are kept.
    for (const row of spots.byType) expect(row.recallRate).toBeNull()

    expect(spots.byTopic.map((r) => [r.name, r.answerCount, r.rightCount])).toEqual([
      ['法律法规', 5, 1],
      ['脚手架', 1, 1],
    ])
  })
})

describe('closing the account and replacing the bank', () => {
  it('closing the account takes the memory and its log with it', async () => {
    const user = await h.signIn(BANK)
    await answer(user, ExerciseType.orderOption, 0, false)
    await h.call(user, { method: 'DELETE', url: '/api/admin/exam/user/logoff' })
    expect(await h.db.selectFrom('questionMemory').select('questionId').where('userId', '=', user.userId).execute()).toEqual([])
    expect(await h.db.selectFrom('answerLog').select('questionId').where('userId', '=', user.userId).execute()).toEqual([])
  })
})

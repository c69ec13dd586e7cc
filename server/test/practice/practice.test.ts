import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnswerSheetPage, CategoryRow, DoAnswerResult } from '@orvane/wire'
import { createBank, type PracticeHarness, sampleQuestions, sampleRightAnswer, startPracticeHarness } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'

const BANK = 200001
const OTHER_BANK = 200002

let h: PracticeHarness
let ids: number[]
let otherIds: number[]

beforeAll(async () => {
  h = await startPracticeHarness()
  ids = await createBank(h.db, { id: BANK, questions: sampleQuestions(100) })
  otherIds = await createBank(h.db, { id: OTHER_BANK, questions: sampleQuestions(10, '别库') })
})

afterAll(async () => {
  await h.destroy()
})

const sheet = (user: SignedInUser, body: object) =>
  h.call<AnswerSheetPage>(user, { method: 'POST', url: '/api/admin/que/v1/pageAnswerSheet', payload: { businessType: '', pageSize: 42, ...body } })

const answer = (user: SignedInUser, body: object) =>
  h.app.inject({ method: 'POST', url: '/api/admin/que/v1/do', headers: user.headers, payload: { businessType: '', ...body } })

const answerOk = async (user: SignedInUser, body: object) => {
  const response = await answer(user, body)
  expect(response.json()).toMatchObject({ code: 0 })
  return (response.json() as { data: DoAnswerResult }).data
}

const categories = (user: SignedInUser, mode: number) =>
  h.call<CategoryRow[]>(user, { method: 'GET', url: `/api/admin/que/v1/categoryList?exerciseType=${mode}` })

describe('order practice pages', () => {
  let user: SignedInUser

  beforeAll(async () => {
    user = await h.signIn(BANK)
    for (let i = 0; i < 43; i++) await answerOk(user, { recordType: 0, queId: ids[i], userAnswer: sampleRightAnswer(i) })
  })

  it.each([
    { pageNo: 1, serials: [1, 42] },
    { pageNo: 2, serials: [43, 84] },
    { pageNo: 3, serials: [85, 100] },
  ])('page $pageNo holds serials $serials.0 to $serials.1 with this run’s answers', async ({ pageNo, serials }) => {
    const page = await sheet(user, { exerciseType: 0, pageNo })
    expect(page.currentPageNo).toBe(pageNo)
    expect(page.answerSheets.map((e) => e.serialNumber)).toEqual(
      Array.from({ length: serials[1]! - serials[0]! + 1 }, (_, k) => serials[0]! + k),
    )
    expect(page.answerSheets.map((e) => e.queId)).toEqual(ids.slice(serials[0]! - 1, serials[1]))
    for (const entry of page.answerSheets) {
      expect(entry.answerStatus).toBe(entry.serialNumber <= 43 ? '0' : '')
      expect(entry.userAnswer).toBe(entry.serialNumber <= 43 ? sampleRightAnswer(entry.serialNumber - 1) : null)
    }
    expect(page).toMatchObject({ totalQueCount: 100, rightQueCount: 43, wrongQueCount: 0, prepareAnswerQueIndex: 44 })
  })

  it('marks the right options of each entry', async () => {
    const [first, second] = (await sheet(user, { exerciseType: '0', pageNo: 1 })).answerSheets
    expect(first!.options.map((o) => o.isCorrect)).toEqual([0, 1, 0, 0])
    expect(second!.options.map((o) => o.isCorrect)).toEqual([1, 0, 1, 0])
  })

  it('answers the page of the next question when no page is asked for', async () => {
    const page = await sheet(user, { exerciseType: 0, pageNo: null })
    expect(page).toMatchObject({ currentPageNo: 2, prepareAnswerQueIndex: 44 })
    expect(page.answerSheets[0]!.serialNumber).toBe(43)
  })

  it('answers an empty page past the end', async () => {
    const page = await sheet(user, { exerciseType: 0, pageNo: 4 })
    expect(page).toMatchObject({ answerSheets: [], currentPageNo: 4, totalQueCount: 100 })
  })

  it('names the last question once every question is answered', async () => {
    const done = await h.signIn(BANK)
    // Out of order: the next question is the lowest gap, wherever answers went before.
    for (let i = 99; i >= 0; i--) {
      if (i !== 50) await answerOk(done, { recordType: 0, queId: ids[i], userAnswer: sampleRightAnswer(i) })
    }
    expect(await sheet(done, { exerciseType: 0, pageNo: null })).toMatchObject({ prepareAnswerQueIndex: 51, currentPageNo: 2 })
    await answerOk(done, { recordType: 0, queId: ids[50], userAnswer: sampleRightAnswer(50) })
    expect(await sheet(done, { exerciseType: 0, pageNo: null })).toMatchObject({ prepareAnswerQueIndex: 100, currentPageNo: 3 })
  })

  it('gives the answer-sheet index four fields per entry', async () => {
    const index = await h.call<{ answerSheetIndex: object[] }>(user, {
      method: 'POST',
      url: '/api/admin/que/v1/pageSheetIndex',
      payload: { exerciseType: 0, businessType: '', pageNo: 1, pageSize: 48 },
    })
    expect(index.answerSheetIndex).toHaveLength(48)
    expect(index.answerSheetIndex[43]).toStrictEqual({ serialNumber: 44, queId: ids[43], isCollect: false, answerStatus: '' })
  })
})

describe('answering', () => {
  it('stores a multiple choice with ascending tags and marks it by the stored answer', async () => {
    const user = await h.signIn(BANK)
    // Question 5 is a case multiple choice whose right answer is B,D.
    const result = await answerOk(user, { recordType: 0, queId: ids[4], userAnswer: 'C,A', serialNumber: 5 })
    expect(result).toStrictEqual({ rightQueCount: 0, wrongQueCount: 1, answerState: '1' })
    const entry = (await sheet(user, { exerciseType: 0, pageNo: 1 })).answerSheets[4]!
    expect(entry).toMatchObject({ userAnswer: 'A,C', answerStatus: '1', queType: '3-2', caseContent: expect.stringContaining('案例') })
  })

  it.each([
    { sent: 'b', stored: 'B', state: '0' },
    { sent: ' C ', stored: 'C', state: '1' },
  ])('normalises a single choice sent as "$sent"', async ({ sent, stored, state }) => {
    const user = await h.signIn(BANK)
    expect((await answerOk(user, { recordType: 0, queId: ids[0], userAnswer: sent })).answerState).toBe(state)
    expect((await sheet(user, { exerciseType: 0, pageNo: 1 })).answerSheets[0]!.userAnswer).toBe(stored)
  })

  it('counts the same post once, however often it comes', async () => {
    const user = await h.signIn(BANK)
    const before = await h.db.selectFrom('questionStats').select('answerCount').where('questionId', '=', ids[1]!).executeTakeFirst()
    const post = { recordType: 0, queId: ids[1], userAnswer: 'A,C' }
    const results = [await answerOk(user, post), await answerOk(user, post), await answerOk(user, { ...post, userAnswer: 'C,A,C' })]
    expect(results.map((r) => r.rightQueCount)).toEqual([1, 1, 1])
    const after = await h.db.selectFrom('questionStats').select('answerCount').where('questionId', '=', ids[1]!).executeTakeFirstOrThrow()
    expect(after.answerCount).toBe((before?.answerCount ?? 0) + 1)
  })

  it('counts a post once when its retry arrives at the same time', async () => {
    const user = await h.signIn(BANK)
    const post = { recordType: 0, queId: ids[2], userAnswer: 'B' }
    await Promise.all([answer(user, post), answer(user, post), answer(user, post)])
    expect(await sheet(user, { exerciseType: 0, pageNo: 1 })).toMatchObject({ rightQueCount: 0, wrongQueCount: 1 })
    const book = await h.db.selectFrom('wrongBook').select('wrongCount').where('userId', '=', user.userId).execute()
    expect(book).toEqual([{ wrongCount: 1 }])
  })

  it('keeps one answer and one count when two different first answers arrive at the same time', async () => {
    const user = await h.signIn(BANK)
    const stats = () => h.db.selectFrom('questionStats').select('answerCount').where('questionId', '=', ids[5]!).executeTakeFirst()
    const before = (await stats())?.answerCount ?? 0
    await Promise.all(['A', 'B', 'C'].map((userAnswer) => answer(user, { recordType: 0, queId: ids[5], userAnswer })))
    const { rightQueCount, wrongQueCount, answerSheets } = await sheet(user, { exerciseType: 0, pageNo: 1 })
    expect(rightQueCount + wrongQueCount).toBe(1)
    expect(answerSheets[5]!.answerStatus).toBe(answerSheets[5]!.userAnswer === 'B' ? '0' : '1')
    expect((await stats())?.answerCount).toBe(before + 1)
  })

  it.each([
    { name: 'a question of another bank', body: () => ({ recordType: 0, queId: otherIds[0], userAnswer: 'B' }), code: 1 },
    { name: 'a question of another category', body: () => ({ recordType: 2, businessType: 1, queId: ids[1], userAnswer: 'A' }), code: 1 },
    { name: 'a question not in the wrong-answer book', body: () => ({ recordType: 3, businessType: 1, queId: ids[0], userAnswer: 'A' }), code: 1 },
    { name: 'a question not among the favourites', body: () => ({ recordType: 4, businessType: 1, queId: ids[0], userAnswer: 'A' }), code: 1 },
    { name: 'a tag the question does not offer', body: () => ({ recordType: 0, queId: ids[2], userAnswer: 'C' }), code: 1 },
    { name: 'two tags for a single choice', body: () => ({ recordType: 0, queId: ids[0], userAnswer: 'A,B' }), code: 1 },
    { name: 'an unknown question', body: () => ({ recordType: 0, queId: 999_999, userAnswer: 'A' }), code: 1 },
    { name: 'an unknown mode', body: () => ({ recordType: 8, queId: ids[0], userAnswer: 'A' }), code: 400 },
  ])('refuses $name', async ({ body, code }) => {
    const user = await h.signIn(BANK)
    expect((await answer(user, body())).json()).toMatchObject({ code })
    expect((await sheet(user, { exerciseType: 0, pageNo: 1 })).answerSheets.every((e) => e.userAnswer === null)).toBe(true)
  })

  it('puts a wrong answer in the wrong-answer book of its category, and the lists follow', async () => {
    const user = await h.signIn(BANK)
    await answerOk(user, { recordType: 0, queId: ids[3], userAnswer: 'A' }) // case single, right is D
    await answerOk(user, { recordType: 0, queId: ids[0], userAnswer: 'B' }) // right
    const book = await categories(user, 3)
    expect(book.map((r) => [r.queType, r.queTypeStr, r.totalQueCount])).toEqual([
      [1, '单选', 0],
      [2, '多选', 0],
      [3, '案例题', 1],
      [4, '判断', 0],
    ])
    const review = await sheet(user, { exerciseType: 3, businessType: '3', pageNo: 1, pageSize: 50 })
    expect(review.answerSheets.map((e) => [e.serialNumber, e.queId, e.answerStatus])).toEqual([[1, ids[3], '']])
    await answerOk(user, { recordType: 3, businessType: '3', queId: ids[3], userAnswer: 'D' })
    expect((await categories(user, 3))[2]).toMatchObject({ totalQueCount: 1, completionQueCount: 1 })
    await h.call(user, { method: 'DELETE', url: `/api/admin/que/v1/wrongDel?queId=${ids[3]}` })
    expect((await categories(user, 3))[2]).toMatchObject({ totalQueCount: 0, completionQueCount: 0 })
  })

  it('counts practice by category against the category’s size', async () => {
    const user = await h.signIn(BANK)
    await h.call(user, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: '2', type: 4 } })
    const page = await sheet(user, { exerciseType: '2', businessType: '4', pageNo: null })
    expect(page.answerSheets.map((e) => e.queId)).toEqual(ids.filter((_, i) => i % 5 === 2))
    await answerOk(user, { recordType: 2, businessType: '4', queId: ids[7], userAnswer: 'B' })
    expect(await sheet(user, { exerciseType: 2, businessType: 4, pageNo: null })).toMatchObject({ prepareAnswerQueIndex: 1, wrongQueCount: 1 })
    expect((await categories(user, 2)).map((r) => [r.queType, r.totalQueCount, r.completionQueCount])).toEqual([
      [1, 20, 0],
      [2, 20, 0],
      [3, 40, 0],
      [4, 20, 1],
    ])
  })
})

describe('favourites', () => {
  it('adds and removes idempotently, and lists them by category', async () => {
    const user = await h.signIn(BANK)
    const store = (method: 'POST' | 'DELETE', id: number) => h.app.inject({ method, url: `/api/admin/que/v1/store?queId=${id}`, headers: user.headers })
    for (const id of [ids[0]!, ids[0]!, ids[5]!, ids[2]!]) expect((await store('POST', id)).json()).toMatchObject({ code: 0 })
    expect((await store('POST', otherIds[0]!)).json()).toMatchObject({ code: 1 })
    expect((await categories(user, 4)).map((r) => r.completionQueCount)).toEqual([2, 0, 0, 1])
    const page = await sheet(user, { exerciseType: 4, businessType: 1, pageNo: 1, pageSize: 50 })
    expect(page.answerSheets.map((e) => [e.queId, e.isCollect])).toEqual([
      [ids[0], true],
      [ids[5], true],
    ])
    expect((await sheet(user, { exerciseType: 0, pageNo: 1 })).answerSheets[0]!.isCollect).toBe(true)
    await store('DELETE', ids[0]!)
    await store('DELETE', ids[0]!)
    expect((await categories(user, 4)).map((r) => r.completionQueCount)).toEqual([1, 0, 0, 1])
  })
})

describe('clearing records', () => {
  it.each([
    { mode: 0, seed: (u: SignedInUser) => answerOk(u, { recordType: 0, queId: ids[0], userAnswer: 'A' }) },
    { mode: 2, seed: (u: SignedInUser) => answerOk(u, { recordType: 2, businessType: 1, queId: ids[0], userAnswer: 'A' }) },
    { mode: 3, seed: (u: SignedInUser) => answerOk(u, { recordType: 0, queId: ids[0], userAnswer: 'A' }) },
    { mode: 4, seed: (u: SignedInUser) => h.call(u, { method: 'POST', url: `/api/admin/que/v1/store?queId=${ids[0]}` }) },
  ])('erases mode $mode, and says so only when something went', async ({ mode, seed }) => {
    const user = await h.signIn(BANK)
    const clean = () => h.call<boolean>(user, { method: 'DELETE', url: `/api/admin/que/v1/cleanRecord?exerciseType=${mode}` })
    expect(await clean()).toBe(false)
    await seed(user)
    expect(await clean()).toBe(true)
    expect(await clean()).toBe(false)
  })

  it('starts order practice afresh after clearing it', async () => {
    const user = await h.signIn(BANK)
    await answerOk(user, { recordType: 0, queId: ids[0], userAnswer: 'B' })
    await h.call(user, { method: 'DELETE', url: '/api/admin/que/v1/cleanRecord?exerciseType=0' })
    expect(await sheet(user, { exerciseType: 0, pageNo: null })).toMatchObject({ prepareAnswerQueIndex: 1, rightQueCount: 0 })
  })
})

describe('most-missed questions', () => {
  it('ranks by the smoothed wrong share across users and freezes the list when opened', async () => {
    const bank = 200003
    const missed = await createBank(h.db, { id: bank, questions: sampleQuestions(5, '易错') })
    const answerers = await Promise.all([1, 2, 3].map(() => h.signIn(bank)))
    // Question 1: wrong 3 of 3. Question 2: wrong 1 of 1 (one answer must not top the list).
    // Question 3: wrong 2 of 3. Questions 4 and 5: always right.
    for (const [i, u] of answerers.entries()) {
      await answerOk(u, { recordType: 0, queId: missed[0], userAnswer: 'A' })
      await answerOk(u, { recordType: 0, queId: missed[2], userAnswer: i < 2 ? 'B' : 'A' })
      await answerOk(u, { recordType: 0, queId: missed[3], userAnswer: 'D' })
    }
    await answerOk(answerers[0]!, { recordType: 0, queId: missed[1], userAnswer: 'A' })
    const user = await h.signIn(bank)
    await h.call(user, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: 5, type: 1 } })
    const page = await sheet(user, { exerciseType: 5, businessType: 1, pageNo: null })
    expect(page.answerSheets.map((e) => e.queId)).toEqual([missed[0], missed[2], missed[1]])
    await answerOk(user, { recordType: 5, businessType: 1, queId: missed[2], userAnswer: 'A' })
    expect((await answer(user, { recordType: 5, businessType: 1, queId: missed[3], userAnswer: 'D' })).json()).toMatchObject({ code: 1 })
    expect((await categories(user, 5)).map((r) => [r.queType, r.queTypeStr, r.totalQueCount, r.completionQueCount])).toEqual([
      [1, '易错100题', 3],
      [5, '易错500题', 3],
      [10, '易错1000题', 3],
    ].map(([level, name, total]) => [level, name, total, level === 1 ? 1 : 0]))
  })
})

describe('without a chosen bank', () => {
  it.each([
    { method: 'POST' as const, url: '/api/admin/que/v1/init', payload: { recordType: 0 } },
    { method: 'POST' as const, url: '/api/admin/que/v1/pageAnswerSheet', payload: { exerciseType: 0, businessType: '', pageNo: null, pageSize: 42 } },
    { method: 'GET' as const, url: '/api/admin/que/v1/categoryList?exerciseType=2' },
    { method: 'POST' as const, url: '/api/admin/que/v1/do', payload: { recordType: 0, queId: 1, businessType: '', userAnswer: 'A' } },
    { method: 'POST' as const, url: '/api/admin/que/v1/store?queId=1' },
  ])('refuses $url', async (request) => {
    const user = await h.signIn(BANK)
    await h.db.updateTable('userProfiles').set({ bankId: null }).where('userId', '=', user.userId).execute()
    expect((await h.app.inject({ ...request, headers: user.headers })).json()).toEqual({ code: 1, msg: '请先选择城市及证件类型', data: null })
  })
})

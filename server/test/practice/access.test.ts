/*
 * Checks that what one user stores stays out of another user's reach, for reading and for
 * deleting. Two users share one bank, and only Alice leaves traces there: a star, a wrong answer
 * and an exam handed in. The tests read that shared setup and don't add to it, so the rows Alice
 * owns must still be there at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnswerSheetPage, CategoryRow } from '@orvane/wire'
import { createBank, type PracticeHarness, sampleQuestions, startPracticeHarness } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'

const BANK = 400001

let h: PracticeHarness
let ids: number[]
let alice: SignedInUser
let bob: SignedInUser
let aliceRecord: number

// Both users sign in to the same bank, so whatever Bob fails to see is held back by user and not
// by bank.
beforeAll(async () => {
  h = await startPracticeHarness()
  ids = await createBank(h.db, { id: BANK, questions: sampleQuestions(10) })
  alice = await h.signIn(BANK)
  bob = await h.signIn(BANK)
  // Alice stars question 1, gets question 1 wrong and hands in an exam.
  await h.call(alice, { method: 'POST', url: `/api/admin/que/v1/store?queId=${ids[0]}` })
  await h.call(alice, { method: 'POST', url: '/api/admin/que/v1/do', payload: { recordType: 0, queId: ids[0], businessType: '', userAnswer: 'A' } })
  await h.call(alice, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: 1 } })
  // The record's id is kept so that Bob can ask for Alice's exam by its real id.
  aliceRecord = (await h.call<{ recordId: number }>(alice, { method: 'POST', url: '/api/admin/que/v1/submit' })).recordId
})

afterAll(async () => {
  await h.destroy()
})

const sheetOf = (exerciseType: number) => ({
  method: 'POST' as const,
  url: '/api/admin/que/v1/pageAnswerSheet',
  payload: { exerciseType, businessType: '1', pageNo: 1, pageSize: 50 },
})

describe('one user never sees another user’s records', () => {
  // `request` is a function because the table is built while tests are collected, before beforeAll
  // has set `aliceRecord`. `sees` tells whether a reply shows Alice's data.
  it.each([
    {
      name: 'an exam record',
      request: () => ({ method: 'POST' as const, url: '/api/admin/que/v1/pageWrongSheet', payload: { recordId: aliceRecord, pageNo: 1, pageSize: 50 } }),
      sees: (body: { code: number }) => body.code === 0,
    },
    {
      name: 'the exam history',
      request: () => ({ method: 'POST' as const, url: '/api/admin/que/v1/examHistory', payload: { pageNo: 1, pageSize: 10, field: 'submitTime', sort: 0, isGoodGradesFlag: false } }),
      sees: (body: { data: { total: number } }) => body.data.total > 0,
    },
    { name: 'the favourites', request: () => sheetOf(4), sees: (body: { data: AnswerSheetPage }) => body.data.totalQueCount > 0 },
    { name: 'the wrong-answer book', request: () => sheetOf(3), sees: (body: { data: AnswerSheetPage }) => body.data.totalQueCount > 0 },
    {
      name: 'the favourites list',
      request: () => ({ method: 'GET' as const, url: '/api/admin/que/v1/categoryList?exerciseType=4' }),
      // Judged by counts and not by rows: a list that is empty and one whose rows all count zero
      // both pass as seeing nothing.
      sees: (body: { data: CategoryRow[] }) => body.data.some((r) => r.completionQueCount > 0),
    },
    {
      name: 'the wrong-answer book list',
      request: () => ({ method: 'GET' as const, url: '/api/admin/que/v1/categoryList?exerciseType=3' }),
      sees: (body: { data: CategoryRow[] }) => body.data.some((r) => r.totalQueCount > 0),
    },
    {
      name: 'the star on a question',
      // The plain practice sheet lists the bank's questions to anyone, so only the star and the
      // stored answer can give Alice away.
      request: () => sheetOf(0),
      sees: (body: { data: AnswerSheetPage }) => body.data.answerSheets.some((e) => e.isCollect || e.userAnswer !== null),
    },
  ])('$name', async ({ request, sees }) => {
    const asAlice = (await h.app.inject({ ...request(), headers: alice.headers })).json()
    const asBob = (await h.app.inject({ ...request(), headers: bob.headers })).json()
    // Alice's reply is checked first: without it, a request that shows nothing to anybody would
    // pass for Bob.
    expect(sees(asAlice as never)).toBe(true)
    expect(sees(asBob as never)).toBe(false)
  })

  it('answers another user’s record as not found', async () => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/admin/que/v1/pageWrongSheet',
      headers: bob.headers,
      payload: { recordId: aliceRecord, pageNo: 1, pageSize: 50 },
    })
    // The 404 is the code in the reply's body; the HTTP status isn't looked at here.
    expect(response.json()).toMatchObject({ code: 404 })
  })

  // The first two name the very question Alice starred and got wrong. `url` is a function because
  // `ids` is still unset when the table is built.
  it.each([
    { method: 'DELETE' as const, url: () => `/api/admin/que/v1/store?queId=${ids[0]}` },
    { method: 'DELETE' as const, url: () => `/api/admin/que/v1/wrongDel?queId=${ids[0]}` },
    { method: 'DELETE' as const, url: () => '/api/admin/que/v1/cleanRecord?exerciseType=1' },
  ])('leaves Alice’s records alone when Bob calls $method $url', async ({ method, url }) => {
    await h.call(bob, { method, url: url() })
    const favourites = await h.db.selectFrom('favourites').select('userId').where('userId', '=', alice.userId).execute()
    const wrong = await h.db.selectFrom('wrongBook').select('userId').where('userId', '=', alice.userId).execute()
    const exams = await h.db.selectFrom('exams').select('userId').where('userId', '=', alice.userId).execute()
    // One star, one wrong-book row and one exam are what the setup left. The rows are read from
    // the tables, so a delete that hit Alice is caught whatever Bob was answered.
    expect([favourites.length, wrong.length, exams.length]).toEqual([1, 1, 1])
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnswerSheetPage, ExamHistory, SearchResult } from '@orvane/wire'
import { importBank } from '../../src/content/bank-import.ts'
import { bankDocument, parsed, question, questions } from '../support/bank-documents.ts'
import { chooseBank, type PracticeHarness, rightAnswerOf, startPracticeHarness } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'

const BANK = 100001

let h: PracticeHarness

beforeAll(async () => {
  h = await startPracticeHarness()
})

afterAll(async () => {
  await h.destroy()
})

async function importAs(titlePrefix: string, replace: boolean) {
  const list = questions().map((q) => ({ ...q, title: `${titlePrefix}${q.title}` }))
  const result = await importBank(h.db, parsed(bankDocument({}, list)), { replace })
  expect(result).toMatchObject({ ok: true })
}

async function learner(): Promise<SignedInUser> {
  const user = await h.signIn(BANK)
  await chooseBank(h.db, user.userId, BANK)
  return user
}

const examSheet = (user: SignedInUser) =>
  h.call<AnswerSheetPage>(user, { method: 'POST', url: '/api/admin/que/v1/pageAnswerSheet', payload: { exerciseType: 1, businessType: '', pageNo: 1, pageSize: 50 } })
const submittedPaper = (user: SignedInUser, recordId: number) =>
  h.call<AnswerSheetPage>(user, { method: 'POST', url: '/api/admin/que/v1/pageWrongSheet', payload: { recordId, pageNo: 1, pageSize: 50 } })
const history = (user: SignedInUser) =>
  h.call<ExamHistory>(user, { method: 'POST', url: '/api/admin/que/v1/examHistory', payload: { pageNo: 1, pageSize: 10, sort: 0, isGoodGradesFlag: false } })

/** A learner who sat and submitted a paper, answering every question right; answers the record's id. */
async function sitAndSubmit(user: SignedInUser): Promise<number> {
  await h.call(user, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: 1 } })
  await h.call(user, { method: 'GET', url: '/api/admin/queTime/v1/start' })
  for (const entry of (await examSheet(user)).answerSheets) {
    await h.call(user, { method: 'POST', url: '/api/admin/que/v1/do', payload: { recordType: 1, businessType: '', queId: entry.queId, userAnswer: rightAnswerOf(entry) } })
  }
  return (await h.call<{ recordId: number }>(user, { method: 'POST', url: '/api/admin/que/v1/submit' })).recordId
}

describe('replacing a bank', () => {
  it('keeps every submitted paper reviewable as it was sat, and takes the old questions out of everything else', async () => {
    await importAs('旧', false)
    const sat = await learner()
    const recordId = await sitAndSubmit(sat)
    const paperBefore = await submittedPaper(sat, recordId)
    expect(paperBefore.answerSheets).toHaveLength(7)
    const sitting = await learner()
    await h.call(sitting, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: 1 } })
    const anyQuestion = (await examSheet(sitting)).answerSheets[0]!.queId
    await h.call(sitting, { method: 'POST', url: `/api/admin/que/v1/store?queId=${anyQuestion}` })

    await importAs('新', true)

    expect(await submittedPaper(sat, recordId)).toEqual(paperBefore)
    expect((await history(sat)).recordDTO).toEqual([expect.objectContaining({ recordId, score: 100 })])
    // The exam that was running had a paper of old questions: it is gone, and a new one is of the new bank.
    expect(await h.db.selectFrom('exams').select('id').where('userId', '=', sitting.userId).execute()).toEqual([])
    expect((await examSheet(sitting)).answerSheets.every((e) => e.title.startsWith('新'))).toBe(true)
    expect(await h.db.selectFrom('favourites').selectAll().execute()).toEqual([])
    const order = await h.call<AnswerSheetPage>(sat, { method: 'POST', url: '/api/admin/que/v1/pageAnswerSheet', payload: { exerciseType: 0, businessType: '', pageNo: 1, pageSize: 50 } })
    expect(order.answerSheets.map((e) => e.title)).toEqual(questions().map((q) => `新${q.title}`))
    for (const keyword of ['旧', '旧安全', '安全']) {
      const found = await h.call<SearchResult>(undefined, { method: 'POST', url: '/api/admin/que/search/list', headers: { GroupAreaId: String(BANK) }, payload: { keyword, sortAfter: '', pageSize: 50 } })
      expect(found.list.every((hit) => !hit.highlightQueContent.includes('旧'))).toBe(true)
    }
    const oldOnPaper = paperBefore.answerSheets.map((e) => e.queId)
    const answeringOld = await h.app.inject({
      method: 'POST',
      url: '/api/admin/que/v1/do',
      headers: sat.headers,
      payload: { recordType: 0, businessType: '', queId: oldOnPaper[0], userAnswer: 'A' },
    })
    expect(answeringOld.json()).toMatchObject({ code: 1 })
  })

  it('lets the kept questions go once no paper holds them', async () => {
    await importAs('甲', true)
    const user = await learner()
    const recordId = await sitAndSubmit(user)
    await importAs('乙', true)
    const kept = () => h.db.selectFrom('questions').select('id').where('bankId', 'is', null).execute()
    expect((await kept()).length).toBeGreaterThanOrEqual(7)
    const paper = await submittedPaper(user, recordId)
    expect(paper.answerSheets.every((e) => e.title.startsWith('甲'))).toBe(true)

    for (const other of await h.db.selectFrom('users').select('id').execute()) {
      await h.db.deleteFrom('exams').where('userId', '=', other.id).execute()
    }
    await importBank(h.db, parsed(bankDocument({}, [...questions(), question({ title: '丙' })])), { replace: true })
    expect(await kept()).toEqual([])
  })
})

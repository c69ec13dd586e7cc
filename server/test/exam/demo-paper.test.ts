import { afterAll, beforeAll, expect, it } from 'vitest'
import type { AnswerSheetPage, ScoreRule } from '@orvane/wire'
import { loadDemoData } from '../../src/content/demo.ts'
import { type PracticeHarness, startPracticeHarness } from '../support/bank-fixture.ts'

let h: PracticeHarness

beforeAll(async () => {
  h = await startPracticeHarness()
  await loadDemoData(h.db)
}, 60_000)

afterAll(async () => {
  await h.destroy()
})

it('composes a full paper worth the full score from every shipped bank', async () => {
  const banks = await h.db.selectFrom('banks').select('id').orderBy('id').execute()
  expect(banks.length).toBeGreaterThan(0)
  for (const { id } of banks) {
    const user = await h.signIn(id)
    const rule = await h.call<ScoreRule>(user, { method: 'GET', url: `/api/admin/que/score?groupAreaId=${id}` })
    await h.call(user, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: 1 } })
    const page = await h.call<AnswerSheetPage>(user, {
      method: 'POST',
      url: '/api/admin/que/v1/pageAnswerSheet',
      payload: { exerciseType: 1, businessType: '', pageNo: 1, pageSize: 100 },
    })
    expect(page.totalQueCount, `bank ${id}`).toBe(rule.totalQueNum)
    expect(rule.paper.reduce((sum, p) => sum + p.count * p.points, 0), `bank ${id}`).toBe(rule.fullScore)
  }
})

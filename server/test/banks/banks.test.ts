import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paperRule, scorePaper } from '../../src/banks/banks.service.ts'
import { type BankHarness, startBankHarness } from '../support/bank-harness.ts'

let h: BankHarness
beforeAll(async () => {
  h = await startBankHarness()
})
afterAll(() => h.destroy())

const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers })
const group = '建筑施工企业安管人员'
const entry = (title: string, credentialType: string, groupAreaId: number) => ({ meta: { title, credentialType, groupAreaId } })

describe('category tree', () => {
  it.each([
    ['an area with banks of its own offers them', '440000', [{ name: group, children: [entry('主要负责人（A证）', 'A', 440001)] }]],
    [
      'an area without banks offers the national ones',
      '340000',
      [{ name: group, children: [entry('主要负责人（A证）', 'A', 100001), entry('机械类专职安全员（C1证）', 'C1', 100003)] }],
    ],
    ['an unknown area offers nothing', '990000', []],
  ])('%s', async (_case, areaCode, tree) => {
    const res = await get(`/api/admin/subjectCategory/tree?parentId=1&areaCode=${areaCode}`)
    expect(res.json()).toEqual({ code: 0, msg: 'success', data: tree })
  })

  it('has nothing below any parent but the root', async () => {
    expect((await get('/api/admin/subjectCategory/tree?parentId=2&areaCode=440000')).json().data).toEqual([])
  })
})

describe('scoring rule', () => {
  it('answers the rule with the paper make-up, which sums to the full score', async () => {
    const res = await get('/api/admin/que/score?groupAreaId=440001')
    const rule = res.json().data
    expect(rule).toEqual({
      groupAreaId: 440001,
      fullScore: 100,
      passScore: 60,
      totalQueNum: 7,
      examDuration: 45,
      areaCode: '440000',
      credentialType: '主要负责人（A证）',
      paper: [
        { queType: 1, count: 2, points: 10 },
        { queType: 2, count: 1, points: 20 },
        { queType: 3, count: 2, points: 15 },
        { queType: 4, count: 2, points: 15 },
      ],
    })
    expect(rule.paper.reduce((s: number, p: { count: number; points: number }) => s + p.count * p.points, 0)).toBe(rule.fullScore)
  })

  it('scores a paper by the points of each right answer', async () => {
    const rule = await paperRule(h.db, 440001)
    const answers = [
      { category: 1, correct: true },
      { category: 1, correct: false },
      { category: 2, correct: true },
      { category: 3, correct: true },
      { category: 4, correct: false },
    ] as const
    expect(scorePaper(rule, answers)).toBe(10 + 20 + 15)
  })

  it('answers an unknown bank as not found', async () => {
    const res = await get('/api/admin/que/score?groupAreaId=999999')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '题库不存在', data: null })
  })
})

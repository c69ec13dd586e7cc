import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SearchResult } from '@orvane/wire'
import { createBank, type FixtureQuestion, type PracticeHarness, startPracticeHarness } from '../support/bank-fixture.ts'

const NATIONAL = 500001
const PROVINCE = 500002

const options = (...contents: string[]) => contents.map((content, i) => ({ tag: String.fromCharCode(65 + i), content }))
const single = (title: string, extra: Partial<FixtureQuestion> = {}): FixtureQuestion => ({
  queType: '1',
  caseContent: null,
  title,
  options: options('甲', '乙'),
  answer: 'A',
  ...extra,
})

const nationalQuestions: FixtureQuestion[] = [
  ...Array.from({ length: 12 }, (_, i) => single(`第${i + 1}道基坑支护题`)),
  single('塔吊作业前应检查什么'),
  single('起重机械的信号工职责', { options: options('指挥塔吊', '维修') }),
  single('本案中谁应负责', { queType: '3-1', caseContent: '某工地塔吊倒塌，造成人员伤亡。' }),
  single('合格率达到100%以上'),
  single('合格率达到100以上'),
  single('变量a_b的写法'),
  single('变量axb的写法'),
  single('防止<script>注入"引号"'),
  single("他说'安全'很重要"),
  single('钢丝绳的选用', { options: options('#2 钢丝绳', '麻绳#3') }),
  single('PPE means Personal Protective Equipment'),
]

let h: PracticeHarness
let ids: number[]

beforeAll(async () => {
  h = await startPracticeHarness()
  ids = await createBank(h.db, { id: NATIONAL, questions: nationalQuestions })
  await createBank(h.db, { id: PROVINCE, areaCode: '440000', questions: [single('塔吊基坑支护在广东')] })
})

afterAll(async () => {
  await h.destroy()
})

const search = (keyword: string, sortAfter: string | number = '', bank: number | undefined = NATIONAL) =>
  h.app.inject({
    method: 'POST',
    url: '/api/admin/que/search/list',
    headers: bank === undefined ? {} : { groupareaid: String(bank) },
    payload: { keyword, sortAfter, pageSize: 5 },
  })

const hits = async (keyword: string, bank?: number) => {
  const response = await search(keyword, '', bank)
  return (response.json() as { data: SearchResult }).data
}

const titles = (result: SearchResult) => result.list.map((hit) => nationalQuestions[ids.indexOf(hit.id)]?.title)

describe('question search', () => {
  it.each([
    { keyword: '塔吊', found: ['塔吊作业前应检查什么', '起重机械的信号工职责', '本案中谁应负责'] },
    { keyword: '吊', found: ['塔吊作业前应检查什么', '起重机械的信号工职责', '本案中谁应负责'] },
    { keyword: '100%', found: ['合格率达到100%以上'] },
    { keyword: '%', found: ['合格率达到100%以上'] },
    { keyword: '_', found: ['变量a_b的写法'] },
    { keyword: 'a_b', found: ['变量a_b的写法'] },
    { keyword: '<script>', found: ['防止<script>注入"引号"'] },
    { keyword: '"引号"', found: ['防止<script>注入"引号"'] },
    { keyword: "'安全'", found: ["他说'安全'很重要"] },
    { keyword: 'personal', found: ['PPE means Personal Protective Equipment'] },
    { keyword: '不存在的词', found: [] },
  ])('"$keyword" finds its questions in text, case text and options, literally', async ({ keyword, found }) => {
    const result = await hits(keyword)
    expect(titles(result)).toEqual(found)
    expect(result.total).toBe(found.length)
  })

  it.each([
    { keyword: '<script>', marked: '防止<em class="hl">&lt;script&gt;</em>注入&quot;引号&quot;' },
    { keyword: '"', marked: '防止&lt;script&gt;注入<em class="hl">&quot;</em>引号<em class="hl">&quot;</em>' },
    { keyword: 'ppe', marked: '<em class="hl">PPE</em> means Personal Protective Equipment' },
  ])('marks "$keyword" in the escaped question text', async ({ keyword, marked }) => {
    const [hit] = (await hits(keyword)).list
    expect(hit!.highlightQueContent).toBe(marked)
  })

  it('sends the options as a list and the case text beside the question', async () => {
    const [hit] = (await hits('倒塌')).list
    expect(hit).toMatchObject({ queType: '3-1', caseContent: '某工地塔吊倒塌，造成人员伤亡。', queOptions: ['A、甲', 'B、乙'], queAnswer: 'A', highlightQueContent: '本案中谁应负责' })
  })

  it('sends an option that holds "#" whole', async () => {
    const [hit] = (await hits('钢丝绳的选用')).list
    expect(hit!.queOptions).toEqual(['A、#2 钢丝绳', 'B、麻绳#3'])
  })

  it.each(['基坑支护', '支护'])('pages the 12 hits of "%s" by 5, 5, 2 and then nothing', async (keyword) => {
    const sizes: number[] = []
    const seen: number[] = []
    let after = ''
    for (let round = 0; round < 4; round++) {
      const result = (await search(keyword, after)).json().data as SearchResult
      expect(result.total).toBe(12)
      sizes.push(result.list.length)
      seen.push(...result.list.map((hit) => hit.id))
      after = result.lastId
    }
    expect(sizes).toEqual([5, 5, 2, 0])
    expect(seen).toEqual(ids.slice(0, 12))
  })

  it('searches only the bank named by the header, and the national one without it', async () => {
    expect((await hits('广东', NATIONAL)).total).toBe(0)
    expect((await hits('广东', PROVINCE)).total).toBe(1)
    expect((await hits('基坑支护', PROVINCE)).total).toBe(1)
    expect((await hits('基坑支护', undefined)).total).toBe(12)
    expect((await hits('基坑支护', 999_999)).total).toBe(12)
  })

  it.each([
    { keyword: '长'.repeat(51), sortAfter: '' },
    { keyword: '', sortAfter: '' },
    { keyword: '基坑', sortAfter: 'abc' },
  ])('refuses keyword of length $keyword.length with cursor "$sortAfter"', async ({ keyword, sortAfter }) => {
    const response = await search(keyword, sortAfter)
    expect(response.statusCode).toBe(400)
  })

  it('keeps the index current when questions change or go', async () => {
    const bank = 500003
    const [id] = await createBank(h.db, { id: bank, areaCode: '320000', questions: [single('脚手架连墙件')] })
    await h.db.updateTable('questions').set({ title: '模板支撑体系' }).where('id', '=', id!).execute()
    expect([(await hits('连墙件', bank)).total, (await hits('连墙', bank)).total, (await hits('模板支撑', bank)).total]).toEqual([0, 0, 1])
    await h.db.deleteFrom('questions').where('id', '=', id!).execute()
    expect([(await hits('模板支撑', bank)).total, (await hits('模板', bank)).total]).toEqual([0, 0])
  })
})

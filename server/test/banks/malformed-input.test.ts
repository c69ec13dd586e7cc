import { afterAll, beforeAll, expect, it } from 'vitest'
import type { SignedInUser } from '../support/users.ts'
import { type BankHarness, startBankHarness } from './harness.ts'

let h: BankHarness
let user: SignedInUser
beforeAll(async () => {
  h = await startBankHarness()
  user = await h.signIn()
  await h.app.inject({ method: 'GET', url: '/api/admin/que/index/info', headers: user.headers })
  await h.app.inject({
    method: 'POST',
    url: '/api/admin/exam',
    headers: user.headers,
    payload: { areaCode: '440000', credentialType: 'A', groupAreaId: 440001 },
  })
})
afterAll(() => h.destroy())

const huge = 'x'.repeat(20_000)
const sql = "1' OR '1'='1"
const html = '<script>alert(1)</script>'
const q = encodeURIComponent

const tree = (parentId: string | undefined, areaCode: string | undefined) =>
  `/api/admin/subjectCategory/tree?${[parentId === undefined ? '' : `parentId=${q(parentId)}`, areaCode === undefined ? '' : `areaCode=${q(areaCode)}`].filter(Boolean).join('&')}`

const cases: [string, 'GET' | 'POST', string, unknown][] = [
  ['tree: no parent', 'GET', tree(undefined, '440000'), undefined],
  ['tree: non-numeric parent', 'GET', tree('abc', '440000'), undefined],
  ['tree: negative parent', 'GET', tree('-1', '440000'), undefined],
  ['tree: no area', 'GET', tree('1', undefined), undefined],
  ['tree: short area', 'GET', tree('1', '44'), undefined],
  ['tree: SQL in area', 'GET', tree('1', `440000${sql}`), undefined],
  ['tree: HTML in area', 'GET', tree('1', html), undefined],
  ['tree: huge area', 'GET', tree('1', huge), undefined],
  ['score: no bank', 'GET', '/api/admin/que/score', undefined],
  ['score: non-numeric bank', 'GET', '/api/admin/que/score?groupAreaId=abc', undefined],
  ['score: negative bank', 'GET', '/api/admin/que/score?groupAreaId=-440001', undefined],
  ['score: bank beyond any id', 'GET', '/api/admin/que/score?groupAreaId=99999999999999999999', undefined],
  ['score: SQL in bank', 'GET', `/api/admin/que/score?groupAreaId=${q(`440001;${sql}`)}`, undefined],
  ['statistics: empty bank', 'GET', '/api/admin/statistics/info?groupAreaId=', undefined],
  ['statistics: fraction', 'GET', '/api/admin/statistics/info?groupAreaId=1.5', undefined],
  ['choice: empty body', 'POST', '/api/admin/exam', {}],
  ['choice: no bank', 'POST', '/api/admin/exam', { areaCode: '100000', credentialType: 'A' }],
  ['choice: bank as object', 'POST', '/api/admin/exam', { areaCode: '100000', credentialType: 'A', groupAreaId: { id: 1 } }],
  ['choice: negative bank', 'POST', '/api/admin/exam', { areaCode: '100000', credentialType: 'A', groupAreaId: -100001 }],
  ['choice: non-numeric bank', 'POST', '/api/admin/exam', { areaCode: '100000', credentialType: 'A', groupAreaId: 'abc' }],
  ['choice: huge bank', 'POST', '/api/admin/exam', { areaCode: '100000', credentialType: 'A', groupAreaId: 1e20 }],
  ['choice: area as a fraction', 'POST', '/api/admin/exam', { areaCode: 100000.5, credentialType: 'A', groupAreaId: 100001 }],
  ['choice: area of five digits', 'POST', '/api/admin/exam', { areaCode: 99999, credentialType: 'A', groupAreaId: 100001 }],
  ['choice: SQL in credential', 'POST', '/api/admin/exam', { areaCode: '100000', credentialType: sql, groupAreaId: 100001 }],
  ['choice: HTML in credential', 'POST', '/api/admin/exam', { areaCode: '100000', credentialType: html, groupAreaId: 100001 }],
  ['choice: huge credential', 'POST', '/api/admin/exam', { areaCode: '100000', credentialType: huge, groupAreaId: 100001 }],
  ['choice: a list for a body', 'POST', '/api/admin/exam', [1, 2]],
  ['choice: not JSON', 'POST', '/api/admin/exam', '{"areaCode":'],
  ['date: no profile id', 'POST', '/api/admin/exam/update/date', { examTime: '2027-01-01' }],
  ['date: no date', 'POST', '/api/admin/exam/update/date', { userInfoId: 1 }],
  ['date: 30 February', 'POST', '/api/admin/exam/update/date', { userInfoId: 1, examTime: '2026-02-30' }],
  ['date: month 13', 'POST', '/api/admin/exam/update/date', { userInfoId: 1, examTime: '2026-13-01' }],
  ['date: short form', 'POST', '/api/admin/exam/update/date', { userInfoId: 1, examTime: '2026-1-1' }],
  ['date: as number', 'POST', '/api/admin/exam/update/date', { userInfoId: 1, examTime: 20270101 }],
  ['date: SQL', 'POST', '/api/admin/exam/update/date', { userInfoId: 1, examTime: `2027-01-01${sql}` }],
  ['date: HTML', 'POST', '/api/admin/exam/update/date', { userInfoId: 1, examTime: html }],
  ['date: huge', 'POST', '/api/admin/exam/update/date', { userInfoId: 1, examTime: huge }],
  ['date: negative profile id', 'POST', '/api/admin/exam/update/date', { userInfoId: -1, examTime: '2027-01-01' }],
  ['date: non-numeric profile id', 'POST', '/api/admin/exam/update/date', { userInfoId: 'me', examTime: '2027-01-01' }],
  ['date: null profile id', 'POST', '/api/admin/exam/update/date', { userInfoId: null, examTime: '2027-01-01' }],
]

it.each(cases)('%s answers 4xx with the envelope and writes nothing', async (_case, method, url, payload) => {
  const snapshot = () =>
    Promise.all([
      h.db.selectFrom('userProfiles').selectAll().orderBy('id').execute(),
      h.db.selectFrom('banks').selectAll().orderBy('id').execute(),
      h.db.selectFrom('areas').selectAll().orderBy('code').execute(),
    ])
  const before = await snapshot()
  const res = await h.app.inject({
    method,
    url,
    headers: { ...user.headers, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
  })
  expect(res.statusCode).toBeGreaterThanOrEqual(400)
  expect(res.statusCode).toBeLessThan(500)
  expect(res.json()).toMatchObject({ code: 400, data: null })
  expect(res.json().msg).toMatch(/^(参数错误：|请求格式错误)/)
  expect(await snapshot()).toEqual(before)
})

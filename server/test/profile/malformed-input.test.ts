import { hostile, itRefusesMalformedRequests, type MalformedRequest } from '../support/bank-harness.ts'

const { huge, sql, html } = hostile

const requests: MalformedRequest[] = [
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
  ['budget: none', 'POST', '/api/admin/exam/update/dailyBudget', {}],
  ['budget: not a choice', 'POST', '/api/admin/exam/update/dailyBudget', { dailyBudget: 61 }],
  ['budget: zero', 'POST', '/api/admin/exam/update/dailyBudget', { dailyBudget: 0 }],
  ['budget: negative', 'POST', '/api/admin/exam/update/dailyBudget', { dailyBudget: -60 }],
  ['budget: huge', 'POST', '/api/admin/exam/update/dailyBudget', { dailyBudget: 1e20 }],
  ['budget: SQL', 'POST', '/api/admin/exam/update/dailyBudget', { dailyBudget: `60${sql}` }],
]

itRefusesMalformedRequests(requests)

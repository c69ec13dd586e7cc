import { hostile, itRefusesMalformedRequests, type MalformedRequest } from '../support/bank-harness.ts'

const { huge, sql, html } = hostile
const q = encodeURIComponent

const tree = (parentId: string | undefined, areaCode: string | undefined) =>
  `/api/admin/subjectCategory/tree?${[parentId === undefined ? '' : `parentId=${q(parentId)}`, areaCode === undefined ? '' : `areaCode=${q(areaCode)}`].filter(Boolean).join('&')}`

const requests: MalformedRequest[] = [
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
]

itRefusesMalformedRequests(requests)

import { describe, expect, it } from 'vitest'
import { apiPaths } from '@orvane/wire'
import { api, freshAppPerTest, signInThroughApi } from '../support/sign-in.ts'

const t = freshAppPerTest()

type Method = 'GET' | 'POST' | 'DELETE'

/** Routes that need a sign-in, each called with input its schema refuses. */
const signedInRoutes: { method: Method; path: string; payload?: Record<string, unknown> }[] = [
  { method: 'POST', path: apiPaths.examDate, payload: {} },
  { method: 'POST', path: apiPaths.userExamInfo, payload: { areaCode: 'x' } },
  { method: 'POST', path: apiPaths.initExam, payload: { recordType: 9 } },
  { method: 'POST', path: apiPaths.answerSheet, payload: { pageSize: -1 } },
  { method: 'POST', path: apiPaths.answerSheetIndex, payload: {} },
  { method: 'POST', path: apiPaths.doAnswer, payload: { queId: 'x' } },
  { method: 'POST', path: apiPaths.examHistory, payload: {} },
  { method: 'POST', path: apiPaths.examWrongSheet, payload: {} },
  { method: 'POST', path: `${apiPaths.store}?queId=x` },
  { method: 'DELETE', path: `${apiPaths.store}?queId=x` },
  { method: 'DELETE', path: `${apiPaths.wrongDelete}?queId=x` },
  { method: 'DELETE', path: `${apiPaths.cleanRecord}?exerciseType=9` },
  { method: 'GET', path: `${apiPaths.categoryList}?exerciseType=9` },
  { method: 'GET', path: `${apiPaths.statistics}?groupAreaId=x` },
]

describe('a route that needs a sign-in checks the token before its input', () => {
  it.each(signedInRoutes)('$method $path answers 401 signed out, and 400 for the same input signed in', async ({ method, path, payload }) => {
    const signedOut = await t.app.inject({ method, url: api(path), payload })
    expect(signedOut.statusCode).toBe(401)
    expect(signedOut.json()).toEqual({ code: 401, msg: '登录状态已过期，请重新登录', data: null })

    const { headers } = await signInThroughApi(t.app, '13800138000')
    const signedIn = await t.app.inject({ method, url: api(path), payload, headers })
    expect(signedIn.statusCode).toBe(400)
    expect(signedIn.json().msg).toMatch(/^参数错误：/)
  })

  it('answers 401 for a signed-out body that is not even JSON', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: api(apiPaths.examDate),
      headers: { 'content-type': 'application/json' },
      payload: '{"userInfoId":',
    })
    expect(answer.statusCode).toBe(401)
  })

  it.each([
    { method: 'POST' as const, path: apiPaths.search, payload: { keyword: '' } },
    { method: 'GET' as const, path: `${apiPaths.scoreRule}?groupAreaId=x` },
    { method: 'GET' as const, path: `${apiPaths.categoryTree}?parentId=1` },
  ])('$method $path serves signed-out visitors, so it judges their input', async ({ method, path, payload }) => {
    const answer = await t.app.inject({ method, url: api(path), payload })
    expect(answer.statusCode).toBe(400)
  })
})

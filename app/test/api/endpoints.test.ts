import { smsSignature } from '@orvane/wire'
import { beforeEach, describe, expect, it } from 'vitest'
import * as account from '../../src/api/account.ts'
import * as clock from '../../src/api/exam-clock.ts'
import * as bank from '../../src/api/question-bank.ts'
import { accountSettings } from '../../src/config.ts'
import { setToken } from '../../src/store/persisted.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'

const server = useFakeFetch()

beforeEach(() => {
  localStorage.clear()
  setToken('bearer-token')
})

const sheet = { exerciseType: '0', businessType: '', pageNo: null, pageSize: 42 } as const

describe('every endpoint sends its method, path and body with the bearer token', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getIndexInfoApi', () => bank.getIndexInfoApi(), 'GET', '/admin/que/index/info', undefined],
    ['getUnLoginIndexInfoApi', () => bank.getUnLoginIndexInfoApi(), 'GET', '/admin/que/index/unLogin/info', undefined],
    ['setUserExamDateApi', () => bank.setUserExamDateApi({ userInfoId: 9, examTime: '2027-03-01' }), 'POST', '/admin/exam/update/date', { userInfoId: 9, examTime: '2027-03-01' }],
    ['setUserInfoApi', () => bank.setUserInfoApi({ areaCode: '440000', credentialType: 'C', groupAreaId: 440001 }), 'POST', '/admin/exam', { areaCode: '440000', credentialType: 'C', groupAreaId: 440001 }],
    ['getSubjectCategoryTreeApi', () => bank.getSubjectCategoryTreeApi(1, '440000'), 'GET', '/admin/subjectCategory/tree?parentId=1&areaCode=440000', undefined],
    ['initExam', () => bank.initExam({ recordType: 5, type: 10 }), 'POST', '/admin/que/v1/init', { recordType: 5, type: 10 }],
    ['getAnswerSheetApi', () => bank.getAnswerSheetApi(sheet), 'POST', '/admin/que/v1/pageAnswerSheet', sheet],
    ['getAnswerSheetIndexApi', () => bank.getAnswerSheetIndexApi({ ...sheet, pageNo: 2, pageSize: 48 }), 'POST', '/admin/que/v1/pageSheetIndex', { ...sheet, pageNo: 2, pageSize: 48 }],
    ['getCurrentExamWrongAnswerSheetApi', () => bank.getCurrentExamWrongAnswerSheetApi({ recordId: 7, pageNo: 1, pageSize: 50 }), 'POST', '/admin/que/v1/pageWrongSheet', { recordId: 7, pageNo: 1, pageSize: 50 }],
    ['doQueAnswerApi', () => bank.doQueAnswerApi({ recordType: '0', queId: 3, businessType: '', userAnswer: 'A,C,D', serialNumber: 4 }), 'POST', '/admin/que/v1/do', { recordType: '0', queId: 3, businessType: '', userAnswer: 'A,C,D', serialNumber: 4 }],
    ['doQueAnswersApi', () => bank.doQueAnswersApi({ answers: [{ recordType: '0', queId: 3, businessType: '', userAnswer: 'B' }] }), 'POST', '/admin/que/v1/doBatch', { answers: [{ recordType: '0', queId: 3, businessType: '', userAnswer: 'B' }] }],
    ['addStoreApi', () => bank.addStoreApi(3), 'POST', '/admin/que/v1/store?queId=3', undefined],
    ['delStoreApi', () => bank.delStoreApi(3), 'DELETE', '/admin/que/v1/store?queId=3', undefined],
    ['delQueByIdApi', () => bank.delQueByIdApi(3), 'DELETE', '/admin/que/v1/wrongDel?queId=3', undefined],
    ['cleanRecordApi', () => bank.cleanRecordApi(4), 'DELETE', '/admin/que/v1/cleanRecord?exerciseType=4', undefined],
    ['getQueTypeListApi', () => bank.getQueTypeListApi('2'), 'GET', '/admin/que/v1/categoryList?exerciseType=2', undefined],
    ['searchList', () => bank.searchList({ keyword: '安全帽', sortAfter: '', pageSize: 5 }), 'POST', '/admin/que/search/list', { keyword: '安全帽', sortAfter: '', pageSize: 5 }],
    ['examHistory', () => bank.examHistory({ pageNo: 1, pageSize: 10, field: 'submitTime', sort: 0, isGoodGradesFlag: false }), 'POST', '/admin/que/v1/examHistory', { pageNo: 1, pageSize: 10, field: 'submitTime', sort: 0, isGoodGradesFlag: false }],
    ['getScoreRuleApi', () => bank.getScoreRuleApi(440001), 'GET', '/admin/que/score?groupAreaId=440001', undefined],
    ['getQueStatisticsApi', () => bank.getQueStatisticsApi(440001), 'GET', '/admin/statistics/info?groupAreaId=440001', undefined],
    ['getTimeApi', () => clock.getTimeApi(), 'GET', '/admin/queTime/v1/get', undefined],
    ['startTimeApi', () => clock.startTimeApi(), 'GET', '/admin/queTime/v1/start', undefined],
    ['pauseTimeApi', () => clock.pauseTimeApi(), 'GET', '/admin/queTime/v1/pause', undefined],
    ['submitQueExamApi', () => clock.submitQueExamApi(17), 'POST', '/admin/que/v1/submit', { examId: 17 }],
    ['submitQueExamApi of an older paper', () => clock.submitQueExamApi(null), 'POST', '/admin/que/v1/submit', undefined],
    ['examResultApi', () => clock.examResultApi(17), 'POST', '/admin/que/v1/examResult', { recordId: 17 }],
    ['cancelExamApi', () => clock.cancelExamApi(), 'DELETE', '/admin/que/v1/cancel', undefined],
    ['getInfo', () => account.getInfo(), 'GET', '/admin/appuser/info', undefined],
    ['getUserProfile', () => account.getUserProfile(), 'GET', '/admin/appuser/info', undefined],
    ['logout', () => account.logout(), 'DELETE', '/admin/token/logout', undefined],
    ['logoff', () => account.logoff(), 'DELETE', '/admin/exam/user/logoff', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    await call()
    const sent = server.last()
    expect({ method: sent.method, url: sent.url, body: sent.body === undefined ? undefined : JSON.parse(sent.body) }).toEqual({
      method,
      url: `/api${path}`,
      body,
    })
    expect(sent.headers.Authorization).toBe('Bearer bearer-token')
  })
})

describe('account requests without the bearer token', () => {
  it.each([
    { captcha: '', query: 'mobile=APP-SMS%4013800138000&code=1234&grant_type=mobile&scope=server&version=v2' },
    { captcha: 'proof-1', query: 'mobile=APP-SMS%4013800138000&code=1234&grant_type=mobile&scope=server&captchaVerification=proof-1&version=v2' },
  ])('loginCode with captcha "$captcha" sends its query and the Basic client credentials', async ({ captcha, query }) => {
    await account.loginCode('13800138000', '1234', captcha, 'v2')
    const sent = server.last()
    expect(sent).toMatchObject({ method: 'POST', url: `/api/admin/oauth2/token?${query}`, body: '' })
    expect(sent.headers).toMatchObject({
      Authorization: `Basic ${btoa('ralk:ralk')}`,
      'content-type': 'application/x-www-form-urlencoded',
      'TENANT-ID': '1',
      'CLIENT-TOC': 'Y',
    })
  })

  it('smsSendCodeV1Api signs each call with its own millisecond and the same nonce', async () => {
    const moments = [1766400000000, 1766400000001]
    await account.smsSendCodeV1Api('13800138000', () => moments[0]!)
    await account.smsSendCodeV1Api('13800138000', () => moments[1]!)
    const [first, second] = server.sent.map((sent) => sent.headers)
    for (const [headers, moment] of [[first!, moments[0]!], [second!, moments[1]!]] as const) {
      expect(headers).toMatchObject({
        token: accountSettings.smsSigning.token,
        Nonce: accountSettings.smsSigning.nonce,
        Url: 'appmobile/v1',
        Timestamp: String(moment),
        Signature: smsSignature(accountSettings.smsSigning, String(moment), '13800138000'),
      })
      expect(headers.Authorization).toBeUndefined()
    }
    expect(first!.Signature).not.toBe(second!.Signature)
    expect(server.last().url).toBe('/api/admin/appmobile/v1?mobile=13800138000')
  })

  it('the captcha endpoints send no bearer; the check carries its record in the query and the body', async () => {
    await account.createCaptchaCodeApi()
    expect(server.last()).toMatchObject({ method: 'GET', url: '/api/admin/code/create' })
    expect(server.last().headers.Authorization).toBeUndefined()
    await account.checkCaptchaCodeApi({ token: 'c 1', mobile: '13800138000', x: 120, y: 40 })
    expect(server.last()).toMatchObject({
      method: 'POST',
      url: '/api/admin/code/check?token=c%201&mobile=13800138000&x=120&y=40',
      body: '{"token":"c 1","mobile":"13800138000","x":120,"y":40}',
    })
    expect(server.last().headers.Authorization).toBeUndefined()
  })
})

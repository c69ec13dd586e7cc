import {
  apiPaths,
  smsSignature,
  SMS_SIGN_URL,
  type ApiResponse,
  type ApiResponseWithRoles,
  type CaptchaChallenge,
  type CaptchaCheckRequest,
  type CaptchaCheckResult,
  type TokenRecord,
  type UserInfo,
} from '@orvane/wire'
import { accountSettings } from '../config.ts'
import { base64Utf8 } from '../utils/base64.ts'
import { request } from '../utils/request.ts'
import { tansParams } from '../utils/tans-params.ts'

const noToken = { isToken: false } as const

/** Signed with the current millisecond; `now` is there for tests. */
export function smsSendCodeV1Api(mobile: string, now: () => number = Date.now) {
  const signing = accountSettings.smsSigning
  const timestamp = String(now())
  return request<ApiResponse<unknown>>({
    url: `${apiPaths.smsCode}?mobile=${mobile}`,
    method: 'get',
    header: {
      token: signing.token,
      Nonce: signing.nonce,
      Url: SMS_SIGN_URL,
      Timestamp: timestamp,
      Signature: smsSignature(signing, timestamp, mobile),
    },
    headers: noToken,
  })
}

/** The token request: the SMS code travels in the query, the client credentials as Basic authorization. */
export function loginCode(mobile: string, code: string, captchaVerification: string, version: string) {
  const query = tansParams({
    mobile: `APP-SMS@${mobile}`,
    code,
    grant_type: 'mobile',
    scope: 'server',
    captchaVerification,
    version,
  })
  return request<TokenRecord>({
    url: `${apiPaths.token}?${query}`,
    method: 'post',
    data: {},
    header: {
      Authorization: `Basic ${base64Utf8(accountSettings.oauthClient)}`,
      'content-type': 'application/x-www-form-urlencoded',
      'TENANT-ID': '1',
      'CLIENT-TOC': 'Y',
    },
    headers: noToken,
  })
}

export const getInfo = () => request<ApiResponseWithRoles<UserInfo>>({ url: apiPaths.userInfo, method: 'get' })

export const getUserProfile = () => request<ApiResponse<UserInfo>>({ url: apiPaths.userInfo, method: 'get' })

export const logout = () => request<ApiResponse<unknown>>({ url: apiPaths.logout, method: 'delete' })

export const logoff = () => request<ApiResponse<unknown>>({ url: apiPaths.logoff, method: 'delete' })

export const createCaptchaCodeApi = () =>
  request<ApiResponse<CaptchaChallenge>>({ url: apiPaths.captchaCreate, method: 'get', headers: noToken })

export const checkCaptchaCodeApi = (data: CaptchaCheckRequest) =>
  request<ApiResponse<CaptchaCheckResult>>({
    url: `${apiPaths.captchaCheck}?${tansParams({ ...data })}`,
    method: 'post',
    data,
    headers: noToken,
  })

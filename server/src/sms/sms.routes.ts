import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { ok } from '../http/envelope.ts'
import { MobileNumber } from '../phone.ts'
import { outboxAnswers, sendCodeAnswers } from './sms.schemas.ts'
import { outboxCodes, sendSignInCode } from './sms.service.ts'

const SigningHeaders = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200 }),
  nonce: Type.String({ minLength: 1, maxLength: 200 }),
  timestamp: Type.String({ pattern: '^\\d{1,15}$' }),
  signature: Type.String({ pattern: '^[0-9a-fA-F]{32}$' }),
})

export const smsRoutes: FastifyPluginAsyncTypebox = async (api) => {
  api.get(
    apiPaths.smsCode,
    {
      schema: { summary: '发送登录验证码', querystring: Type.Object({ mobile: MobileNumber }), headers: SigningHeaders, response: sendCodeAnswers },
    },
    async (request) => {
      const { token, nonce, timestamp, signature } = request.headers
      await sendSignInCode(api.deps, request.log, {
        mobile: request.query.mobile,
        clientIp: request.ip,
        headers: { token, nonce, timestamp, signature },
      })
      return ok(null, '发送成功')
    },
  )

  if (api.deps.settings.production) return
  // Lets the developer and automated journeys read the codes the console provider "sent".
  api.get(
    '/dev/sms-outbox',
    { schema: { summary: '开发用：最近发给该手机的验证码', querystring: Type.Object({ mobile: MobileNumber }), response: outboxAnswers } },
    async (request) =>
      ok({ codes: await outboxCodes(api.deps, request.query.mobile) }),
  )
}

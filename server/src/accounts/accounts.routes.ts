import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths, type ApiResponseWithRoles, type UserInfo } from '@orvane/wire'
import { ok } from '../http/envelope.ts'
import { presentedTokenHash } from '../http/auth.ts'
import { accountClosedAnswers, tokenAnswers, userInfoAnswers } from './accounts.schemas.ts'
import { appUser, closeAccount, signIn, signOut, SMS_LOGIN_PREFIX } from './accounts.service.ts'

const TokenQuery = Type.Object({
  mobile: Type.String({ pattern: `^${SMS_LOGIN_PREFIX}1\\d{10}$` }),
  code: Type.String({ pattern: '^\\d{1,4}$' }),
  grant_type: Type.String({ minLength: 1, maxLength: 32 }),
  captchaVerification: Type.Optional(Type.String({ pattern: '^[\\w-]{1,64}$' })),
})

const ClientHeaders = Type.Object({ authorization: Type.Optional(Type.String({ maxLength: 512 })) })

export const accountRoutes: FastifyPluginAsyncTypebox = async (api) => {
  // The app posts an empty form body; everything it sends is in the query.
  api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) =>
    done(null, undefined),
  )

  // The bare token record, no envelope: that is what OAuth2 clients read.
  api.post(
    apiPaths.token,
    { schema: { summary: '短信验证码登录', security: [{ client: [] }], querystring: TokenQuery, headers: ClientHeaders, response: tokenAnswers } },
    async (request) =>
      signIn(api.deps, {
        authorization: request.headers.authorization,
        grantType: request.query.grant_type,
        clientIp: request.ip,
        mobile: request.query.mobile,
        code: request.query.code,
        captchaVerification: request.query.captchaVerification,
      }),
  )

  api.get(
    apiPaths.userInfo,
    { schema: { summary: '当前用户', response: userInfoAnswers } },
    async (request): Promise<ApiResponseWithRoles<UserInfo>> => {
      return { ...ok({ appUser: appUser(await request.requireAccount()) }), roles: ['ROLE_DEFAULT'], permissions: [] }
    },
  )

  api.delete(apiPaths.logout, { schema: { summary: '退出登录', response: accountClosedAnswers } }, async (request) => {
    await request.requireUser()
    // requireUser found the token, so there is one to revoke.
    await signOut(api.deps, presentedTokenHash(request)!)
    return ok(true)
  })

  api.delete(apiPaths.logoff, { schema: { summary: '注销账号', response: accountClosedAnswers } }, async (request) => {
    await closeAccount(api.deps, await request.requireUser())
    return ok(true)
  })
}

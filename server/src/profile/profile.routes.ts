import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { BodyAreaCode, CredentialCode } from '../banks/banks.schemas.ts'
import { BodyId } from '../http/ids.ts'
import { ok } from '../http/envelope.ts'
import { chooseBank, setExamDate } from './profile.service.ts'

const SetUserInfoBody = Type.Object({
  areaCode: BodyAreaCode,
  credentialType: CredentialCode,
  groupAreaId: BodyId,
})

const SetExamDateBody = Type.Object({
  userInfoId: BodyId,
  examTime: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
})

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {

  app.post(apiPaths.userExamInfo, { schema: { body: SetUserInfoBody } }, async (request) => {
    const userId = await request.requireUser()
    await chooseBank(app.deps, userId, { ...request.body, areaCode: String(request.body.areaCode) })
    return ok(null)
  })

  app.post(apiPaths.examDate, { schema: { body: SetExamDateBody } }, async (request) => {
    const userId = await request.requireUser()
    await setExamDate(app.deps, userId, request.body)
    return ok(null)
  })
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { envelopeSchema, Nullable, ok } from '../http/envelope.ts'
import { BodyAreaCode, BodyId, CredentialCode } from '../banks/schemas.ts'
import { chooseBank, setExamDate, signedInSummary, signedOutSummary } from './home.service.ts'

const SetUserInfoBody = Type.Object({
  areaCode: BodyAreaCode,
  credentialType: CredentialCode,
  groupAreaId: BodyId,
})

const SetExamDateBody = Type.Object({
  userInfoId: BodyId,
  examTime: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
})

// Written by a compiled serializer: the app asks for the summary on every start.
const IndexInfoSchema = Type.Object({
  userInfoId: Type.Unsafe<number | ''>({ type: ['integer', 'string'] }),
  groupAreaId: Nullable(Type.Integer()),
  areaCode: Type.String(),
  areaStr: Nullable(Type.String()),
  credentialTypeStr: Type.String(),
  examDate: Type.String(),
  lastExamDays: Type.Integer(),
  correctRate: Type.String(),
  totalQueCount: Type.Integer(),
  completionQueCount: Type.Integer(),
  noticeList: Type.Array(Type.String()),
})

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings } = app.deps

  app.get(apiPaths.indexInfo, { schema: { response: { 200: envelopeSchema(IndexInfoSchema) } } }, async (request) => {
    const userId = await request.requireUser()
    return ok(await signedInSummary(db, clock, userId, settings.noticeList))
  })

  app.get(apiPaths.unLoginIndexInfo, async () => ok(signedOutSummary(settings.noticeList)))

  app.post(apiPaths.userExamInfo, { schema: { body: SetUserInfoBody } }, async (request) => {
    const userId = await request.requireUser()
    await chooseBank(db, userId, { ...request.body, areaCode: String(request.body.areaCode) })
    return ok(null)
  })

  app.post(apiPaths.examDate, { schema: { body: SetExamDateBody } }, async (request) => {
    const userId = await request.requireUser()
    await setExamDate(db, userId, request.body)
    return ok(null)
  })
}

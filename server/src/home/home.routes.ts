import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { QueryId } from '../http/ids.ts'
import { envelopeSchema, Nullable, ok } from '../http/envelope.ts'
import { signedInSummary, signedOutSummary, statistics } from './home.service.ts'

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
  reviewDueCount: Type.Integer(),
})

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app.deps

  app.get(apiPaths.indexInfo, { schema: { response: { 200: envelopeSchema(IndexInfoSchema) } } }, async (request) => {
    const userId = await request.requireUser()
    return ok(await signedInSummary(app.deps, userId))
  })

  app.get(apiPaths.unLoginIndexInfo, async () => ok(signedOutSummary(settings.noticeList)))

  app.get(apiPaths.statistics, { schema: { querystring: Type.Object({ groupAreaId: QueryId }) } }, async (request) => {
    const userId = await request.requireUser()
    return ok(await statistics(app.deps, userId, Number(request.query.groupAreaId)))
  })
}

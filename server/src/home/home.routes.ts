import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { QueryId } from '../banks/schemas.ts'
import { envelopeSchema, Nullable, ok } from '../http/envelope.ts'
import { ReadinessSchema } from '../memory/memory.routes.ts'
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
  dailyPlan: Nullable(
    Type.Object({
      budget: Type.Integer(),
      minutes: Type.Integer(),
      newCount: Type.Integer(),
      reviewCount: Type.Integer(),
      doneCount: Type.Integer(),
      seenCount: Type.Integer(),
      bankSize: Type.Integer(),
      roundsBeforeExam: Nullable(Type.Integer()),
    }),
  ),
  readiness: ReadinessSchema,
})

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings } = app.deps

  app.get(apiPaths.indexInfo, { schema: { response: { 200: envelopeSchema(IndexInfoSchema) } } }, async (request) => {
    const userId = await request.requireUser()
    return ok(await signedInSummary(db, clock, userId, settings.noticeList))
  })

  app.get(apiPaths.unLoginIndexInfo, async () => ok(signedOutSummary(settings.noticeList)))

  app.get(apiPaths.statistics, { schema: { querystring: Type.Object({ groupAreaId: QueryId }) } }, async (request) => {
    const userId = await request.requireUser()
    return ok(await statistics(db, userId, Number(request.query.groupAreaId)))
  })
}

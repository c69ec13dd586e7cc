import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { apiPaths } from '@orvane/wire'
import { envelopeSchema, Nullable, ok } from '../http/envelope.ts'
import { weakSpots } from './memory.service.ts'

const WeakSpotRowSchema = Type.Object({
  key: Type.String(),
  name: Type.String(),
  questionCount: Type.Integer(),
  seenQueCount: Type.Integer(),
  dueQueCount: Type.Integer(),
  recentAnswerCount: Type.Integer(),
  recentRightCount: Type.Integer(),
  answerCount: Type.Integer(),
  rightCount: Type.Integer(),
  recallRate: Nullable(Type.Number()),
})

const ForecastSchema = Type.Object({ score: Type.Number(), spread: Type.Number() })

/** The readiness forecast, as home and weak spots answer it. */
export const ReadinessSchema = Nullable(
    Type.Object({
      today: ForecastSchema,
      examDay: Nullable(ForecastSchema),
      fullScore: Type.Number(),
      passScore: Type.Number(),
      evidenced: Type.Boolean(),
    }),
  )

const WeakSpotsSchema = Type.Object({ byType: Type.Array(WeakSpotRowSchema), byTopic: Type.Array(WeakSpotRowSchema), readiness: ReadinessSchema })

export const memoryRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { deps } = api

  api.get(apiPaths.weakSpots, { schema: { response: { 200: envelopeSchema(WeakSpotsSchema) } } }, async (request) =>
    ok(await weakSpots(deps, await request.requireUser())),
  )
}

import { Type } from '@sinclair/typebox'
import type { WeakSpotRow, WeakSpots } from '@orvane/wire'
import { envelopeSchema, Nullable } from '../http/envelope.ts'
import { answers, signedInRead, wireSchema } from '../http/responses.ts'

const WeakSpotRowSchema = wireSchema<WeakSpotRow>()(
  Type.Object({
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
  }),
)

const WeakSpotsSchema = wireSchema<WeakSpots>()(
  Type.Object({ byType: Type.Array(WeakSpotRowSchema), byTopic: Type.Array(WeakSpotRowSchema) }),
)

export const weakSpotsAnswers = answers(envelopeSchema(WeakSpotsSchema), signedInRead)

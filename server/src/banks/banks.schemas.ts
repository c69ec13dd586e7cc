import { Type } from '@sinclair/typebox'
import type { CategoryNode, CredentialEntry, PaperPart, QueCategory, ScoreRule } from '@orvane/wire'
import { envelopeSchema } from '../http/envelope.ts'
import { answers, wireSchema } from '../http/responses.ts'

const CredentialEntrySchema = wireSchema<CredentialEntry>()(
  Type.Object({ meta: Type.Object({ title: Type.String(), credentialType: Type.String(), groupAreaId: Type.Integer() }) }),
)

const CategoryNodeSchema = wireSchema<CategoryNode>()(
  Type.Object({ name: Type.String(), children: Type.Optional(Type.Array(CredentialEntrySchema)) }),
)

const PaperPartSchema = wireSchema<PaperPart>()(
  Type.Object({ queType: Type.Unsafe<QueCategory>({ type: 'integer' }), count: Type.Integer(), points: Type.Number() }),
)

const ScoreRuleSchema = wireSchema<ScoreRule>()(
  Type.Object({
    groupAreaId: Type.Integer(),
    fullScore: Type.Number(),
    passScore: Type.Number(),
    totalQueNum: Type.Integer(),
    examDuration: Type.Integer(),
    areaCode: Type.String(),
    credentialType: Type.String(),
    paper: Type.Array(PaperPartSchema),
  }),
)

// Both serve signed-out visitors: their query is judged, and an unknown bank has no rule.
export const categoryTreeAnswers = answers(envelopeSchema(Type.Array(CategoryNodeSchema)), [400, 503])
export const scoreRuleAnswers = answers(envelopeSchema(ScoreRuleSchema), [400, 404, 503])

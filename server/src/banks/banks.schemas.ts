import { Type } from '@sinclair/typebox'
import type { CategoryNode, CredentialEntry, PaperPart, QueCategory, ScoreRule } from '@orvane/wire'
import { envelopeSchema } from '../http/envelope.ts'
import { answers, wireSchema } from '../http/responses.ts'

/** A six-digit administrative area code. */
export const AreaCode = Type.String({ pattern: '^[0-9]{6}$' })

/** An area code in a JSON body: the text of a page parameter, or its number. */
export const BodyAreaCode = Type.Union([AreaCode, Type.Integer({ minimum: 100_000, maximum: 999_999 })])

/** A credential type code such as "A" or "C1". */
export const CredentialCode = Type.String({ pattern: '^[A-Za-z0-9]{1,10}$' })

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

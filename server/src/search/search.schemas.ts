import { Type } from '@sinclair/typebox'
import type { SearchHit, SearchResult } from '@orvane/wire'
import { QueTypeText } from '../answer-sheet/answer-sheet.schemas.ts'
import { envelopeSchema, Nullable } from '../http/envelope.ts'
import { answers, bodyRefusals, wireSchema } from '../http/responses.ts'

const HitSchema = wireSchema<SearchHit>()(
  Type.Object({
    id: Type.Integer(),
    queType: QueTypeText,
    caseContent: Nullable(Type.String()),
    highlightQueContent: Type.String(),
    queOptions: Type.Array(Type.String()),
    queAnswer: Type.String(),
    queAnalysis: Type.String(),
  }),
)

const ResultSchema = wireSchema<SearchResult>()(Type.Object({ list: Type.Array(HitSchema), total: Type.Integer(), lastId: Type.String() }))

// Open to signed-out visitors, so never 401.
export const searchAnswers = answers(envelopeSchema(ResultSchema), [...bodyRefusals, 503])

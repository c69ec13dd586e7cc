import { Type } from '@sinclair/typebox'
import type { IndexInfo, QueStatistics } from '@orvane/wire'
import { envelopeSchema, Nullable } from '../http/envelope.ts'
import { answers, signedInQuery, signedInRead, wireSchema } from '../http/responses.ts'

const IndexInfoSchema = wireSchema<IndexInfo>()(
  Type.Object({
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
  }),
)

const StatisticsSchema = wireSchema<QueStatistics>()(
  Type.Object({
    groupAreaId: Type.Integer(),
    totalQueCount: Type.Integer(),
    countsByType: Type.Object({ 1: Type.Integer(), 2: Type.Integer(), 3: Type.Integer(), 4: Type.Integer() }),
    answeredCount: Type.Integer(),
    rightCount: Type.Integer(),
    wrongCount: Type.Integer(),
    storeCount: Type.Integer(),
    wrongBookCount: Type.Integer(),
    examCount: Type.Integer(),
    bestScore: Type.Number(),
    avgScore: Type.Number(),
  }),
)

// Written by a compiled serializer: the app asks for the summary on every start.
export const indexInfoAnswers = answers(envelopeSchema(IndexInfoSchema), signedInRead)
// Made from the settings alone: nothing to refuse.
export const signedOutIndexInfoAnswers = answers(envelopeSchema(IndexInfoSchema), [])
// An unknown bank is not found.
export const statisticsAnswers = answers(envelopeSchema(StatisticsSchema), [...signedInQuery, 404])

import { Type } from '@sinclair/typebox'
import { listedModeCodes, modeCodes } from './practice-modes.ts'
import { ANSWER_BATCH_LIMIT, type CategoryRow, type DoAnswerResult, type DoAnswersResult, type EasyWrongLevel, type QueCategory } from '@orvane/wire'
import { SheetIndexPage, SheetPage } from '../answer-sheet/answer-sheet.schemas.ts'
import { BareEnvelope, envelopeSchema, Nullable } from '../http/envelope.ts'
import { BodyId } from '../http/ids.ts'
import { answers, signedInQuery, signedInWrite, wireSchema } from '../http/responses.ts'

const oneOf = (codes: readonly number[]) => `^(${codes.join('|')})$`

/** A practice mode as text, the form a query string carries. */
export const ModeText = Type.String({ pattern: oneOf(modeCodes) })
/** A practice mode: screens send the text that arrived, others the number. */
export const Mode = Type.Union([Type.Integer({ enum: modeCodes }), ModeText])
/** A mode with a category list screen, in a query string. */
export const ListedModeText = Type.String({ pattern: oneOf(listedModeCodes) })
/** A category or most-missed level; "" where the mode has none. */
export const Category = Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ maxLength: 2 })])

export const AnswerResult = wireSchema<DoAnswerResult>()(
  Type.Object({ rightQueCount: Type.Integer(), wrongQueCount: Type.Integer(), answerState: Type.String() }),
)

/** One answer as the pager posts it. */
export const AnswerBody = Type.Object({
  recordType: Mode,
  queId: BodyId,
  businessType: Type.Optional(Category),
  userAnswer: Type.String({ minLength: 1, maxLength: 32 }),
  // The question's id decides; the serial the pager shows is not needed.
  serialNumber: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 }), Type.Null()])),
})

export const AnswersBody = Type.Object({ answers: Type.Array(AnswerBody, { minItems: 1, maxItems: ANSWER_BATCH_LIMIT }) })

const AnswersResult = wireSchema<DoAnswersResult>()(
  Type.Object({ outcomes: Type.Array(Type.Object({ code: Type.Integer(), msg: Type.String(), data: Nullable(AnswerResult) })) }),
)

const CategoryRowSchema = wireSchema<CategoryRow>()(
  Type.Object({
    queType: Type.Unsafe<QueCategory | EasyWrongLevel>({ type: 'integer' }),
    queTypeStr: Type.String(),
    totalQueCount: Type.Integer(),
    completionQueCount: Type.Integer(),
  }),
)

/** Opening a run answers nothing but the envelope. */
export const initRunAnswers = answers(BareEnvelope, signedInWrite)
export const sheetPageAnswers = answers(envelopeSchema(SheetPage), signedInWrite)
export const sheetIndexAnswers = answers(envelopeSchema(SheetIndexPage), signedInWrite)
export const doAnswerAnswers = answers(envelopeSchema(AnswerResult), signedInWrite)
export const doAnswersAnswers = answers(envelopeSchema(AnswersResult), signedInWrite)
/** Favourites, the wrong-answer book and clearing a mode answer whether the call did something, or plain true. */
export const changedAnswers = answers(envelopeSchema(Type.Boolean()), signedInWrite)
export const categoryListAnswers = answers(envelopeSchema(Type.Array(CategoryRowSchema)), signedInQuery)

import { Type } from '@sinclair/typebox'
import { listedModeCodes, modeCodes } from './practice-modes.ts'
import type { CategoryRow, DoAnswerResult, EasyWrongLevel, QueCategory } from '@orvane/wire'
import { SheetIndexPage, SheetPage } from '../answer-sheet/answer-sheet.schemas.ts'
import { BareEnvelope, envelopeSchema } from '../http/envelope.ts'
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
/** Favourites, the wrong-answer book and clearing a mode answer whether the call did something, or plain true. */
export const changedAnswers = answers(envelopeSchema(Type.Boolean()), signedInWrite)
export const categoryListAnswers = answers(envelopeSchema(Type.Array(CategoryRowSchema)), signedInQuery)

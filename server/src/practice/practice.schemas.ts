import { Type } from '@sinclair/typebox'
import { listedModeCodes, modeCodes } from './practice-modes.ts'

const oneOf = (codes: readonly number[]) => `^(${codes.join('|')})$`

/** A practice mode as text, the form a query string carries. */
export const ModeText = Type.String({ pattern: oneOf(modeCodes) })
/** A practice mode: screens send the text that arrived, others the number. */
export const Mode = Type.Union([Type.Integer({ enum: modeCodes }), ModeText])
/** A mode with a category list screen, in a query string. */
export const ListedModeText = Type.String({ pattern: oneOf(listedModeCodes) })
/** A category or most-missed level; "" where the mode has none. */
export const Category = Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ maxLength: 2 })])

export const AnswerResult = Type.Object({ rightQueCount: Type.Integer(), wrongQueCount: Type.Integer(), answerState: Type.String() })

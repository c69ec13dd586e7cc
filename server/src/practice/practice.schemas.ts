import { Type } from '@sinclair/typebox'

/** A practice mode: screens send the text that arrived, others the number. */
export const Mode = Type.Union([Type.Integer({ minimum: 0, maximum: 6 }), Type.String({ pattern: '^[0-6]$' })])
/** A category or most-missed level; "" where the mode has none. */
export const Category = Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ maxLength: 2 })])

export const AnswerResult = Type.Object({ rightQueCount: Type.Integer(), wrongQueCount: Type.Integer(), answerState: Type.String() })

import { Type } from '@sinclair/typebox'

// Ids stay far below the 32-bit integer columns of PostgreSQL, so no id can overflow a query.
const MAX_ID = 999_999_999
const ID_DIGITS = '^[1-9][0-9]{0,8}$'

/** An id in a query string, where every value is text. */
export const QueryId = Type.String({ pattern: ID_DIGITS })

/** An id in a JSON body: screens send numbers, or the text of one as it arrived. */
export const BodyId = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.String({ pattern: ID_DIGITS })])

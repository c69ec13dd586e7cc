import { Type } from '@sinclair/typebox'

/** A six-digit administrative area code. */
export const AreaCode = Type.String({ pattern: '^[0-9]{6}$' })

/** An area code in a JSON body: the text of a page parameter, or its number. */
export const BodyAreaCode = Type.Union([AreaCode, Type.Integer({ minimum: 100_000, maximum: 999_999 })])

/** A credential type code such as "A" or "C1". */
export const CredentialCode = Type.String({ pattern: '^[A-Za-z0-9]{1,10}$' })

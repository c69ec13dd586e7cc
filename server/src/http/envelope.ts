import { type Static, Type, type TSchema } from '@sinclair/typebox'
import type { ApiResponse } from '@orvane/wire'

export function ok<T>(data: T, msg = 'success'): ApiResponse<T> {
  return { code: 0, msg, data }
}

/** A schema that also admits null, as a type list rather than anyOf, so the serializer needs no validation to choose. */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] })
}

/**
 * The envelope of a route's answers as a response schema, so Fastify writes them with a compiled
 * serializer. `data` is a record, a list or a flag; refusals share the status and carry null data.
 */
export function envelopeSchema<T extends TSchema & { type: string }>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Nullable(data) })
}

/** The envelope with nothing in `data`: every refusal, and the success of a route that only does something. */
export const BareEnvelope = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Null() })

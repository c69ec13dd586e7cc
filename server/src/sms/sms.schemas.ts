import { Type } from '@sinclair/typebox'
import { BareEnvelope, envelopeSchema } from '../http/envelope.ts'
import { answers } from '../http/responses.ts'

/**
 * A bad signature or an old timestamp is the `code` 1 envelope at 403, a limit reached 429, any
 * other refusal (no puzzle solved, a phone in its closing period) `code` 1 at 200.
 */
export const sendCodeAnswers = answers(BareEnvelope, [400, 403, 429, 503])
export const outboxAnswers = answers(envelopeSchema(Type.Object({ codes: Type.Array(Type.String()) })), [400, 503])

import { Type } from '@sinclair/typebox'
import { BareEnvelope, envelopeSchema } from '../http/envelope.ts'

const DatabaseState = Type.Unsafe<'ok' | 'unreachable'>({ type: 'string', enum: ['ok', 'unreachable'] })
const HealthEnvelope = envelopeSchema(Type.Object({ database: DatabaseState }))

/** The database's state at 200 and, when it does not answer, at 503; the route catches its own faults, yet 500 stays possible. */
export const healthAnswers = { 200: HealthEnvelope, 503: HealthEnvelope, 500: BareEnvelope }

const ProcessFiguresEnvelope = envelopeSchema(
  Type.Object({
    pid: Type.Integer(),
    eventLoopDelayP99Ms: Type.Number(),
    eventLoopDelayMaxMs: Type.Number(),
    writeTransactions: Type.Integer(),
    writeLockWaitMs: Type.Number(),
    longestWriteLockWaitMs: Type.Number(),
  }),
)

export const processFiguresAnswers = { 200: ProcessFiguresEnvelope, 500: BareEnvelope }

import { AppError, type ErrorCodeValue } from '../http/errors.ts'
import { isDatabaseUnavailable, WRITER_GONE } from '../db/unavailable.ts'
import type { Write } from './writes.ts'

// The messages between a worker, the primary that relays them, and the writer process.

/** A worker's write, numbered by whoever sends it on. */
export interface WriteRequest {
  type: 'orvane:write'
  id: number
  write: Write
}

/** Why a write did not happen, in a form that crosses processes. */
export type WriteFailure =
  | { kind: 'refused'; code: ErrorCodeValue; msg: string; httpStatus: number }
  /** The database or the writer could not take it now; the same write may succeed later. */
  | { kind: 'unavailable'; code: string; message: string }
  | { kind: 'failed'; message: string }

export type WriteReply = { type: 'orvane:written'; id: number; result: unknown } | { type: 'orvane:written'; id: number; failure: WriteFailure }

/** What the writer sends once its database is open. */
export const WRITER_READY = 'orvane:writer-ready'
/** What the primary sends the writer once the workers are gone: finish and end. */
export const WRITER_STOP = 'orvane:writer-stop'

const isRecord = (message: unknown): message is Record<string, unknown> => typeof message === 'object' && message !== null

export const isWriteRequest = (message: unknown): message is WriteRequest => isRecord(message) && message.type === 'orvane:write'
export const isWriteReply = (message: unknown): message is WriteReply => isRecord(message) && message.type === 'orvane:written'

export function failureOf(error: unknown): WriteFailure {
  if (error instanceof AppError) return { kind: 'refused', code: error.code, msg: error.message, httpStatus: error.httpStatus }
  const message = error instanceof Error ? error.message : String(error)
  if (isDatabaseUnavailable(error)) return { kind: 'unavailable', code: String((error as { code?: unknown }).code ?? WRITER_GONE), message }
  return { kind: 'failed', message }
}

/** The error a failure stands for on the worker's side, so the request answers as it would have there. */
export function errorOf(failure: WriteFailure): Error {
  switch (failure.kind) {
    case 'refused':
      return new AppError(failure.code, failure.msg, failure.httpStatus)
    case 'unavailable':
      return Object.assign(new Error(failure.message), { code: failure.code })
    case 'failed':
      return new Error(`the writer failed: ${failure.message}`)
    default:
      return failure satisfies never
  }
}

export const writerGone = (message: string): WriteFailure => ({ kind: 'unavailable', code: WRITER_GONE, message })

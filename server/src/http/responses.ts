import type { Static, TSchema } from '@sinclair/typebox'
import { BareEnvelope } from './envelope.ts'

/**
 * Statuses a route refuses with beside 500, which any route can answer: 400 bad input, 401 signed
 * out (or, on the token request, an unknown client), 403 a bad SMS signature, 404 not found, 413
 * and 415 a body too large or not JSON, 429 rate limited, 503 the database unavailable.
 */
export type RefusalStatus = 400 | 401 | 403 | 404 | 413 | 415 | 429 | 503

/** What the body parser of a POST or DELETE refuses before the route's own checks: malformed, too large, not JSON. */
export const bodyRefusals = [400, 413, 415] as const

/** What each refusal status means, for the API's document. */
const refusalMeanings: Record<RefusalStatus | 500, string> = {
  400: 'Bad input: msg names the field ("参数错误：queId"), or the body is not usable',
  401: 'Signed out: no, an unknown, expired or revoked token (on the token request: an unknown client, code 1)',
  403: 'The SMS request is not signed as the app signs it, or its timestamp is too far off (code 1)',
  404: 'Not found',
  413: 'The body is too large',
  415: 'The body is not JSON',
  429: 'Rate limited: msg says how long to wait',
  503: 'The database is unavailable for now: the request may be sent again later',
  500: 'A fault of the server: msg is generic, the details are in its log',
}

/**
 * A route's response schemas: its success at 200 (where a `code` 1 refusal with null data shares
 * the status) and the refusal envelope at each status it refuses with.
 */
export function answers<S extends TSchema, R extends RefusalStatus>(success: S, refusals: readonly R[]) {
  const refused = Object.fromEntries(
    [...refusals, 500 as const].map((status) => [status, { ...BareEnvelope, description: refusalMeanings[status] }]),
  )
  const succeeded = { ...success, description: success.description ?? 'code 0 with the data; a refusal shown as a toast is code 1 with null data' }
  return { 200: succeeded, ...refused } as { 200: S } & Record<R | 500, typeof BareEnvelope>
}

// Identity rather than assignability: an optional property the schema leaves out is caught too, at any depth.
type SameRecord<A, B> = (<G>() => G extends A ? 1 : 2) extends <G>() => G extends B ? 1 : 2 ? true : false

/**
 * The schema of the wire record T. The compiler refuses one that names a property more or less than
 * T, or types one differently, so the serializer never drops what the app reads.
 */
export function wireSchema<T>() {
  return <S extends TSchema>(schema: S & (SameRecord<Static<S>, T> extends true ? unknown : { notTheWireRecord: T })): S => schema
}

/** A signed-in POST or DELETE: its body refused, signed out, or the database unavailable. */
export const signedInWrite = [...bodyRefusals, 401, 503] as const
/** A signed-in GET with a query to check. */
export const signedInQuery = [400, 401, 503] as const
/** A signed-in GET that takes no input. */
export const signedInRead = [401, 503] as const

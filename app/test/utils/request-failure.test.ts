import { describe, expect, it } from 'vitest'
import { answerFailureKind, type FailureKind } from '../../src/utils/request-failure.ts'

describe('what a failed answer means for work sent again', () => {
  it.each<{ case: string; status: number; code: number | undefined; kind: FailureKind }>([
    { case: 'a business refusal', status: 200, code: 1, kind: 'refused' },
    { case: 'a refusal at a 4xx status', status: 409, code: 1, kind: 'refused' },
    { case: 'bad input', status: 400, code: 400, kind: 'refused' },
    { case: 'not found', status: 404, code: 404, kind: 'refused' },
    { case: 'a body too large', status: 413, code: 400, kind: 'refused' },
    { case: 'signed out', status: 401, code: 401, kind: 'signed-out' },
    { case: 'code 401 at 200', status: 200, code: 401, kind: 'signed-out' },
    { case: '424 whatever the body says', status: 424, code: 1, kind: 'signed-out' },
    { case: 'the server’s fault', status: 500, code: 500, kind: 'retry' },
    { case: 'the database out of reach', status: 503, code: 500, kind: 'retry' },
    { case: 'a balancer’s page', status: 502, code: undefined, kind: 'retry' },
    { case: 'a gateway time-out', status: 504, code: undefined, kind: 'retry' },
    { case: 'a 503 envelope with code 1', status: 503, code: 1, kind: 'retry' },
    { case: 'rate limited', status: 429, code: 429, kind: 'retry' },
    { case: 'a request time-out', status: 408, code: 400, kind: 'retry' },
    { case: 'a portal’s page at 200', status: 200, code: undefined, kind: 'retry' },
    { case: 'a proxy’s 404 page', status: 404, code: undefined, kind: 'retry' },
    { case: 'code 500 at 200', status: 200, code: 500, kind: 'retry' },
  ])('$case ($status, code $code) is $kind', ({ status, code, kind }) => {
    expect(answerFailureKind(status, code)).toBe(kind)
  })
})

import { describe, expect, it } from 'vitest'
import { isDatabaseUnavailable } from '../../src/db/unavailable.ts'
import { AppError } from '../../src/http/errors.ts'
import { errorOf, failureOf } from '../../src/writer/writer-messages.ts'

// A failure in the writer process crosses to the worker as data; there it must answer the learner
// as the same failure in the worker itself would have.
describe('a write failure sent from the writer to the worker', () => {
  it.each([
    ['a refusal', AppError.refused('练习记录已清空，请重新进入'), { name: 'AppError', code: 1, httpStatus: 200, message: '练习记录已清空，请重新进入' }],
    ['a closed account', AppError.unauthorized(), { name: 'AppError', code: 401, httpStatus: 401 }],
  ])('stays the same refusal: %s', (_, error, expected) => {
    const crossed = errorOf(JSON.parse(JSON.stringify(failureOf(error))))
    expect(crossed).toBeInstanceOf(AppError)
    expect(crossed).toMatchObject(expected)
  })

  it.each([
    ['the lock still taken when the wait ran out', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
    ['a fault of the write', new Error('practice run 7 vanished while answering in it'), false],
  ])('is unavailable (503) exactly when it was: %s', (_, error, unavailable) => {
    const crossed = errorOf(JSON.parse(JSON.stringify(failureOf(error))))
    expect(crossed).not.toBeInstanceOf(AppError)
    expect(isDatabaseUnavailable(crossed)).toBe(unavailable)
    expect(crossed.message).toContain(error.message)
  })
})

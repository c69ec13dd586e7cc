/*
 * Checks the sorted texts that go into an SMS signature, then the MD5 digest built from them.
 */
import md5 from 'blueimp-md5'
import { describe, expect, it } from 'vitest'
import { smsSignature, sortedArgumentText, sortedParameterText } from '../src/signing.ts'

describe('signing texts', () => {
  it.each([
    [{ mobile: ['13800138000'] }, 'mobile=13800138000'],
    [{ b: ['2', '1'], a: ['x'] }, 'a=x&b=2,1'],
    [{}, ''],
  ])('sortedParameterText(%j) = %s', (parameters, expected) => {
    // Keys are sorted but the values under one key keep their order, so b stays 2,1.
    expect(sortedParameterText(parameters)).toBe(expected)
  })

  it.each([
    [['13800138000'], '13800138000'],
    [['b', 'a', 'c'], 'a,b,c'],
    [[], ''],
  ])('sortedArgumentText(%j) = %s', (args, expected) => {
    expect(sortedArgumentText(args)).toBe(expected)
  })

  it('signs salt, nonce, path, timestamp, token and both texts in that order', () => {
    const values = { salt: 's', nonce: 'n', token: 't' }
    // Reads as s, n, appmobile/v1, the timestamp, t, mobile=13800138000, then the bare number,
    // joined without separators.
    const expected = md5('snappmobile/v11700000000000tmobile=1380013800013800138000')
    expect(smsSignature(values, '1700000000000', '13800138000')).toBe(expected)
    expect(expected).toMatch(/^[0-9a-f]{32}$/)
  })
})

import { describe, expect, it } from 'vitest'
import { checkMobileForCode, signInRefusal } from '../../src/account/login-rules.ts'

describe('phone number before sending a code', () => {
  it.each([
    ['15412345678', 'invalid'],
    ['17212345678', 'invalid'],
    ['14612345678', 'invalid'],
    ['14512345678', 'valid'],
    ['16612345678', 'valid'],
    ['19912345678', 'valid'],
    ['13800138000', 'valid'],
    ['1380013800', 'incomplete'],
    ['', 'incomplete'],
    ['1380013800a', 'invalid'],
  ])('%j is %s', (mobile, expected) => {
    expect(checkMobileForCode(mobile)).toBe(expected)
  })
})

describe('sign-in checks', () => {
  it.each([
    [{ agreed: false, code: '' }, '请先勾选协议'],
    [{ agreed: false, code: '1234' }, '请先勾选协议'],
    [{ agreed: true, code: '' }, '请输入验证码'],
    [{ agreed: true, code: '1234' }, null],
  ])('%j is refused with %j', (form, refusal) => {
    expect(signInRefusal(form)).toBe(refusal)
  })
})

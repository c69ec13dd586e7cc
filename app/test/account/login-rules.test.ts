import { describe, expect, it } from 'vitest'
import { cleanMobile, cleanSmsCode, mobileRefusal, signInRefusal } from '../../src/account/login-rules.ts'

describe('phone number before sending a code', () => {
  it.each([
    ['15412345678', '手机号不合法'],
    ['17212345678', '手机号不合法'],
    ['14612345678', '手机号不合法'],
    ['14512345678', null],
    ['16612345678', null],
    ['19912345678', null],
    ['13800138000', null],
    ['1380013800', '请输入11位手机号码'],
    ['861380013800', '请输入11位手机号码'],
    ['+86', '请输入11位手机号码'],
    ['', '请输入手机号码'],
  ])('%j is refused with %j', (mobile, expected) => {
    expect(mobileRefusal(mobile)).toBe(expected)
  })
})

describe('the phone field', () => {
  it.each([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['+86-138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['(+86) 138 0013 8000', '13800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['＋８６ １３８ ００１３ ８０００', '13800138000'],
    ['\u00a0138\u30000013\u30008000 ', '13800138000'],
    ['138001380001', '13800138000'],
    ['010-12345678', '01012345678'],
    ['abc', ''],
  ])('turns the paste %j into %j', (raw, mobile) => {
    expect(cleanMobile(raw)).toBe(mobile)
  })

  it.each([
    ['+86 138 0013 8000'],
    ['0086 138 0013 8000'],
    ['138 0013 8000'],
    ['８６１３８００１３８０００'],
  ])('ends %j typed a character at a time as the number', (typed) => {
    let field = ''
    for (const character of typed) field = cleanMobile(field + character)
    expect(field).toBe('13800138000')
  })
})

describe('the code field', () => {
  it.each([
    [' 8668 ', '8668'],
    ['8 6 6 8', '8668'],
    ['８６６８', '8668'],
    ['86680', '8668'],
    ['验证码：8668', '8668'],
  ])('turns %j into %j', (raw, code) => {
    expect(cleanSmsCode(raw)).toBe(code)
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

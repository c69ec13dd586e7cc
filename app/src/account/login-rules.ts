/** Mainland mobile prefixes that can receive the sign-in SMS, each followed by eight digits. */
export const MOBILE_PATTERN = /^(((13\d)|(14[579])|(15([0-3]|[5-9]))|(166)|(17[0135678])|(18\d)|(19\d))\d{8})$/

export const MOBILE_LENGTH = 11
export const SMS_CODE_LENGTH = 4

/** Why a number cannot have a code yet, in the words the screen shows; null when it can. */
export function mobileRefusal(mobile: string): string | null {
  if (mobile === '') return '请输入手机号码'
  if (!/^\d+$/.test(mobile) || mobile.length !== MOBILE_LENGTH) return '请输入11位手机号码'
  return MOBILE_PATTERN.test(mobile) ? null : '手机号不合法'
}

// Chinese input methods type full-width digits (０-９) and plus sign; pasted numbers bring spaces,
// dashes, brackets and the country code.
const fullWidth = /[\uff0b\uff10-\uff19]/g
const halfWidth = (text: string) => text.replace(fullWidth, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))

/**
 * The phone field's text as the number it means: digits only, without +86 or 0086, at most 11. A
 * country code still being typed ("+", "+8", "00", "008") stays until it is whole; "86" before a
 * whole number is taken as the country code too.
 */
export function cleanMobile(raw: string): string {
  const text = halfWidth(raw).trim()
  const plus = text.startsWith('+')
  const digits = text.replace(/\D/g, '')
  if (plus && '86'.startsWith(digits)) return `+${digits}`
  if (/^0{1,2}$|^008$/.test(digits)) return digits
  const national = plus || digits.startsWith('0086') ? digits.replace(/^(00)?86/, '') : digits
  if (national.startsWith('86')) return national.length === MOBILE_LENGTH + 2 ? national.slice(2) : national.slice(0, MOBILE_LENGTH + 2)
  return national.slice(0, MOBILE_LENGTH)
}

/** The code field's text as the code: its digits, at most four. */
export function cleanSmsCode(raw: string): string {
  return halfWidth(raw).replace(/\D/g, '').slice(0, SMS_CODE_LENGTH)
}

const SIGN_IN_REFUSALS = {
  notAgreed: '请先勾选协议',
  noCode: '请输入验证码',
} as const

/** The first reason to refuse signing in, or null. The phone number is left to the server. */
export function signInRefusal(form: { agreed: boolean; code: string }): string | null {
  if (!form.agreed) return SIGN_IN_REFUSALS.notAgreed
  if (form.code === '') return SIGN_IN_REFUSALS.noCode
  return null
}

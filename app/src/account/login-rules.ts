/** Mainland mobile prefixes that can receive the sign-in SMS, each followed by eight digits. */
const MOBILE_PATTERN = /^(((13\d)|(14[579])|(15([0-3]|[5-9]))|(166)|(17[0135678])|(18\d)|(19\d))\d{8})$/

export const MOBILE_LENGTH = 11
export const SMS_CODE_LENGTH = 4

/** 'incomplete' gets no message at all: the user is most likely still typing. */
type MobileCheck = 'incomplete' | 'invalid' | 'valid'

export function checkMobileForCode(mobile: string): MobileCheck {
  if (mobile.length !== MOBILE_LENGTH) return 'incomplete'
  return MOBILE_PATTERN.test(mobile) ? 'valid' : 'invalid'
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

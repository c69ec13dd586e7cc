export const SMS_COUNT_DOWN_SECONDS = 60
/** Where the end of a running count-down is kept, so it survives leaving the login screen. */
export const SMS_COUNT_DOWN_KEY = 'sms_code_count_down_end'

export type CountDownPhase = 'rest' | 'counting' | 'ended'

export function countDownLabel(phase: CountDownPhase, secondsLeft: number): string {
  if (phase === 'counting') return `${secondsLeft}s 重新发送`
  return phase === 'ended' ? '  重新获取' : '  获取验证码'
}

/** Whole seconds still to run, rounded up so the label never shows 0 while counting. */
export function secondsLeftUntil(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000))
}

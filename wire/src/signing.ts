import md5 from 'blueimp-md5'

/** The path the SMS request is signed for. */
export const SMS_SIGN_URL = 'appmobile/v1'

/** Keys ascending, each written key "=" its values joined by ",", entries joined by "&". */
export function sortedParameterText(parameters: Record<string, readonly string[]>): string {
  return Object.keys(parameters)
    .sort()
    .map((key) => `${key}=${parameters[key]!.join(',')}`)
    .join('&')
}

/** The values ascending, joined by ",". */
export function sortedArgumentText(args: readonly string[]): string {
  return [...args].sort().join(',')
}

export interface SmsSigningValues {
  salt: string
  nonce: string
  token: string
}

/** Lower-case hex MD5 over the fixed parts, the timestamp and the request's mobile number. */
export function smsSignature(values: SmsSigningValues, timestamp: string, mobile: string): string {
  return md5(
    values.salt +
      values.nonce +
      SMS_SIGN_URL +
      timestamp +
      values.token +
      sortedParameterText({ mobile: [mobile] }) +
      sortedArgumentText([mobile]),
  )
}

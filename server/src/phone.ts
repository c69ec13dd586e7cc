import { Type } from '@sinclair/typebox'

/** A mainland mobile number as requests carry it. */
export const MobileNumber = Type.String({ pattern: '^1\\d{10}$' })

/** "138****1234": enough to recognise a number, too little to use it. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***'
}

// Any run of 11 digits that looks like a mainland mobile number.
const phonePattern = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g

/** Masks every mobile number inside a free text, e.g. a log line or an error detail. */
export function maskPhonesIn(text: string): string {
  return text.replace(phonePattern, '$1****$2')
}

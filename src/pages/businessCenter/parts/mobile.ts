// The phone number a customer gives at the shop for verification.

/** An optional +86 or 0086, then 1, a digit from 3 to 9 and nine more digits; nothing else. */
const VERIFICATION_MOBILE = /^(?:\+86|0086)?1[3-9]\d{9}$/

export function isVerificationMobile(text: string): boolean {
  return VERIFICATION_MOBILE.test(text)
}

/** The number without its country prefix, as the backend matches it. */
export function plainMobile(text: string): string {
  return text.replace(/^(?:\+86|0086)/, '')
}

/** A number handed in by another screen: the plain number when it passes the check, else "". */
export function acceptedMobile(text: string | undefined): string {
  const t = text ?? ''
  return isVerificationMobile(t) ? plainMobile(t) : ''
}

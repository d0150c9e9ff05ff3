import { AppError, REFUSAL } from '../../http/errors'

// A mainland mobile number: 11 digits starting 13–19.
const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

/** The number as typed without surrounding spaces; refuses anything that is not a mobile number. */
export function checkMobile(text: string): string {
  const mobile = text.trim()
  if (!isMobile(mobile)) throw new AppError(REFUSAL.badInput, '请输入正确的手机号码')
  return mobile
}

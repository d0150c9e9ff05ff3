// What the sandbox remembers on the device between sign-ins, as the phone itself would: who the
// WeChat user is and the SIM's own number.
import { getStorageSync } from '../storage'

export const WECHAT_OPENID_KEY = 'sandbox.wechat.openid'
export const CARRIER_MOBILE_KEY = 'sandbox.carrier.mobile'

export function rememberedText(key: string): string {
  const value = getStorageSync<unknown>(key)
  // A number typed into localStorage by hand reads back from JSON as a number.
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** "13800001234" → "138****1234", as the carrier shows the phone's own number. */
export function maskMobile(mobile: string): string {
  return mobile.length < 8 ? mobile : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

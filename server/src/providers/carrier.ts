import { randomBytes } from 'node:crypto'
import type { CarrierAuthResult } from '@qilanji/contract'
import type { Log } from '../logger'
import { AppError, REFUSAL } from '../http/errors'
import { sign, verifySignature } from '../signing'

/** The carrier's one-tap sign-in, as far as the server sees it: whose number an authorisation vouches for. */
export interface CarrierOneTap {
  readonly name: string
  /** The number the authorisation result vouches for; refuses a forged or expired one. */
  phoneNumber(result: CarrierAuthResult, now: number): Promise<string>
}

/** The sandbox's carrier: it also issues the authorisations, standing in for the SIM's number. */
export interface SandboxCarrier extends CarrierOneTap {
  authorize(mobile: string, now: number): CarrierAuthResult
}

/** How long a one-tap authorisation is valid. */
export const CARRIER_AUTH_LIFETIME_MS = 10 * 60 * 1000

const TOKEN = /^(1\d{10})\.(\d{1,15})\.([0-9a-f]{64})$/

export const carrierAuthInvalid = () => new AppError(REFUSAL.forbidden, '一键登录验证失败')

export function sandboxCarrier(key: Buffer): SandboxCarrier {
  const payload = (openid: string, mobile: string, expiresAt: number) => `carrier|${openid}|${mobile}|${expiresAt}`
  return {
    name: 'sandbox',
    authorize: (mobile, now) => {
      const openid = `sbx-c-${randomBytes(12).toString('hex')}`
      const expiresAt = now + CARRIER_AUTH_LIFETIME_MS
      return { openid, access_token: `${mobile}.${expiresAt}.${sign(key, payload(openid, mobile, expiresAt))}` }
    },
    phoneNumber: async (result, now) => {
      const match = TOKEN.exec(result.access_token)
      if (!match) throw carrierAuthInvalid()
      const [, mobile = '', expiresAt = '', signature = ''] = match
      if (!verifySignature(key, payload(result.openid, mobile, Number(expiresAt)), signature) || Number(expiresAt) <= now) throw carrierAuthInvalid()
      return mobile
    },
  }
}

/** Outside sandbox mode without a carrier number authentication service. */
export function missingCarrier(log: Log): CarrierOneTap {
  return {
    name: 'none',
    phoneNumber: async () => {
      log.error('carrier one-tap sign-in is not configured: SANDBOX is off and the CARRIER_ settings are not set (set SANDBOX=1 for the sandbox carrier)')
      throw new AppError(REFUSAL.unavailable, '一键登录未配置')
    },
  }
}

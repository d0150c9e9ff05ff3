import { randomBytes } from 'node:crypto'
import type { WechatAuthResult } from '@qilanji/contract'
import type { Log } from '../logger'
import { AppError, REFUSAL } from '../http/errors'
import { sign, verifySignature } from '../signing'

/** The person a verified WeChat authorisation stands for. */
export interface WechatPerson {
  openid: string
  unionid: string
  nickname: string
  avatar: string
}

/** The fields of an authorisation result the server reads; the rest travel along unread. */
export type WechatAuthorisation = Pick<WechatAuthResult, 'openid' | 'unionid' | 'access_token'> & Partial<Pick<WechatAuthResult, 'nickname' | 'avatar'>>

/** What the page brings back from WeChat's web authorisation: the code to exchange, and its state. */
export interface WechatCode {
  code: string
  state?: string
}

export interface WechatSignIn {
  readonly name: string
  /** The person the authorisation result (or WeChat's code) vouches for; refuses a forged or expired one. */
  verify(result: WechatAuthorisation | WechatCode, now: number): Promise<WechatPerson>
}

/** The sandbox's WeChat: it also issues the authorisation results that it later verifies. */
export interface SandboxWechat extends WechatSignIn {
  authorize(request: { openid?: string; nickname: string; avatar: string }, now: number): WechatAuthResult
}

/** How long an authorisation result is valid, as WeChat's own access tokens. */
export const WECHAT_AUTH_LIFETIME_S = 7200

const SANDBOX_OPENID = /^sbx-o-[0-9a-f]{24}$/
const TOKEN = /^(\d{1,15})\.([0-9a-f]{64})$/

export const wechatAuthInvalid = () => new AppError(REFUSAL.forbidden, '微信授权无效，请重新登录')

export function sandboxWechat(key: Buffer): SandboxWechat {
  // The same person always has the same unionid, so it is derived rather than stored.
  const unionidOf = (openid: string) => `sbx-u-${sign(key, `unionid|${openid}`).slice(0, 24)}`
  const payload = (openid: string, unionid: string, expiresAt: number) => `wechat|${openid}|${unionid}|${expiresAt}`
  return {
    name: 'sandbox',
    authorize: (request, now) => {
      if (request.openid !== undefined && !SANDBOX_OPENID.test(request.openid)) {
        throw new AppError(REFUSAL.badInput, '不是沙箱微信用户的 openid')
      }
      const openid = request.openid ?? `sbx-o-${randomBytes(12).toString('hex')}`
      const unionid = unionidOf(openid)
      const expiresAt = now + WECHAT_AUTH_LIFETIME_S * 1000
      return {
        openid,
        unionid,
        access_token: `${expiresAt}.${sign(key, payload(openid, unionid, expiresAt))}`,
        expires_in: WECHAT_AUTH_LIFETIME_S,
        scope: 'snsapi_userinfo',
        nickname: request.nickname,
        avatar: request.avatar,
      }
    },
    verify: async (result, now) => {
      if ('code' in result) throw wechatAuthInvalid()
      const match = TOKEN.exec(result.access_token)
      if (!match || !verifySignature(key, payload(result.openid, result.unionid, Number(match[1])), match[2]!)) throw wechatAuthInvalid()
      if (Number(match[1]) <= now) throw new AppError(REFUSAL.forbidden, '微信授权已过期，请重新登录')
      return { openid: result.openid, unionid: result.unionid, nickname: result.nickname ?? '', avatar: result.avatar ?? '' }
    },
  }
}

/** Outside sandbox mode while no real WeChat sign-in is built in. */
export function missingWechat(log: Log): WechatSignIn {
  return {
    name: 'none',
    verify: async () => {
      log.error('WeChat sign-in is not configured: SANDBOX is off and WECHAT_MP_APPID and WECHAT_MP_SECRET are not set (set SANDBOX=1 for the sandbox WeChat)')
      throw new AppError(REFUSAL.unavailable, '微信登录未配置')
    },
  }
}

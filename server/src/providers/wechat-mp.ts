// WeChat sign-in inside WeChat's browser: the official account's web authorisation (OAuth 2.0,
// scope snsapi_userinfo). The page comes back from WeChat with a `code`; the server exchanges it
// (sns/oauth2/access_token) and reads the person (sns/userinfo). The app secret stays here and
// never appears in a log line, the addresses that carry it included.
import { AppError, REFUSAL } from '../http/errors'
import type { Log } from '../logger'
import type { WechatMpSettings } from '../provider-settings'
import { wechatAuthInvalid, type WechatPerson, type WechatSignIn } from './wechat'

export const WECHAT_MP_TIMEOUT_MS = 10_000

const wechatUnavailable = () => new AppError(REFUSAL.unavailable, '微信登录暂时不可用，请稍后再试')

// WeChat's answers for a code that is wrong, used or expired, and for a refused authorisation.
const REFUSED_CODES = new Set([40029, 40163, 41008, 40003, 48001])

type Answer = Record<string, unknown>

export function wechatMpSignIn(settings: WechatMpSettings, log: Log, options: { timeoutMs?: number } = {}): WechatSignIn {
  const get = async (path: string, query: Record<string, string>, step: string): Promise<Answer> => {
    let body: unknown
    try {
      const answer = await fetch(`${settings.apiBase}${path}?${new URLSearchParams(query).toString()}`, { signal: AbortSignal.timeout(options.timeoutMs ?? WECHAT_MP_TIMEOUT_MS) })
      body = await answer.json()
    } catch (error) {
      log.error({ step, reason: error instanceof Error ? error.name : 'unknown' }, 'wechat sign-in: WeChat did not answer')
      throw wechatUnavailable()
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      log.error({ step }, 'wechat sign-in: WeChat answered something that is not an object')
      throw wechatUnavailable()
    }
    const answer = body as Answer
    if (typeof answer.errcode === 'number' && answer.errcode !== 0) {
      log.warn({ step, errcode: answer.errcode }, 'wechat sign-in refused by WeChat')
      throw REFUSED_CODES.has(answer.errcode) ? wechatAuthInvalid() : wechatUnavailable()
    }
    return answer
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '')

  return {
    name: 'wechat-mp',
    verify: async (result) => {
      const code = 'code' in result ? result.code : ''
      if (!code) throw wechatAuthInvalid()
      const token = await get('/sns/oauth2/access_token', { appid: settings.appId, secret: settings.secret, code, grant_type: 'authorization_code' }, 'access_token')
      const accessToken = text(token.access_token)
      const openid = text(token.openid)
      if (!accessToken || !openid) {
        log.error({ step: 'access_token' }, 'wechat sign-in: the answer has no access_token or openid')
        throw wechatUnavailable()
      }
      const user = await get('/sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' }, 'userinfo')
      if (text(user.openid) !== openid) {
        log.error({ step: 'userinfo' }, 'wechat sign-in: the person is not the one the code was for')
        throw wechatUnavailable()
      }
      // Without an open-platform account WeChat gives no unionid; the openid then stands for the person.
      const unionid = text(user.unionid) || text(token.unionid) || openid
      const person: WechatPerson = { openid, unionid, nickname: text(user.nickname).slice(0, 64), avatar: text(user.headimgurl).slice(0, 512) }
      return person
    },
  }
}

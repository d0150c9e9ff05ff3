// The official account's credentials for the JS-SDK: an access_token (cgi-bin/token) and, with it,
// a jsapi_ticket (cgi-bin/ticket/getticket?type=jsapi). WeChat limits how often either may be
// fetched, so the server keeps them for their lifetime (services/sharing/wechat-credentials.ts);
// this module only asks. The app secret never appears in a log line.
import { createHash } from 'node:crypto'
import { AppError, REFUSAL } from '../http/errors'
import type { Log } from '../logger'
import type { WechatMpSettings } from '../provider-settings'

export const WECHAT_JSAPI_TIMEOUT_MS = 10_000

/** A credential as WeChat hands it out: its value and its lifetime in seconds. */
export interface FetchedCredential {
  value: string
  expiresInS: number
}

export interface WechatJsapi {
  name: 'wechat-mp' | 'sandbox'
  appId: string
  /** The key the kept credentials are sealed under, the same in every process of the market. */
  sealKey: Buffer
  fetchAccessToken(): Promise<FetchedCredential>
  fetchTicket(accessToken: string): Promise<FetchedCredential>
}

export const jssdkUnavailable = () => new AppError(REFUSAL.unavailable, '微信分享暂时不可用，请稍后再试')

type Answer = Record<string, unknown>

function credentialOf(answer: Answer, field: 'access_token' | 'ticket'): FetchedCredential | undefined {
  const value = answer[field]
  const expiresIn = answer.expires_in
  if (typeof value !== 'string' || value === '' || typeof expiresIn !== 'number' || !(expiresIn > 0)) return undefined
  return { value, expiresInS: expiresIn }
}

export function wechatJsapi(settings: WechatMpSettings, log: Log, options: { timeoutMs?: number } = {}): WechatJsapi {
  const get = async (path: string, query: Record<string, string>, field: 'access_token' | 'ticket'): Promise<FetchedCredential> => {
    let body: unknown
    try {
      const answer = await fetch(`${settings.apiBase}${path}?${new URLSearchParams(query).toString()}`, { signal: AbortSignal.timeout(options.timeoutMs ?? WECHAT_JSAPI_TIMEOUT_MS) })
      body = await answer.json()
    } catch (error) {
      log.error({ step: field, reason: error instanceof Error ? error.name : 'unknown' }, 'wechat js-sdk: WeChat did not answer')
      throw jssdkUnavailable()
    }
    const answer = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Answer) : {}
    const credential = credentialOf(answer, field)
    if (!credential) {
      log.error({ step: field, errcode: answer.errcode }, 'wechat js-sdk: WeChat gave no credential')
      throw jssdkUnavailable()
    }
    return credential
  }
  return {
    name: 'wechat-mp',
    appId: settings.appId,
    sealKey: createHash('sha256').update(`qilanji wechat credentials\n${settings.secret}`).digest(),
    fetchAccessToken: () => get('/cgi-bin/token', { grant_type: 'client_credential', appid: settings.appId, secret: settings.secret }, 'access_token'),
    fetchTicket: (accessToken) => get('/cgi-bin/ticket/getticket', { access_token: accessToken, type: 'jsapi' }, 'ticket'),
  }
}

/**
 * The sandbox's stand-in: credentials of its own, so the signing endpoint and the app's share card
 * can be tried without an official account (nothing outside the machine checks them).
 */
export function sandboxJsapi(key: Buffer): WechatJsapi {
  const made = (kind: string) => createHash('sha256').update(key).update(kind).update(String(Date.now())).digest('base64url')
  return {
    name: 'sandbox',
    appId: 'wx-sandbox',
    sealKey: createHash('sha256').update(key).update('wechat credentials').digest(),
    fetchAccessToken: async () => ({ value: made('token'), expiresInS: 7200 }),
    fetchTicket: async () => ({ value: made('ticket'), expiresInS: 7200 }),
  }
}

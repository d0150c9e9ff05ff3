// WeChat sign-in inside WeChat's browser: the official account's web authorisation. The page goes
// to WeChat's authorise address with a random `state` kept in this tab, and WeChat sends it back
// with `?code=…&state=…`; only a return with the same state counts (so no other site can sign a
// person in with its own code). The code goes to our server, which exchanges it.
import { httpRequest } from './http'
import { ProviderError, type OAuthProvider } from './oauth'
import { registerProvider } from './providers'
import { isRecord } from './sandbox/envelope'
import { inWechatBrowser } from './wechat-pay'

export interface WechatWebAuthConfig {
  appId: string
  /** https://open.weixin.qq.com/connect/oauth2/authorize */
  authorizeUrl: string
}

const STATE_KEY = 'qlj-wechat-oauth-state'

/** The code and state WeChat put into the address, if this page load is a return from it. */
function wechatReturn(): { code: string; state: string } | undefined {
  const query = new URLSearchParams(window.location.search)
  const state = query.get('state')
  return state === null ? undefined : { code: query.get('code') ?? '', state }
}

/** Whether this page load comes back from WeChat's authorisation (the sign-in screen then goes on by itself). */
export function hasWechatReturn(): boolean {
  return wechatReturn() !== undefined && sessionStorage.getItem(STATE_KEY) !== null
}

/** The address WeChat's authorisation sends the page back to: this one, without an earlier return's query. */
function returnAddress(): string {
  return `${window.location.origin}${window.location.pathname}${window.location.hash}`
}

export function authorizeAddress(config: WechatWebAuthConfig, redirect: string, state: string): string {
  const query = new URLSearchParams({ appid: config.appId, redirect_uri: redirect, response_type: 'code', scope: 'snsapi_userinfo', state })
  return `${config.authorizeUrl}?${query}#wechat_redirect`
}

export function wechatWebAuth(config: WechatWebAuthConfig, leave: (url: string) => void = (url) => window.location.assign(url)): OAuthProvider {
  return {
    async login() {
      const back = wechatReturn()
      const expected = sessionStorage.getItem(STATE_KEY)
      if (back && expected !== null) {
        sessionStorage.removeItem(STATE_KEY)
        // The code is single-use and personal: it leaves the address bar (and the history) at once.
        window.history.replaceState(window.history.state, '', returnAddress())
        if (back.state !== expected) throw new ProviderError(-1, 'login:fail state does not match')
        if (!back.code) throw new ProviderError(-2, 'login:fail cancel')
        return { authResult: { code: back.code, state: back.state } }
      }
      const state = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
      sessionStorage.setItem(STATE_KEY, state)
      leave(authorizeAddress(config, returnAddress(), state))
      // The page is leaving for WeChat; the sign-in goes on when it comes back.
      return new Promise(() => undefined)
    },
  }
}

/**
 * Inside WeChat's browser, asks `{apiBase}/authorize/wechatConfig` for the official account and
 * registers WeChat sign-in ('weixin'); answers whether it did. Elsewhere a phone browser cannot
 * sign in by WeChat, and nothing is registered.
 */
export async function enableWechatSignIn(apiBase: string): Promise<boolean> {
  if (!inWechatBrowser()) return false
  let data: unknown
  try {
    ({ data } = await httpRequest({ url: `${apiBase}/authorize/wechatConfig` }))
  } catch {
    return false
  }
  if (!isRecord(data) || data.code !== 0 || !isRecord(data.row) || typeof data.row.appId !== 'string' || typeof data.row.authorizeUrl !== 'string') return false
  registerProvider('oauth', 'weixin', wechatWebAuth({ appId: data.row.appId, authorizeUrl: data.row.authorizeUrl }))
  return true
}

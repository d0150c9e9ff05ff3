// The sandbox's WeChat sign-in: the person agrees on a sheet, and our server, standing in for
// WeChat, issues the identity. The same device signs in as the same WeChat person again.
import { setStorageSync } from '../storage'
import { ProviderError, type OAuthProvider } from '../oauth'
import { isRecord, postSandbox } from './envelope'
import { rememberedText, WECHAT_OPENID_KEY } from './remembered'

export function sandboxWechat(apiBase: string): OAuthProvider {
  return {
    async login() {
      const { askWechatConsent } = await import('./WechatSheet')
      const nickname = await askWechatConsent()
      if (nickname === undefined) throw new ProviderError(-2, 'login:fail cancel')
      const openid = rememberedText(WECHAT_OPENID_KEY)
      const body = await postSandbox(`${apiBase}/sandbox/wechat/authorize`, { nickname, ...(openid && { openid }) },
        (reason) => new ProviderError(-1, `login:fail ${reason}`))
      const row = body.row
      if (!isRecord(row) || typeof row.openid !== 'string') throw new ProviderError(-1, 'login:fail unexpected answer')
      setStorageSync(WECHAT_OPENID_KEY, row.openid)
      return { authResult: row }
    },
  }
}


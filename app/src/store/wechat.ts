// What the store's actions ask of the WeChat providers. A plain browser has none; the sandbox (or
// a native shell) registers implementations under 'oauth'/'weixin' and 'share'/'weixin'.
import { getProviderImpl } from '@qilanji/platform'

/** WeChat sign-in: the authorisation result, handed unchanged to our server. */
export interface WechatOAuth {
  login(): Promise<Record<string, unknown>>
}

/** A mini-program card shared into a WeChat chat. */
export interface WechatShareCard {
  provider: 'weixin'
  /** a chat */
  scene: 'WXSceneSession'
  /** a mini program */
  type: 5
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: 0; webUrl: string }
}

export interface WechatShare {
  /** Resolves once shared; rejects when the person cancels. */
  share(card: WechatShareCard): Promise<void>
}

export function wechatOAuth(): WechatOAuth | undefined {
  return getProviderImpl<WechatOAuth>('oauth', 'weixin')
}

export function wechatShare(): WechatShare | undefined {
  return getProviderImpl<WechatShare>('share', 'weixin')
}

// What the store's actions ask of WeChat's share service. A plain browser has none; the sandbox
// (or a native shell) registers an implementation under 'share'/'weixin'. WeChat sign-in is the
// platform's `oauthLogin('weixin')`.
import { getProviderImpl } from '@qilanji/platform'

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

export function wechatShare(): WechatShare | undefined {
  return getProviderImpl<WechatShare>('share', 'weixin')
}

// What the store's actions ask of WeChat's share service. A plain browser has none; the sandbox
// (or a native shell) registers an implementation under 'share'/'weixin', taking the platform's
// `ShareCard`, a mini-program card for a chat. WeChat sign-in is the platform's `oauthLogin('weixin')`.
import { getProviderImpl, type ShareProvider } from '@qilanji/platform'

export function wechatShare(): ShareProvider | undefined {
  return getProviderImpl<ShareProvider>('share', 'weixin')
}

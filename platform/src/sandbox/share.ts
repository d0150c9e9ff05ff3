// The sandbox's WeChat share: a plain browser cannot send a mini-program card into a chat, so the
// card that would be sent is shown to the person, who sends it or not. Nothing leaves the device.
import { ProviderError } from '../oauth'

/** A mini-program card for a WeChat chat, as the app hands it to the 'weixin' share provider. */
export interface ShareCard {
  provider: 'weixin'
  scene: 'WXSceneSession'
  /** 5: a mini program */
  type: 5
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: 0; webUrl: string }
}

/** The share service registered with `registerProvider('share', 'weixin', provider)`. */
export interface ShareProvider {
  /** Resolves once sent; rejects with a ProviderError when the person cancels. */
  share(card: ShareCard): Promise<void>
}

export function sandboxShare(): ShareProvider {
  return {
    async share(card) {
      const { confirmShareCard } = await import('./ShareSheet')
      if (!(await confirmShareCard(card))) throw new ProviderError(-2, 'share:fail cancel')
    },
  }
}

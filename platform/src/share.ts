// Sharing from a phone's browser. Inside WeChat's browser a page cannot open WeChat's share itself:
// it sets the card WeChat uses when the person shares from the top-right menu (wechat-share.ts), and
// the app's 分享 buttons point there. Elsewhere the system share sheet (Web Share API) takes the
// link; where the browser has none, the sandbox's stand-in (a card the person sends or not) while
// it is registered, else the link is copied.
import { showToast } from './feedback'
import { getProviderImpl } from './providers'
import type { ShareCard, ShareProvider } from './sandbox/share'
import { showShareMenuHint } from './share-hint'

/** What a screen shares: the card chats show and the link it carries. */
export interface ShareMessage {
  title: string
  desc: string
  /** The shared link: a server page that chats can preview and that opens the app at the screen. */
  link: string
  /** A picture for the card, as an absolute address. */
  imageUrl: string
  /** The app's own route for the screen (`/pages/index/index?postId=7`), for a mini-program card. */
  path: string
}

/**
 * How a share ended: `shared` (the sheet or the card was sent), `copied` (the link is on the
 * clipboard), `menu` (inside WeChat: the person was shown the menu, and the card counts when
 * WeChat says it was sent), `cancelled`, `failed`.
 */
export type ShareOutcome = 'shared' | 'copied' | 'menu' | 'cancelled' | 'failed'

export const LINK_COPIED = '链接已复制，快去分享吧'

/** Set while the page runs in WeChat's browser with the JS-SDK configured (wechat-share.ts). */
let wechatMenu: ((message: ShareMessage, shared: () => void) => void) | undefined
// The card a screen set before WeChat's SDK was ready, set as soon as it is.
let lastCard: [ShareMessage, () => void] | undefined

export function useWechatShareMenu(setCard: ((message: ShareMessage, shared: () => void) => void) | undefined): void {
  wechatMenu = setCard
  if (setCard && lastCard) setCard(...lastCard)
}

/**
 * Sets the card the screen is shared with from WeChat's menu; `shared` runs when WeChat says it
 * was sent. Outside WeChat's browser there is no menu and nothing happens.
 */
export function setShareCard(message: ShareMessage, shared: () => void): void {
  lastCard = [message, shared]
  wechatMenu?.(message, shared)
}

function sandboxCard(message: ShareMessage): ShareCard {
  return { provider: 'weixin', scene: 'WXSceneSession', type: 5, title: message.title, imageUrl: message.imageUrl, miniProgram: { id: 'gh_qilanji', path: message.path, type: 0, webUrl: message.link } }
}

async function copyLink(link: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(link)
  } catch {
    showToast({ title: '无法复制链接，请从浏览器菜单分享' })
    return 'failed'
  }
  showToast({ title: LINK_COPIED, duration: 2000 })
  return 'copied'
}

/** The 分享 button: the way this browser has to share the message. */
export async function shareMessage(message: ShareMessage, shared: () => void): Promise<ShareOutcome> {
  if (wechatMenu) {
    setShareCard(message, shared)
    showShareMenuHint()
    return 'menu'
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: message.title, text: message.desc, url: message.link })
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
      // a sheet the browser refused to open (no user gesture, a policy): the link still goes
    }
  }
  // The sandbox plays the sheet a desktop browser lacks.
  const sandbox = getProviderImpl<ShareProvider>('share', 'weixin')
  if (sandbox) {
    try {
      await sandbox.share(sandboxCard(message))
      return 'shared'
    } catch {
      return 'cancelled'
    }
  }
  return copyLink(message.link)
}

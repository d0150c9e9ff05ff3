// Share cards inside WeChat's browser. WeChat lets a page set the card its top-right menu sends
// ("发送给朋友", "分享到朋友圈") once the official account's JS-SDK is configured for the page's
// address, with a signature only our server can make (`{apiBase}/wechat/jssdk`). The SDK comes from
// its documented address, which the page's security policy allows, and only inside WeChat.
import { httpRequest } from './http'
import { isRecord } from './sandbox/envelope'
import { useWechatShareMenu, type ShareMessage } from './share'
import { inWechatBrowser } from './wechat-pay'

interface JssdkConfig {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
}

/** The official JS-SDK's documented address. */
export const JSSDK_URL = 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js'

interface MenuCard {
  title: string
  link: string
  imgUrl: string
  desc?: string
  success?: () => void
  cancel?: () => void
}

/** What the app uses of the JS-SDK's `wx`. */
interface WechatJssdk {
  config(options: JssdkConfig & { debug: boolean; jsApiList: string[] }): void
  ready(done: () => void): void
  error(failed: (answer: unknown) => void): void
  updateAppMessageShareData(card: MenuCard): void
  updateTimelineShareData(card: MenuCard): void
  onMenuShareAppMessage(card: MenuCard): void
  onMenuShareTimeline(card: MenuCard): void
}

declare global {
  interface Window {
    wx?: WechatJssdk
  }
}

function loadJssdk(): Promise<WechatJssdk | undefined> {
  if (window.wx) return Promise.resolve(window.wx)
  return new Promise((resolve) => {
    const script = document.createElement('script')
    script.src = JSSDK_URL
    script.onload = () => resolve(window.wx)
    script.onerror = () => resolve(undefined)
    document.head.append(script)
  })
}

const JS_API_LIST = ['updateAppMessageShareData', 'updateTimelineShareData', 'onMenuShareAppMessage', 'onMenuShareTimeline'] as const

function isJssdkConfig(value: unknown): value is JssdkConfig {
  return isRecord(value) && typeof value.appId === 'string' && typeof value.timestamp === 'number' && typeof value.nonceStr === 'string' && typeof value.signature === 'string'
}

/** The page's address as WeChat checks it: without its #part (the app's routes live there). */
export function signedAddress(href = location.href): string {
  const hash = href.indexOf('#')
  return hash === -1 ? href : href.slice(0, hash)
}

async function signature(apiBase: string, url: string): Promise<JssdkConfig | undefined> {
  try {
    const { data } = await httpRequest({ url: `${apiBase}/wechat/jssdk?url=${encodeURIComponent(url)}` })
    return isRecord(data) && data.code === 0 && isJssdkConfig(data.row) ? data.row : undefined
  } catch {
    return undefined
  }
}

/**
 * Inside WeChat's browser: configures the JS-SDK for the page's address and makes `setShareCard`
 * set WeChat's menu card; answers whether it did. Elsewhere, or without the official account's
 * settings on the server, nothing changes and the other ways of sharing stay.
 */
export async function enableWechatShare(apiBase: string): Promise<boolean> {
  if (!inWechatBrowser()) return false
  const address = signedAddress()
  const config = await signature(apiBase, address)
  if (!config) return false
  const wx = await loadJssdk()
  if (!wx) return false
  const ready = new Promise<boolean>((resolve) => {
    wx.config({ debug: false, ...config, jsApiList: [...JS_API_LIST] })
    wx.ready(() => resolve(true))
    wx.error(() => resolve(false))
  })
  if (!(await ready)) return false
  useWechatShareMenu((message: ShareMessage, shared: () => void) => {
    const card = { title: message.title, link: message.link, imgUrl: message.imageUrl }
    wx.updateAppMessageShareData({ ...card, desc: message.desc, success: () => undefined })
    wx.updateTimelineShareData({ ...card, success: () => undefined })
    // The older menu events are the ones that say the card was actually sent.
    wx.onMenuShareAppMessage({ ...card, desc: message.desc, success: shared, cancel: () => undefined })
    wx.onMenuShareTimeline({ ...card, success: shared, cancel: () => undefined })
  })
  return true
}

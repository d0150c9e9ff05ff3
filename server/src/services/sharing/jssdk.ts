// The JS-SDK's page signature: WeChat lets a page set its share card only after wx.config with a
// signature over the jsapi_ticket, a nonce, a timestamp and the page's address without its #part.
import { createHash, randomBytes } from 'node:crypto'
import { AppError, REFUSAL } from '../../http/errors'
import type { Db } from '../../db/database'
import type { WechatJsapi } from '../../providers/wechat-jsapi'
import { jsapiTicket } from './wechat-credentials'

export interface JssdkConfig {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
}

/** SHA-1 over the four fields in their documented order, the values as they are (no escaping). */
export function jssdkSignature(fields: { ticket: string; nonceStr: string; timestamp: number; url: string }): string {
  const text = `jsapi_ticket=${fields.ticket}&noncestr=${fields.nonceStr}&timestamp=${fields.timestamp}&url=${fields.url}`
  return createHash('sha1').update(text).digest('hex')
}

/**
 * The address as it is signed (without its #part), or undefined when it is not a page of `site`
 * (an origin): the market signs its own pages only, never a page someone else serves.
 */
export function signablePage(url: string, site: string): string | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return undefined
  }
  if (parsed.origin !== site || parsed.username !== '' || parsed.password !== '') return undefined
  const hash = url.indexOf('#')
  return hash === -1 ? url : url.slice(0, hash)
}

export async function signPage(db: Db, jsapi: WechatJsapi, url: string, site: string, now: () => number = Date.now): Promise<JssdkConfig> {
  const page = signablePage(url, site)
  if (page === undefined) throw new AppError(REFUSAL.badInput, '只能为本站的页面生成分享签名')
  const ticket = await jsapiTicket(db, jsapi, now)
  const timestamp = Math.floor(now() / 1000)
  const nonceStr = randomBytes(12).toString('base64url')
  return { appId: jsapi.appId, timestamp, nonceStr, signature: jssdkSignature({ ticket, nonceStr, timestamp, url: page }) }
}

// The merchant's calls to WeChat Pay APIv3: each request signed, each answer's signature checked
// against WeChat Pay's public key before it is believed.
import type { WechatPaySettings } from '../../provider-settings'
import { authorization, checkWechatPaySignature, signedHeadersOf } from './signing'

/** A call that did not give a genuine, well-formed answer; `code` is WeChat Pay's or ours. */
export class WechatPayCallError extends Error {
  override name = 'WechatPayCallError'
  constructor(
    readonly code: string,
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export const WECHATPAY_TIMEOUT_MS = 10_000

export type Call = (method: 'GET' | 'POST', pathWithQuery: string, body?: object) => Promise<Record<string, unknown> | null>

export function wechatPayClient(settings: WechatPaySettings, options: { timeoutMs?: number; now?: () => number } = {}): Call {
  const now = options.now ?? Date.now
  return async (method, pathWithQuery, body) => {
    const text = body === undefined ? '' : JSON.stringify(body)
    let answer: Response
    try {
      answer = await fetch(`${settings.apiBase}${pathWithQuery}`, {
        method,
        headers: {
          Authorization: authorization(settings, method, pathWithQuery, text, Math.floor(now() / 1000)),
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'User-Agent': 'qilanji-server',
          // With WeChat Pay's public key (not a platform certificate) the requests name its id.
          'Wechatpay-Serial': settings.publicKeyId,
        },
        ...(body !== undefined && { body: text }),
        signal: AbortSignal.timeout(options.timeoutMs ?? WECHATPAY_TIMEOUT_MS),
      })
    } catch (error) {
      const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
      throw new WechatPayCallError(timedOut ? 'TIMEOUT' : 'NETWORK', 0, timedOut ? 'WeChat Pay did not answer in time' : 'WeChat Pay could not be reached')
    }
    const received = await answer.text().catch(() => '')
    if (answer.status >= 400) {
      const code = safeJson(received)?.code
      throw new WechatPayCallError(typeof code === 'string' ? code : `HTTP_${answer.status}`, answer.status, 'WeChat Pay refused the request')
    }
    const problem = checkWechatPaySignature(settings, signedHeadersOf(answer.headers), received, now())
    if (problem) throw new WechatPayCallError(`ANSWER_${problem.toUpperCase()}`, answer.status, `WeChat Pay's answer failed its ${problem} check`)
    if (answer.status === 204 || received === '') return null
    const parsed = safeJson(received)
    if (!parsed) throw new WechatPayCallError('MALFORMED', answer.status, 'WeChat Pay answered something that is not JSON')
    return parsed
  }
}

function safeJson(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

export type Download = (url: string) => Promise<Buffer>

/**
 * A bill's download: the request signed as any other, the answer not (WeChat Pay signs no file;
 * its hash from the signed answer before is checked instead). Only WeChat Pay's own address is
 * asked, so the signed request never goes elsewhere.
 */
export function wechatPayDownload(settings: WechatPaySettings, options: { timeoutMs?: number; now?: () => number } = {}): Download {
  const now = options.now ?? Date.now
  return async (url) => {
    const target = new URL(url)
    if (target.origin !== new URL(settings.apiBase).origin) throw new WechatPayCallError('FOREIGN_URL', 0, `a download address off WeChat Pay: ${target.origin}`)
    const pathWithQuery = `${target.pathname}${target.search}`
    let answer: Response
    try {
      answer = await fetch(target, {
        headers: { Authorization: authorization(settings, 'GET', pathWithQuery, '', Math.floor(now() / 1000)), 'User-Agent': 'qilanji-server', 'Wechatpay-Serial': settings.publicKeyId },
        signal: AbortSignal.timeout(options.timeoutMs ?? WECHATPAY_TIMEOUT_MS),
      })
    } catch (error) {
      const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
      throw new WechatPayCallError(timedOut ? 'TIMEOUT' : 'NETWORK', 0, timedOut ? 'WeChat Pay did not answer in time' : 'WeChat Pay could not be reached')
    }
    const body = Buffer.from(await answer.arrayBuffer().catch(() => new ArrayBuffer(0)))
    if (answer.status >= 400) {
      const code = safeJson(body.toString('utf8'))?.code
      throw new WechatPayCallError(typeof code === 'string' ? code : `HTTP_${answer.status}`, answer.status, 'WeChat Pay refused the download')
    }
    return body
  }
}

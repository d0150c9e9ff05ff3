// The real WeChat Pay (APIv3) for a web app: JSAPI payment inside WeChat's browser, H5 payment in
// other phone browsers; the order's state asked by out-trade-no, abandoned orders closed; and
// the signed, encrypted payment notifications read.
import { createHash } from 'node:crypto'
import { AppError, REFUSAL } from '../../http/errors'
import type { Log } from '../../logger'
import type { WechatPaySettings } from '../../provider-settings'
import type { PayOrder, WechatPay } from '../wechat-pay'
import type { RefundAnswer, RefundApi } from '../refunds'
import { wechatPayClient, wechatPayDownload, WechatPayCallError, type Call, type Download } from './client'
import { checkWechatPaySignature, decryptResource, jsapiParams, type EncryptedResource, type SignedHeaders } from './signing'

/** What WeChat Pay says of one order. */
export interface Transaction {
  orderNo: string
  /** SUCCESS, NOTPAY, CLOSED, USERPAYING, PAYERROR, REFUND, REVOKED */
  state: string
  /** Fen, as ordered. */
  total: number | undefined
  appId: string
  mchId: string
  transactionId: string
}

export type NotificationProblem = 'serial' | 'stale' | 'signature' | 'malformed' | 'decryption' | 'merchant'

export interface RealWechatPay extends WechatPay, RefundApi {
  readonly settings: WechatPaySettings
  query(orderNo: string): Promise<Transaction>
  /** Closes the order at WeChat Pay, so it can no longer be paid. */
  close(orderNo: string): Promise<void>
  /**
   * The trade bill (type ALL) of a China date "2027-01-02" as its file's text, its SHA-1 checked
   * against the signed answer's; "" when WeChat Pay has no bill of that day (no trade).
   */
  tradeBill(billDate: string): Promise<string>
  /** The transaction of a genuine notification, or why it is not one. */
  readNotification(headers: SignedHeaders, body: string, now: number): { transaction: Transaction } | { problem: NotificationProblem; detail?: string }
  /** The refund of a genuine refund notification, or why it is not one. */
  readRefundNotification(headers: SignedHeaders, body: string, now: number): { refund: RefundAnswer } | { problem: NotificationProblem; detail?: string }
}

/** Where WeChat Pay sends refund notifications: beside the payment notifications. */
export function refundNotifyUrl(notifyUrl: string): string {
  return notifyUrl.replace(/\/notify$/, '/refund-notify')
}

const payUnavailable = () => new AppError(REFUSAL.unavailable, '微信支付暂时不可用，请稍后再试')

/** "2026-12-25T13:05:00+08:00": WeChat Pay's times are RFC 3339, in China's time here. */
export function rfc3339China(ms: number): string {
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
}

function cutToBytes(value: string, bytes: number): string {
  let cut = ''
  for (const char of value) {
    if (Buffer.byteLength(cut + char) > bytes) break
    cut += char
  }
  return cut
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function transactionOf(record: Record<string, unknown>): Transaction {
  const amount = record.amount as { total?: unknown } | undefined
  return {
    orderNo: text(record.out_trade_no),
    state: text(record.trade_state),
    total: typeof amount?.total === 'number' && Number.isInteger(amount.total) ? amount.total : undefined,
    appId: text(record.appid),
    mchId: text(record.mchid),
    transactionId: text(record.transaction_id),
  }
}

export function refundAnswerOf(record: Record<string, unknown>): RefundAnswer {
  const amount = record.amount as { refund?: unknown } | undefined
  return {
    outRefundNo: text(record.out_refund_no),
    orderNo: text(record.out_trade_no),
    // The refund's answers and queries say `status`, its notification `refund_status`.
    status: text(record.status) || text(record.refund_status),
    refundId: text(record.refund_id),
    refund: typeof amount?.refund === 'number' && Number.isInteger(amount.refund) ? amount.refund : undefined,
  }
}

/** The decrypted resource of a genuine notification, or why it is not one. */
function readSigned(settings: WechatPaySettings, headers: SignedHeaders, body: string, now: number): { record: Record<string, unknown> } | { problem: NotificationProblem } {
  const problem = checkWechatPaySignature(settings, headers, body, now)
  if (problem) return { problem }
  let resource: EncryptedResource
  try {
    const parsed = JSON.parse(body) as { resource?: EncryptedResource }
    if (!parsed.resource || typeof parsed.resource.ciphertext !== 'string' || typeof parsed.resource.nonce !== 'string') return { problem: 'malformed' }
    resource = parsed.resource
  } catch {
    return { problem: 'malformed' }
  }
  try {
    const record: unknown = JSON.parse(decryptResource(settings.apiV3Key, resource))
    if (typeof record !== 'object' || record === null) return { problem: 'decryption' }
    return { record: record as Record<string, unknown> }
  } catch {
    return { problem: 'decryption' }
  }
}

export function realWechatPay(settings: WechatPaySettings, log: Log, options: { timeoutMs?: number; call?: Call; download?: Download } = {}): RealWechatPay {
  const call = options.call ?? wechatPayClient(settings, options)
  const download = options.download ?? wechatPayDownload(settings, options)
  const failed = (what: string, orderNo: string, error: unknown): never => {
    const code = error instanceof WechatPayCallError ? error.code : 'UNKNOWN'
    log.error({ orderNo, providerCode: code, status: error instanceof WechatPayCallError ? error.status : undefined }, `wechat pay: ${what} failed`)
    throw payUnavailable()
  }
  const common = (order: PayOrder, expiresAt: number) => ({
    appid: settings.appId,
    mchid: settings.mchId,
    // WeChat Pay takes at most 127 characters here.
    description: order.title.slice(0, 127),
    out_trade_no: order.orderNo,
    time_expire: rfc3339China(expiresAt),
    notify_url: settings.notifyUrl,
    amount: { total: order.amount, currency: 'CNY' },
  })

  return {
    name: 'wechatpay-v3',
    settings,
    prepare: async (order, now) => {
      const payer = order.payer
      if (!payer) throw new Error('a WeChat Pay order needs its payer')
      const expiresAt = now + (order.windowMs ?? 5 * 60_000)
      if (payer.inWechat) {
        // JSAPI needs the payer's openid of the official account, which the WeChat sign-in keeps.
        if (!payer.openid) throw new AppError(REFUSAL.conflict, '请先用微信登录，再在微信中付款')
        let answer: Record<string, unknown> | null = null
        try {
          answer = await call('POST', '/v3/pay/transactions/jsapi', { ...common(order, expiresAt), payer: { openid: payer.openid } })
        } catch (error) {
          failed('jsapi order', order.orderNo, error)
        }
        const prepayId = text(answer?.prepay_id)
        if (!prepayId) failed('jsapi order', order.orderNo, new WechatPayCallError('MALFORMED', 200, 'no prepay_id'))
        return { ...jsapiParams(settings, settings.appId, prepayId, Math.floor(now / 1000)), orderNo: order.orderNo }
      }
      let answer: Record<string, unknown> | null = null
      try {
        answer = await call('POST', '/v3/pay/transactions/h5', { ...common(order, expiresAt), scene_info: { payer_client_ip: payer.ip, h5_info: { type: 'Wap' } } })
      } catch (error) {
        failed('h5 order', order.orderNo, error)
      }
      const h5Url = text(answer?.h5_url)
      if (!/^https?:\/\//.test(h5Url)) failed('h5 order', order.orderNo, new WechatPayCallError('MALFORMED', 200, 'no h5_url'))
      return { timeStamp: String(Math.floor(now / 1000)), nonceStr: '', package: '', signType: 'H5', paySign: '', h5Url, orderNo: order.orderNo }
    },
    query: async (orderNo) => {
      const answer = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}?mchid=${encodeURIComponent(settings.mchId)}`)
      if (!answer) throw new WechatPayCallError('MALFORMED', 204, 'an empty answer to a query')
      const transaction = transactionOf(answer)
      if (transaction.orderNo !== orderNo || !transaction.state) throw new WechatPayCallError('MALFORMED', 200, 'the answer is not of this order')
      return transaction
    },
    close: async (orderNo) => {
      await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}/close`, { mchid: settings.mchId })
    },
    tradeBill: async (billDate) => {
      let answer: Record<string, unknown> | null
      try {
        answer = await call('GET', `/v3/bill/tradebill?bill_date=${encodeURIComponent(billDate)}&bill_type=ALL`)
      } catch (error) {
        // A day without a single trade has no bill.
        if (error instanceof WechatPayCallError && error.code === 'NO_STATEMENT_EXIST') return ''
        throw error
      }
      const url = text(answer?.download_url)
      const hash = text(answer?.hash_value).toLowerCase()
      if (!url || text(answer?.hash_type) !== 'SHA1' || !/^[0-9a-f]{40}$/.test(hash)) throw new WechatPayCallError('MALFORMED', 200, 'a bill answer without its address or SHA-1')
      const file = await download(url)
      if (createHash('sha1').update(file).digest('hex') !== hash) throw new WechatPayCallError('BILL_HASH', 200, "the bill's SHA-1 is not the one WeChat Pay announced")
      return file.toString('utf8')
    },
    readNotification: (headers, body, now) => {
      const read = readSigned(settings, headers, body, now)
      if ('problem' in read) return read
      const transaction = transactionOf(read.record)
      if (transaction.mchId !== settings.mchId || transaction.appId !== settings.appId) return { problem: 'merchant', detail: `${transaction.mchId}/${transaction.appId}` }
      return { transaction }
    },
    refund: async (order) => {
      const answer = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: order.orderNo,
        out_refund_no: order.outRefundNo,
        // WeChat Pay takes at most 80 bytes of reason; cut at a character, not in one.
        reason: cutToBytes(order.reason, 80),
        notify_url: refundNotifyUrl(settings.notifyUrl),
        amount: { refund: order.refund, total: order.total, currency: 'CNY' },
      })
      const refund = answer ? refundAnswerOf(answer) : undefined
      if (!refund || refund.outRefundNo !== order.outRefundNo || !refund.status) throw new WechatPayCallError('MALFORMED', 200, 'the answer is not of this refund')
      return refund
    },
    queryRefund: async (outRefundNo) => {
      let answer: Record<string, unknown> | null
      try {
        answer = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)
      } catch (error) {
        if (error instanceof WechatPayCallError && error.code === 'RESOURCE_NOT_EXISTS') return null
        throw error
      }
      const refund = answer ? refundAnswerOf(answer) : undefined
      if (!refund || refund.outRefundNo !== outRefundNo || !refund.status) throw new WechatPayCallError('MALFORMED', 200, 'the answer is not of this refund')
      return refund
    },
    readRefundNotification: (headers, body, now) => {
      const read = readSigned(settings, headers, body, now)
      if ('problem' in read) return read
      // A refund's notification names the merchant only (no app id).
      if (text(read.record.mchid) !== settings.mchId) return { problem: 'merchant', detail: text(read.record.mchid) }
      const refund = refundAnswerOf(read.record)
      if (!refund.outRefundNo || !refund.status) return { problem: 'malformed' }
      return { refund }
    },
  }
}

// WeChat Pay: the server turns an order into the parameters the phone's payment service takes
// (timeStamp, nonceStr, package, signType, paySign; or an H5 cashier's address) and, in sandbox
// mode, checks the confirmation that the platform's sandbox payment sheet sends back. The real
// merchant account (APIv3) is in wechatpay/.
import { randomBytes } from 'node:crypto'
import type { PayParamsRecord, SandboxPayConfirmRequest } from '@qilanji/contract'
import { AppError, REFUSAL } from '../http/errors'
import type { Log } from '../logger'
import { sign, verifySignature } from '../signing'
import type { RefundApi } from './refunds'

/** Who pays, as far as WeChat Pay needs to know. */
export interface Payer {
  /** The phone's network address (H5 payment). */
  ip: string
  /** Inside WeChat's browser, which pays by JSAPI with the payer's openid. */
  inWechat: boolean
  /** The payer's openid of the official account; "" when they never signed in by WeChat. */
  openid: string
}

/** What a payment is for. */
export interface PayOrder {
  orderNo: string
  /** Fen, above 0. */
  amount: number
  title: string
  payer?: Payer
  /** How long the order may be paid. */
  windowMs?: number
}

export interface WechatPay {
  readonly name: string
  /** The signed parameters for the phone's payment service, issued at `now`. */
  prepare(order: PayOrder, now: number): Promise<PayParamsRecord>
}

/** The sandbox's WeChat Pay, which also verifies the confirmations of its payment sheet. */
export interface SandboxWechatPay extends WechatPay, RefundApi {
  /** The order number of a genuine, fresh confirmation; refuses a forged, changed or stale one. */
  verify(confirmation: SandboxPayConfirmRequest, now: number): string
  /** The order number a `package` names, or undefined when it is none of ours. */
  orderNoOf(pack: string): string | undefined
}

/** How long issued payment parameters may be confirmed. */
export const PAY_WINDOW_MS = 5 * 60 * 1000
export const SIGN_TYPE = 'HMAC-SHA256'
const PACKAGE = /^prepay_id=sbx_([0-9A-Za-z]{1,40})$/

export const payInvalid = () => new AppError(REFUSAL.forbidden, '支付信息无效')

export function sandboxWechatPay(key: Buffer): SandboxWechatPay {
  // The amount is signed with the rest, so a changed amount is a forged confirmation.
  const payload = (params: { timeStamp: string; nonceStr: string; package: string; signType: string }, amount: number) =>
    `pay|${params.timeStamp}|${params.nonceStr}|${params.package}|${params.signType}|${amount}`
  const orderNoOf = (pack: string) => PACKAGE.exec(pack)?.[1]
  return {
    name: 'sandbox',
    orderNoOf,
    // The sandbox gives money back at once: nothing is paid, so nothing can be in the way.
    refund: async (order) => ({ outRefundNo: order.outRefundNo, orderNo: order.orderNo, status: 'SUCCESS', refundId: `sbx_${order.outRefundNo}`, refund: order.refund }),
    queryRefund: async () => null,
    prepare: async (order, now) => {
      const params = { timeStamp: String(Math.floor(now / 1000)), nonceStr: randomBytes(16).toString('hex'), package: `prepay_id=sbx_${order.orderNo}`, signType: SIGN_TYPE }
      return { ...params, paySign: sign(key, payload(params, order.amount)), orderNo: order.orderNo }
    },
    verify: (confirmation, now) => {
      const orderNo = orderNoOf(confirmation.package)
      if (!orderNo || confirmation.signType !== SIGN_TYPE || !/^\d{1,12}$/.test(confirmation.timeStamp)) throw payInvalid()
      if (!verifySignature(key, payload(confirmation, confirmation.totalFee), confirmation.paySign)) throw payInvalid()
      const issuedAt = Number(confirmation.timeStamp) * 1000
      if (now - issuedAt > PAY_WINDOW_MS || issuedAt - now > 60_000) throw new AppError(REFUSAL.conflict, '支付已超时，请重新下单')
      return orderNo
    },
  }
}

/** Outside sandbox mode while no real merchant account is built in: every payment is refused. */
export function missingWechatPay(log: Log): WechatPay {
  return {
    name: 'none',
    prepare: async () => {
      log.error('WeChat Pay is not configured: SANDBOX is off and no real WeChat Pay provider is built in (see server/src/providers/wechat-pay.ts; set SANDBOX=1 for the sandbox payment)')
      throw new AppError(REFUSAL.unavailable, '微信支付未配置，暂不能付款')
    },
  }
}

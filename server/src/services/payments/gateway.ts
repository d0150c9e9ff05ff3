// Which payment service an order's payment, closing and refunds go through: WeChat Pay APIv3 for
// an order it took, the sandbox for the sandbox's. An order of a service that is not running now
// waits for it (nothing is decided about it here without that service's word).
import type { Log } from '../../logger'
import type { Transaction } from '../../providers/wechatpay/provider'
import type { RefundApi } from '../../providers/refunds'
import type { WechatPay } from '../../providers/wechat-pay'

/** What the payment machinery needs of WeChat Pay's merchant API. */
export interface OrderQueries {
  query(orderNo: string): Promise<Transaction>
  close(orderNo: string): Promise<void>
}

/** The payment services of this process (the providers satisfy it). */
export interface PayGateway {
  /** Takes new orders: the sandbox's, WeChat Pay's, or one that refuses every payment. */
  pay: WechatPay
  /** WeChat Pay APIv3, when a merchant account is configured. */
  wechatPay?: (OrderQueries & RefundApi) | undefined
  /** Sandbox mode only. */
  sandbox?: { pay: RefundApi } | undefined
}

/** What placing an order needs: the payment services and where to say what happened. */
export type Payments = PayGateway & { log: Log }

/** The refunds of an order taken by `payProvider`, or undefined while that service is not running. */
export function refundApiFor(gateway: PayGateway, payProvider: string): RefundApi | undefined {
  if (payProvider === 'sandbox') return gateway.sandbox?.pay
  if (payProvider === 'wechatpay-v3') return gateway.wechatPay
  // Placed before orders kept their service: whichever runs.
  return gateway.wechatPay ?? gateway.sandbox?.pay
}

/** The merchant API to ask about an order of `payProvider`; 'here' when it may be decided here alone; 'wait' when its service is not running. */
export function ordersApiFor(gateway: PayGateway, payProvider: string): OrderQueries | 'here' | 'wait' {
  if (payProvider === 'sandbox') return 'here'
  if (gateway.wechatPay) return gateway.wechatPay
  // An order of WeChat Pay (or one of before, outside the sandbox) may have been paid there.
  return payProvider === '' && gateway.sandbox ? 'here' : 'wait'
}

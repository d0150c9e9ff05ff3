// Giving a payment back: what the payment service is asked (our own refund number, the order, the
// amount of the refund and of the order, a reason) and what it says of a refund. WeChat Pay's
// APIv3 refunds are in wechatpay/; the sandbox's in wechat-pay.ts.

/** A refund as it is asked for. */
export interface RefundOrder {
  /** Ours, unique; asking again with the same number refunds once. */
  outRefundNo: string
  orderNo: string
  /** Fen to give back, above 0. */
  refund: number
  /** Fen the order was paid. */
  total: number
  reason: string
}

/** What the payment service says of one refund. */
export interface RefundAnswer {
  outRefundNo: string
  orderNo: string
  /** PROCESSING, SUCCESS, CLOSED or ABNORMAL. */
  status: string
  /** The payment service's own number of the refund. */
  refundId: string
  /** Fen refunded, as the service has it. */
  refund: number | undefined
}

export interface RefundApi {
  readonly name: string
  /** Asks for the refund; answers its state then (mostly PROCESSING). */
  refund(order: RefundOrder): Promise<RefundAnswer>
  /** The refund's state, or null when the service has no such refund. */
  queryRefund(outRefundNo: string): Promise<RefundAnswer | null>
}

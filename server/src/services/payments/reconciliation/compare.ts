// The comparison of one day's trade bill with our books, free of the database: what the bill says
// was paid or refunded, what we say was, and the differences between them.
import type { DifferenceKind } from '../../../db/schema'
import type { TradeBill } from '../../../providers/wechatpay/bill'

export const DIFFERENCE_NAMES: Record<DifferenceKind, string> = {
  paid_there: '微信已收款，本平台未记为已支付',
  paid_here: '本平台已支付，微信账单中没有',
  amount: '支付金额不一致',
  refund_there: '微信有退款，本平台没有',
  refund_here: '本平台有退款，微信账单中没有',
  refund_amount: '退款金额不一致',
}

/** Our side of the day. */
export interface Books {
  /** Orders paid here that day (paid time within it), amount in fen. */
  paidThatDay: { orderNo: string; amount: number }[]
  /** Every order the bill names, whatever its day: whether we hold it paid, and its amount. */
  ordersNamed: Map<string, { amount: number; paid: boolean }>
  /** Refunds asked for here that day. */
  refundedThatDay: { refundNo: string; orderNo: string; amount: number }[]
  /** Every refund the bill names, whatever its day. */
  refundsNamed: Map<string, { orderNo: string; amount: number }>
}

export interface Difference {
  kind: DifferenceKind
  orderNo: string
  refundNo: string
  ours: number | null
  theirs: number | null
}

export function compareBill(bill: TradeBill, books: Books): Difference[] {
  const differences: Difference[] = []
  const billed = new Set<string>()
  for (const payment of bill.payments) {
    billed.add(payment.orderNo)
    const ours = books.ordersNamed.get(payment.orderNo)
    if (!ours?.paid) differences.push({ kind: 'paid_there', orderNo: payment.orderNo, refundNo: '', ours: null, theirs: payment.amount })
    else if (ours.amount !== payment.amount) differences.push({ kind: 'amount', orderNo: payment.orderNo, refundNo: '', ours: ours.amount, theirs: payment.amount })
  }
  for (const order of books.paidThatDay) {
    if (!billed.has(order.orderNo)) differences.push({ kind: 'paid_here', orderNo: order.orderNo, refundNo: '', ours: order.amount, theirs: null })
  }
  const refundsBilled = new Set<string>()
  for (const refund of bill.refunds) {
    refundsBilled.add(refund.refundNo)
    const ours = books.refundsNamed.get(refund.refundNo)
    if (!ours) differences.push({ kind: 'refund_there', orderNo: refund.orderNo, refundNo: refund.refundNo, ours: null, theirs: refund.amount })
    else if (ours.amount !== refund.amount) differences.push({ kind: 'refund_amount', orderNo: refund.orderNo, refundNo: refund.refundNo, ours: ours.amount, theirs: refund.amount })
  }
  for (const refund of books.refundedThatDay) {
    if (!refundsBilled.has(refund.refundNo)) differences.push({ kind: 'refund_here', orderNo: refund.orderNo, refundNo: refund.refundNo, ours: refund.amount, theirs: null })
  }
  return differences
}

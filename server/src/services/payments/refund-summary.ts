// The refunds of orders as the lists of orders show them: the person's (退款中 / 已退款 ¥x and the
// reason) and the console's (what is left to refund, what waits for approval).
import type { OrderRefundRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { HOLDING_STATES, UNDER_WAY_STATES } from './refunds'

export interface OrderRefundSummary extends OrderRefundRecord {
  /** Fen that may still be refunded. */
  refundableFen: number
  /** Refunds waiting for a second operator. */
  inReview: number
}

/** The refund summary of each order (orders without refunds are absent; see `refundSummaryOf`). */
export async function refundSummaries(db: Db, orders: readonly { id: number; amount: number }[]): Promise<Map<number, OrderRefundSummary>> {
  const summaries = new Map<number, OrderRefundSummary>()
  if (orders.length === 0) return summaries
  const rows = await db
    .selectFrom('refunds')
    .select(['orderId', 'amountFen', 'state', 'reason', 'id'])
    .where('orderId', 'in', [...new Set(orders.map((order) => order.id))])
    .orderBy('id')
    .execute()
  const amounts = new Map(orders.map((order) => [order.id, order.amount]))
  for (const row of rows) {
    const summary = summaries.get(row.orderId) ?? refundSummaryOf(amounts.get(row.orderId) ?? 0)
    if (HOLDING_STATES.includes(row.state)) summary.refundableFen = Math.max(0, summary.refundableFen - row.amountFen)
    if (row.state === 'success') summary.refundedFen += row.amountFen
    if (row.state === 'review') summary.inReview += 1
    if (row.state !== 'rejected' && row.state !== 'failed' && row.state !== 'closed') summary.refundReason = row.reason
    if (UNDER_WAY_STATES.includes(row.state)) summary.refundState = 'refunding'
    else if (summary.refundState !== 'refunding' && summary.refundedFen > 0) summary.refundState = 'refunded'
    summaries.set(row.orderId, summary)
  }
  return summaries
}

/** The summary of an order without refunds. */
export function refundSummaryOf(amount: number): OrderRefundSummary {
  return { refundState: 'none', refundedFen: 0, refundReason: '', refundableFen: amount, inReview: 0 }
}

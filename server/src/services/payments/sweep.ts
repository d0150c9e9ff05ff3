// The payment sweep: an order still pending after its payment window is asked about at WeChat Pay
// (by out-trade-no), so a lost notification never loses a payment. A paid one is settled, an unpaid
// one is closed there and here (its points come back), one being paid right now waits for the
// next sweep. An order WeChat Pay took is never closed here without its word: while WeChat Pay is
// not configured, such orders wait. A payment that arrives for an order closed meanwhile is given
// back. A plain function: the process's scheduler calls it (and may hold a lock around it).
import type { Db } from '../../db/database'
import type { Log } from '../../logger'
import type { Transaction } from '../../providers/wechatpay/provider'
import { WechatPayCallError } from '../../providers/wechatpay/client'
import { ordersApiFor, type PayGateway } from './gateway'
import { closeOrder, ORDER_ABANDONED_MS, settlePayment } from './orders'
import { refundUnfulfillable } from './refunds'

export type { OrderQueries } from './gateway'

export interface SweepResult {
  settled: number
  closed: number
  /** Left pending for the next sweep: being paid, or WeChat Pay did not answer. */
  left: number
}

const UNPAID = new Set(['NOTPAY', 'PAYERROR', 'REVOKED'])

/** An order still pending, as the sweep and a cancel at the cashier read it. */
export interface PendingOrder {
  id: number
  orderNo: string
  pointsUsed: number
  userId: number
  amount: number
  /** The payment service that took it ('' before this was kept). */
  payProvider: string
}

/** What became of a pending order once WeChat Pay was asked about it. */
export type Resolution = 'settled' | 'closed' | 'left'

/**
 * Asks WeChat Pay about one pending order and acts on its answer: a paid order is settled, an
 * unpaid one closed there and here (its points come back), one being paid, or one WeChat Pay did not
 * answer about, left pending. A sandbox order is closed here; an order of WeChat Pay while WeChat
 * Pay is not configured is left pending.
 */
export async function resolvePendingOrder(db: Db, gateway: PayGateway, order: PendingOrder, log: Log, now = Date.now()): Promise<Resolution> {
  const closeHere = async (): Promise<Resolution> => {
    await db.transaction().execute((trx) => closeOrder(trx, order, now))
    return 'closed'
  }
  const api = ordersApiFor(gateway, order.payProvider)
  if (api === 'here') return closeHere()
  if (api === 'wait') return 'left'
  const codeOf = (error: unknown) => (error instanceof WechatPayCallError ? error.code : 'UNKNOWN')
  const paid = async (transaction: Transaction): Promise<Resolution> => {
    const outcome = await settlePayment(db, order.orderNo, transaction.total ?? -1, now)
    if (outcome === 'settled' || outcome === 'repeat') return 'settled'
    if (outcome === 'closed') {
      // Closed here while it was being paid there: the money goes back.
      await refundUnfulfillable(db, gateway, log, order.orderNo, transaction.total ?? -1, now)
      return 'closed'
    }
    log.error({ orderNo: order.orderNo, outcome, total: transaction.total, amount: order.amount }, 'pending order: WeChat Pay reports a payment that does not settle it')
    return 'left'
  }
  let transaction: Transaction
  try {
    transaction = await api.query(order.orderNo)
  } catch (error) {
    // WeChat Pay never took this order: nothing can pay it.
    if (codeOf(error) === 'ORDER_NOT_EXIST') return closeHere()
    log.warn({ orderNo: order.orderNo, providerCode: codeOf(error) }, 'pending order: WeChat Pay did not answer about it; the sweep asks again')
    return 'left'
  }
  if (transaction.state === 'SUCCESS') return paid(transaction)
  if (transaction.state === 'CLOSED') return closeHere()
  if (UNPAID.has(transaction.state)) {
    try {
      await api.close(order.orderNo)
    } catch (error) {
      if (codeOf(error) === 'ORDERPAID') {
        // Paid between the question and the close.
        try {
          const again = await api.query(order.orderNo)
          if (again.state === 'SUCCESS') return await paid(again)
        } catch (queryError) {
          log.warn({ orderNo: order.orderNo, providerCode: codeOf(queryError) }, 'pending order: WeChat Pay did not answer about a paid order; the sweep asks again')
        }
        return 'left'
      }
      log.warn({ orderNo: order.orderNo, providerCode: codeOf(error) }, 'pending order: closing it at WeChat Pay failed; the sweep asks again')
      return 'left'
    }
    return closeHere()
  }
  // USERPAYING (and anything unknown) waits for the next sweep.
  return 'left'
}

export async function sweepPendingOrders(db: Db, gateway: PayGateway, log: Log, now = Date.now()): Promise<SweepResult> {
  const stale = await db
    .selectFrom('orders')
    .select(['id', 'orderNo', 'pointsUsed', 'userId', 'amount', 'payProvider'])
    .where('state', '=', 'pending')
    .where('payIssuedAt', '<', now - ORDER_ABANDONED_MS)
    .execute()
  const result: SweepResult = { settled: 0, closed: 0, left: 0 }
  for (const order of stale) result[await resolvePendingOrder(db, gateway, order, log, now)] += 1
  return result
}

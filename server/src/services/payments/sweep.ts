// The payment sweep: an order still pending after its payment window is asked about at WeChat Pay
// (by out-trade-no), so a lost notification never loses a payment. A paid one is settled, an unpaid
// one is closed there and here (its points come back), one being paid right now waits for the
// next sweep. A plain function: the process's scheduler calls it (and may hold a lock around it).
import type { Db } from '../../db/database'
import type { Log } from '../../logger'
import type { Transaction } from '../../providers/wechatpay/provider'
import { WechatPayCallError } from '../../providers/wechatpay/client'
import { closeOrder, ORDER_ABANDONED_MS, settlePayment } from './orders'

/** What the sweep needs of WeChat Pay. */
export interface OrderQueries {
  query(orderNo: string): Promise<Transaction>
  close(orderNo: string): Promise<void>
}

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
}

/** What became of a pending order once WeChat Pay was asked about it. */
export type Resolution = 'settled' | 'closed' | 'left'

/**
 * Asks WeChat Pay about one pending order and acts on its answer: a paid order is settled, an
 * unpaid one closed there and here (its points come back), one being paid, or one WeChat Pay did not
 * answer about, left pending. Without WeChat Pay (the sandbox) the order is closed here.
 */
export async function resolvePendingOrder(db: Db, wechatPay: OrderQueries | undefined, order: PendingOrder, log: Log, now = Date.now()): Promise<Resolution> {
  const closeHere = async (): Promise<Resolution> => {
    await db.transaction().execute((trx) => closeOrder(trx, order, now))
    return 'closed'
  }
  if (!wechatPay) return closeHere()
  let transaction: Transaction
  try {
    transaction = await wechatPay.query(order.orderNo)
  } catch (error) {
    const code = error instanceof WechatPayCallError ? error.code : 'UNKNOWN'
    // WeChat Pay never took this order: nothing can pay it.
    if (code === 'ORDER_NOT_EXIST') return closeHere()
    log.warn({ orderNo: order.orderNo, providerCode: code }, 'pending order: WeChat Pay did not answer about it; the sweep asks again')
    return 'left'
  }
  if (transaction.state === 'SUCCESS') {
    const outcome = await settlePayment(db, order.orderNo, transaction.total ?? -1, now)
    if (outcome === 'settled' || outcome === 'repeat') return 'settled'
    log.error({ orderNo: order.orderNo, outcome, total: transaction.total, amount: order.amount }, 'pending order: WeChat Pay reports a payment that does not settle it')
    return 'left'
  }
  if (transaction.state === 'CLOSED') return closeHere()
  if (UNPAID.has(transaction.state)) {
    try {
      await wechatPay.close(order.orderNo)
    } catch (error) {
      log.warn({ orderNo: order.orderNo, providerCode: error instanceof WechatPayCallError ? error.code : 'UNKNOWN' }, 'pending order: closing it at WeChat Pay failed; the sweep asks again')
      return 'left'
    }
    return closeHere()
  }
  // USERPAYING (and anything unknown) waits for the next sweep.
  return 'left'
}

export async function sweepPendingOrders(db: Db, wechatPay: OrderQueries | undefined, log: Log, now = Date.now()): Promise<SweepResult> {
  const stale = await db
    .selectFrom('orders')
    .select(['id', 'orderNo', 'pointsUsed', 'userId', 'amount'])
    .where('state', '=', 'pending')
    .where('payIssuedAt', '<', now - ORDER_ABANDONED_MS)
    .execute()
  const result: SweepResult = { settled: 0, closed: 0, left: 0 }
  for (const order of stale) result[await resolvePendingOrder(db, wechatPay, order, log, now)] += 1
  return result
}

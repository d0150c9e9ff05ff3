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

export async function sweepPendingOrders(db: Db, wechatPay: OrderQueries | undefined, log: Log, now = Date.now()): Promise<SweepResult> {
  const stale = await db
    .selectFrom('orders')
    .select(['id', 'orderNo', 'pointsUsed', 'userId', 'amount'])
    .where('state', '=', 'pending')
    .where('payIssuedAt', '<', now - ORDER_ABANDONED_MS)
    .execute()
  const result: SweepResult = { settled: 0, closed: 0, left: 0 }
  const closeHere = async (order: (typeof stale)[number]) => {
    await db.transaction().execute((trx) => closeOrder(trx, order, now))
    result.closed += 1
  }
  for (const order of stale) {
    if (!wechatPay) {
      await closeHere(order)
      continue
    }
    let transaction: Transaction
    try {
      transaction = await wechatPay.query(order.orderNo)
    } catch (error) {
      const code = error instanceof WechatPayCallError ? error.code : 'UNKNOWN'
      // WeChat Pay never took this order: nothing can pay it.
      if (code === 'ORDER_NOT_EXIST') await closeHere(order)
      else {
        log.warn({ orderNo: order.orderNo, providerCode: code }, 'payment sweep: WeChat Pay did not answer about the order; asking again next time')
        result.left += 1
      }
      continue
    }
    if (transaction.state === 'SUCCESS') {
      const outcome = await settlePayment(db, order.orderNo, transaction.total ?? -1, now)
      if (outcome === 'settled' || outcome === 'repeat') result.settled += 1
      else log.error({ orderNo: order.orderNo, outcome, total: transaction.total, amount: order.amount }, 'payment sweep: WeChat Pay reports a payment that does not settle the order')
      continue
    }
    if (transaction.state === 'CLOSED') {
      await closeHere(order)
      continue
    }
    if (UNPAID.has(transaction.state)) {
      try {
        await wechatPay.close(order.orderNo)
      } catch (error) {
        log.warn({ orderNo: order.orderNo, providerCode: error instanceof WechatPayCallError ? error.code : 'UNKNOWN' }, 'payment sweep: closing the order at WeChat Pay failed; asking again next time')
        result.left += 1
        continue
      }
      await closeHere(order)
      continue
    }
    // USERPAYING (and anything unknown) waits for the next sweep.
    result.left += 1
  }
  return result
}

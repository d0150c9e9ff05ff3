// Placing an order: a person has one pending order at a time, so their earlier pending orders are
// closed first, at WeChat Pay before here, so an earlier cashier can no longer take money for
// nothing (one WeChat Pay says is paid is settled instead). While one cannot be closed (it is
// being paid, or WeChat Pay does not answer), no new order is placed.
import type { PayParamsRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { ordersApiFor, type Payments } from './gateway'
import { storeOrder, type NewOrder } from './orders'
import { resolvePendingOrder } from './sweep'

export type { NewOrder } from './orders'

export async function placeOrder(db: Db, payments: Payments, order: NewOrder, now = Date.now()): Promise<PayParamsRecord | null> {
  const pending = await db
    .selectFrom('orders')
    .select(['id', 'orderNo', 'pointsUsed', 'userId', 'amount', 'payProvider'])
    .where('userId', '=', order.userId)
    .where('state', '=', 'pending')
    .execute()
  for (const earlier of pending) {
    if ((await resolvePendingOrder(db, payments, earlier, payments.log, now)) !== 'left') continue
    // WeChat Pay is off: the earlier order may be paid there, and nothing can be paid now anyway.
    if (ordersApiFor(payments, earlier.payProvider) === 'wait') throw new AppError(REFUSAL.unavailable, '微信支付暂时不可用，请稍后再试')
    throw new AppError(REFUSAL.conflict, '上一笔订单正在支付中，请稍后再试')
  }
  return storeOrder(db, payments.pay, order, now)
}

// A person who cancels at the cashier gets the points the order held back at once, rather than
// after the sweep: the order is closed now, at WeChat Pay first, so it can no longer be paid.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import type { Log } from '../../logger'
import type { PayGateway } from './gateway'
import { resolvePendingOrder } from './sweep'

/**
 * Closes the person's unpaid order and answers its state afterwards: "closed"; "paid" or
 * "fulfilled" when WeChat Pay says it was paid after all (it is then settled); "pending" while it is
 * being paid or WeChat Pay cannot be asked (the sweep sees to it later).
 */
export async function cancelOrder(db: Db, gateway: PayGateway, log: Log, userId: number, orderNo: string, now = Date.now()): Promise<string> {
  const order = await db.selectFrom('orders').select(['id', 'orderNo', 'pointsUsed', 'userId', 'amount', 'state', 'payProvider']).where('orderNo', '=', orderNo).executeTakeFirst()
  if (!order || order.userId !== userId) throw new AppError(REFUSAL.badInput, '订单不存在')
  if (order.state !== 'pending') return order.state
  await resolvePendingOrder(db, gateway, order, log, now)
  const after = await db.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()
  return after.state
}

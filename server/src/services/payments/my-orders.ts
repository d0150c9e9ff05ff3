// The person's own orders (我的订单): every order, newest first, with what became of its money —
// and "继续支付" for one still within its payment window.
import type { MyOrderRecord, PayParamsRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { PAY_WINDOW_MS, type WechatPay } from '../../providers/wechat-pay'
import { dateTimeText } from '../shared/market-time'
import { refundSummaries, refundSummaryOf } from './refund-summary'

const payableAt = (order: { state: string; amount: number; payIssuedAt: number | null }, now: number) =>
  order.state === 'pending' && order.amount > 0 && order.payIssuedAt !== null && now < order.payIssuedAt + PAY_WINDOW_MS

export async function myOrders(db: Db, userId: number, request: { page?: number | undefined; size?: number | undefined }, now = Date.now()): Promise<{ rows: MyOrderRecord[]; total: number }> {
  const size = request.size ?? 10
  const page = request.page ?? 1
  const { total } = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('total')).where('userId', '=', userId).executeTakeFirstOrThrow()
  if (size === 0) return { rows: [], total: Number(total) }
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'orderNo', 'kind', 'title', 'amount', 'pointsUsed', 'state', 'payIssuedAt', 'createdAt'])
    .where('userId', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  const refunds = await refundSummaries(db, orders)
  const rows = orders.map((order): MyOrderRecord => {
    const refund = refunds.get(order.id) ?? refundSummaryOf(order.amount)
    const state: MyOrderRecord['state'] = order.state === 'pending' || order.state === 'closed' ? order.state : refund.refundState === 'none' ? 'paid' : refund.refundState
    return {
      orderNo: order.orderNo,
      kind: order.kind,
      title: order.title,
      amount: order.amount,
      pointsUsed: order.pointsUsed,
      state,
      payable: payableAt(order, now),
      refunded: refund.refundedFen,
      refundReason: state === 'refunding' || state === 'refunded' ? refund.refundReason : '',
      createTime: dateTimeText(order.createdAt),
    }
  })
  return { rows, total: Number(total) }
}

/**
 * The payment parameters of one of the person's pending orders again, as they were issued: the
 * same order, amount and window, so WeChat Pay takes it as the same payment and its deadline stays.
 */
export async function continuePayment(db: Db, pay: WechatPay, userId: number, orderNo: string, now = Date.now()): Promise<PayParamsRecord> {
  const order = await db.selectFrom('orders').select(['userId', 'orderNo', 'title', 'amount', 'state', 'payIssuedAt']).where('orderNo', '=', orderNo).executeTakeFirst()
  if (!order || order.userId !== userId) throw new AppError(REFUSAL.badInput, '订单不存在')
  if (!payableAt(order, now)) throw new AppError(REFUSAL.conflict, order.state === 'pending' ? '订单已超过支付时间，请重新下单' : '订单已不能支付')
  return pay.prepare({ orderNo: order.orderNo, amount: order.amount, title: order.title, windowMs: PAY_WINDOW_MS }, order.payIssuedAt!)
}

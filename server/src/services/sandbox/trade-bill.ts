// The sandbox's trade bill: the sandbox's payments are confirmed by this server itself, so its
// bill of a day is our own paid orders written in WeChat Pay's format. The daily comparison can
// then be tried, end to end, without a merchant account.
import type { Db } from '../../db/database'
import { formatTradeBill, type BillLine } from '../../providers/wechatpay/bill'
import { dateTimeText, dayOfDate, dayStart, DAY_MS } from '../shared/market-time'

export const SANDBOX_MERCHANT = { appId: 'wxsandbox000000000', mchId: '1900000000' }

export async function sandboxTradeBill(db: Db, billDate: string): Promise<string> {
  const day = dayOfDate(billDate)
  if (day === undefined) throw new Error(`no date: ${billDate}`)
  const paid = await db
    .selectFrom('orders')
    .select(['orderNo', 'amount', 'title', 'paidAt'])
    .where('paidAt', '>=', dayStart(day))
    .where('paidAt', '<', dayStart(day) + DAY_MS)
    .where('amount', '>', 0)
    .where('payProvider', 'in', ['sandbox', ''])
    .orderBy('paidAt')
    .execute()
  const refunds = await db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.orderId')
    .select(['refunds.outRefundNo', 'refunds.providerRefundId', 'refunds.amountFen', 'refunds.state', 'refunds.submittedAt', 'orders.orderNo', 'orders.title'])
    .where('refunds.provider', '=', 'sandbox')
    .where('refunds.state', 'in', ['processing', 'success', 'abnormal', 'closed'])
    .where('refunds.submittedAt', '>=', dayStart(day))
    .where('refunds.submittedAt', '<', dayStart(day) + DAY_MS)
    .orderBy('refunds.submittedAt')
    .execute()
  if (paid.length === 0 && refunds.length === 0) return ''
  const lines: BillLine[] = paid.map((order) => ({ time: dateTimeText(order.paidAt!), orderNo: order.orderNo, transactionId: `4200sbx${order.orderNo}`, amount: order.amount, title: order.title }))
  for (const refund of refunds) {
    lines.push({
      time: dateTimeText(refund.submittedAt!),
      orderNo: refund.orderNo,
      transactionId: `4200sbx${refund.orderNo}`,
      amount: 0,
      title: refund.title,
      refund: { refundNo: refund.outRefundNo, refundId: refund.providerRefundId || `5030sbx${refund.outRefundNo}`, amount: refund.amountFen, state: refund.state === 'success' ? 'SUCCESS' : 'PROCESSING' },
    })
  }
  return formatTradeBill(SANDBOX_MERCHANT, lines)
}

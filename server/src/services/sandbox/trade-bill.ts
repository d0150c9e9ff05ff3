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
    .orderBy('paidAt')
    .execute()
  if (paid.length === 0) return ''
  const lines: BillLine[] = paid.map((order) => ({ time: dateTimeText(order.paidAt!), orderNo: order.orderNo, transactionId: `4200sbx${order.orderNo}`, amount: order.amount, title: order.title }))
  return formatTradeBill(SANDBOX_MERCHANT, lines)
}

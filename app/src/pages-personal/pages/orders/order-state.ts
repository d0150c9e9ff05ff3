// How 我的订单 shows one order: its state in words, the tag's look, and its money in yuan.
import type { MyOrderRecord } from '@qilanji/contract'

export const KIND_NAMES: Record<MyOrderRecord['kind'], string> = { membership: '会员', callPackage: '电话包', phoneCredit: '话费充值' }

/** "¥19.90": fen as the screen shows money. */
export const yuanText = (fen: number) => `¥${(fen / 100).toFixed(2)}`

/** The state as the person reads it; a refund names its amount. */
export function orderStateText(order: Pick<MyOrderRecord, 'state' | 'refunded'>): string {
  switch (order.state) {
    case 'pending':
      return '待支付'
    case 'paid':
      return '已支付'
    case 'closed':
      return '已关闭'
    case 'refunding':
      return '退款中'
    case 'refunded':
      return `已退款 ${yuanText(order.refunded)}`
  }
}

/** The kit's tag type of each state: waiting in orange, done in blue, over in grey. */
export function orderStateTag(state: MyOrderRecord['state']): 'warning' | 'primary' | 'default' | 'success' {
  if (state === 'pending' || state === 'refunding') return 'warning'
  if (state === 'paid') return 'primary'
  if (state === 'refunded') return 'success'
  return 'default'
}

/** What paid it: "¥19.90", "¥9.90 + 1000 积分", "1000 积分". */
export function paidWith(order: Pick<MyOrderRecord, 'amount' | 'pointsUsed'>): string {
  if (order.pointsUsed > 0 && order.amount === 0) return `${order.pointsUsed} 积分`
  if (order.pointsUsed > 0) return `${yuanText(order.amount)} + ${order.pointsUsed} 积分`
  return yuanText(order.amount)
}

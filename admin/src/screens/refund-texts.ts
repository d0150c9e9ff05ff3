// How the console words refunds: their states and what a refund undoes.
import type { RefundEffectsRecord } from '@qilanji/contract'

export const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`

export const REFUND_STATES: Record<string, { text: string; tag: 'success' | 'warning' | 'info' | 'danger' | 'primary' }> = {
  review: { text: '待审批', tag: 'warning' },
  processing: { text: '退款中', tag: 'primary' },
  success: { text: '已退款', tag: 'success' },
  abnormal: { text: '退款异常', tag: 'danger' },
  closed: { text: '退款关闭', tag: 'info' },
  rejected: { text: '已驳回', tag: 'info' },
  failed: { text: '退款失败', tag: 'danger' },
}

/** The lines the operator reads before confirming: what comes back, what goes, what cannot be undone. */
export function effectLines(effects: RefundEffectsRecord): string[] {
  const lines: string[] = []
  if (effects.membershipDays > 0) lines.push(`会员缩短 ${effects.membershipDays} 天`)
  if (effects.callsTaken > 0) lines.push(`收回未用的 ${effects.callsTaken} 次电话`)
  if (effects.unlimitedDays > 0) lines.push(`不限量电话包缩短 ${effects.unlimitedDays} 天`)
  if (effects.pointsReturned > 0) lines.push(`退回 ${effects.pointsReturned} 积分`)
  if (effects.rechargeCancelled) lines.push('尚未充值的话费不再充值')
  lines.push(...effects.notes)
  return lines.length > 0 ? lines : ['无需收回权益']
}

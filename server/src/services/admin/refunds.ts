// Refunds for the finance operators: the list (all, one order's, or those waiting for approval)
// and the actions on them, each with its audit line (written by the refund service).
import type { AdminRefundRecord } from '@qilanji/contract/schemas'
import type { Db } from '../../db/database'
import type { RefundState } from '../../db/schema'
import type { Log } from '../../logger'
import type { PayGateway } from '../payments/gateway'
import type { RefundEffects } from '../payments/refund-effects'
import { approveRefund, previewRefund, rejectRefund, requestRefund, type RefundRules } from '../payments/refunds'
import { dateTimeText } from '../shared/market-time'
import type { Actor } from './operators/audit'
import { pageOf, type ConsolePage, type Page } from './paging'

export interface RefundSearch extends ConsolePage {
  state?: RefundState | undefined
  orderId?: number | undefined
  /** One refund. */
  id?: number | undefined
}

function effectsOf(text: string): RefundEffects {
  const parsed = JSON.parse(text) as Partial<RefundEffects>
  return { membershipDays: 0, callsTaken: 0, callsUsed: 0, unlimitedDays: 0, pointsReturned: 0, rechargeCancelled: false, rechargeMade: false, notes: [], ...parsed }
}

export async function refundPage(db: Db, search: RefundSearch): Promise<Page<AdminRefundRecord>> {
  let query = db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.orderId')
    .innerJoin('users', 'users.id', 'orders.userId')
    .leftJoin('operators as asker', 'asker.id', 'refunds.operatorId')
    .leftJoin('operators as approver', 'approver.id', 'refunds.approverId')
  if (search.state) query = query.where('refunds.state', '=', search.state)
  if (search.orderId) query = query.where('refunds.orderId', '=', search.orderId)
  if (search.id) query = query.where('refunds.id', '=', search.id)
  const { rows, total } = await pageOf(query, search, (q) =>
    q
      .select([
        'refunds.id',
        'refunds.outRefundNo',
        'refunds.orderId',
        'orders.orderNo',
        'orders.title',
        'users.mobile',
        'refunds.amountFen',
        'refunds.reason',
        'refunds.state',
        'refunds.origin',
        'refunds.operatorId',
        'asker.name as operatorName',
        'approver.name as approverName',
        'refunds.failure',
        'refunds.undone',
        'refunds.createdAt',
        'refunds.settledAt',
      ])
      .orderBy('refunds.id', 'desc'),
  )
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      outRefundNo: row.outRefundNo,
      orderId: row.orderId,
      orderNo: row.orderNo,
      orderTitle: row.title,
      mobile: row.mobile ?? '',
      amountFen: row.amountFen,
      reason: row.reason,
      state: row.state,
      origin: row.origin,
      operatorId: row.operatorId,
      operatorName: row.operatorName ?? (row.origin === 'auto' ? '系统' : ''),
      approverName: row.approverName ?? '',
      failure: row.failure,
      effects: effectsOf(row.undone),
      createTime: dateTimeText(row.createdAt),
      settledTime: row.settledAt === null ? '' : dateTimeText(row.settledAt),
    })),
  }
}

/** What the console needs to run the refund actions. */
export interface RefundDesk {
  db: Db
  gateway: PayGateway
  log: Log
  rules: RefundRules
}

export const refundPreview = (desk: RefundDesk, orderId: number, amountFen: number) => previewRefund(desk.db, orderId, amountFen, desk.rules)

async function refundRecord(db: Db, id: number): Promise<AdminRefundRecord> {
  const [row] = (await refundPage(db, { id, size: 1 })).rows
  if (!row) throw new Error(`refund ${id} is gone`)
  return row
}

export async function refundOrder(desk: RefundDesk, actor: Actor, orderId: number, body: { amountFen: number; reason: string }): Promise<AdminRefundRecord> {
  const refund = await requestRefund(desk.db, desk.gateway, desk.log, actor, { orderId, ...body }, desk.rules)
  return refundRecord(desk.db, refund.id)
}

export async function approveRefundAsOperator(desk: RefundDesk, actor: Actor, refundId: number): Promise<AdminRefundRecord> {
  const refund = await approveRefund(desk.db, desk.gateway, desk.log, actor, refundId)
  return refundRecord(desk.db, refund.id)
}

export const rejectRefundAsOperator = (desk: RefundDesk, actor: Actor, refundId: number, reason: string) => rejectRefund(desk.db, actor, refundId, reason)

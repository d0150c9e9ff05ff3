// Orders, phone-credit recharges and points for the finance operators.
import type { AdminOrderRecord, AdminRechargeRecord, PointsLedgerAdminRecord } from '@qilanji/contract/schemas'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { dateTimeText, dayOfDate, dayStart, DAY_MS } from '../shared/market-time'
import { audited, type Actor } from './operators/audit'
import { markRechargeMade } from '../points/recharges'
import { grantPoints } from '../points/grants'
import { findUserIdByMobile } from '../account/users'
import { containsText, pageOf, type ConsolePage, type Page } from './paging'
import type { OrderState } from '../../db/schema'
import { refundSummaries, refundSummaryOf } from '../payments/refund-summary'

export interface OrderSearch extends ConsolePage {
  state?: OrderState | undefined
  kind?: 'membership' | 'callPackage' | 'phoneCredit' | undefined
  /** China dates "2026-12-25", both included. */
  from?: string | undefined
  to?: string | undefined
  keyword?: string | undefined
}

function dayBound(text: string | undefined, field: string): number | undefined {
  if (text === undefined) return undefined
  const day = dayOfDate(text)
  if (day === undefined) throw new AppError(REFUSAL.badInput, `${field} 不是有效日期`)
  return dayStart(day)
}

/** The orders the console's filters match, with their buyer's mobile (the orders screen and its export). */
export function ordersMatching(db: Db, search: Omit<OrderSearch, keyof ConsolePage>) {
  let query = db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.userId')
  if (search.state) query = query.where('orders.state', '=', search.state)
  if (search.kind) query = query.where('orders.kind', '=', search.kind)
  const from = dayBound(search.from, '开始日期')
  const to = dayBound(search.to, '结束日期')
  if (from !== undefined) query = query.where('orders.createdAt', '>=', from)
  if (to !== undefined) query = query.where('orders.createdAt', '<', to + DAY_MS)
  if (search.keyword?.trim()) {
    const keyword = search.keyword
    query = query.where((eb) => eb.or([containsText(eb.ref('orders.orderNo'), keyword), containsText(eb.ref('users.mobile'), keyword)]))
  }
  return query
}

export async function orderPage(db: Db, search: OrderSearch): Promise<Page<AdminOrderRecord>> {
  const query = ordersMatching(db, search)
  const { rows, total } = await pageOf(query, search, (q) =>
    q
      .select(['orders.id', 'orders.orderNo', 'orders.userId', 'users.mobile', 'orders.kind', 'orders.title', 'orders.price', 'orders.discount', 'orders.pointsUsed', 'orders.amount', 'orders.state', 'orders.createdAt', 'orders.paidAt', 'orders.fulfilledAt', 'orders.closedAt'])
      .orderBy('orders.id', 'desc'),
  )
  const refunds = await refundSummaries(db, rows)
  return {
    total,
    rows: rows.map((row) => {
      const refund = refunds.get(row.id) ?? refundSummaryOf(row.amount)
      return {
        id: row.id,
        orderNo: row.orderNo,
        userId: row.userId,
        mobile: row.mobile ?? '',
        kind: row.kind,
        title: row.title,
        price: row.price,
        discount: row.discount,
        pointsUsed: row.pointsUsed,
        amount: row.amount,
        state: row.state,
        createTime: dateTimeText(row.createdAt),
        history: ([
          ['pending', row.createdAt],
          ['paid', row.paidAt],
          ['fulfilled', row.fulfilledAt],
          ['closed', row.closedAt],
        ] satisfies [string, number | null][]).flatMap(([state, time]) => (time === null ? [] : [{ state, time: dateTimeText(time) }])),
        refundState: refund.refundState,
        refundedFen: refund.refundedFen,
        // Only money taken can be given back: a closed order took some only when it was paid after it closed (and has a refund for it).
        refundableFen: row.state === 'closed' ? (refunds.has(row.id) ? refund.refundableFen : 0) : row.paidAt === null ? 0 : refund.refundableFen,
        refundsInReview: refund.inReview,
      }
    }),
  }
}

/** The recharges of the console's filter: still to make (0, the default) or made (1). */
export function rechargesMatching(db: Db, filter: { state?: 0 | 1 | undefined }) {
  return db.selectFrom('phoneRecharges').where('operationState', '=', filter.state ?? 0)
}

export async function rechargePage(db: Db, request: ConsolePage & { state?: 0 | 1 | undefined }): Promise<Page<AdminRechargeRecord>> {
  const query = rechargesMatching(db, request)
  const state = request.state ?? 0
  const { rows, total } = await pageOf(query, request, (q) =>
    q
      .select(['id', 'userId', 'phoneNumber', 'faceValue', 'isDelayed', 'operationState', 'createdAt', 'rechargedAt'])
      .orderBy('id', state === 0 ? 'asc' : 'desc'),
  )
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      userId: row.userId,
      phoneNumber: row.phoneNumber,
      faceValue: row.faceValue,
      isDelayed: row.isDelayed === 1,
      made: row.operationState === 1,
      createTime: dateTimeText(row.createdAt),
      rechargedTime: row.rechargedAt === null ? '' : dateTimeText(row.rechargedAt),
    })),
  }
}

export async function markRecharge(db: Db, actor: Actor, id: number): Promise<void> {
  await audited(db, actor, async (trx) => {
    const row = await markRechargeMade(trx, id)
    return { result: undefined, entry: { action: 'recharge.done', targetType: 'recharge', targetId: id, before: { made: false }, after: { made: true, phoneNumber: row.phoneNumber, faceValue: row.faceValue } } }
  })
}

export async function grantPointsAsOperator(db: Db, actor: Actor, grant: { mobile: string; points: number; reason: string }): Promise<{ userId: number; balance: number }> {
  if (grant.points === 0) throw new AppError(REFUSAL.badInput, '积分须为非 0 的整数')
  return audited(db, actor, async (trx) => {
    const reason = grant.reason.trim()
    const result = await grantPoints(trx, grant.mobile, grant.points, reason)
    return {
      result,
      entry: { action: 'points.grant', targetType: 'user', targetId: result.userId, before: { points: result.balance - grant.points }, after: { points: result.balance, delta: grant.points, reason } },
    }
  })
}

export async function ledgerPage(db: Db, request: ConsolePage & { mobile: string }): Promise<Page<PointsLedgerAdminRecord> & { balance: number }> {
  const userId = await findUserIdByMobile(db, request.mobile)
  if (userId === undefined) throw new AppError(REFUSAL.badInput, `没有手机号为 ${request.mobile} 的用户`)
  const query = db.selectFrom('pointsLedger').where('userId', '=', userId)
  const { rows, total } = await pageOf(query, request, (q) => q.select(['id', 'delta', 'source', 'kind', 'createdAt']).orderBy('id', 'desc'))
  const { points } = await db.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirstOrThrow()
  return { rows: rows.map(({ createdAt, ...row }) => ({ ...row, createTime: dateTimeText(createdAt) })), total, balance: points }
}

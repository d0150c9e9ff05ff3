// What each export holds: the console screen's filters, the columns in Chinese, the rows newest
// first. The filters are the screen's own (the same query functions), so an export holds exactly
// what the screen lists.
import type { Db } from '../../../db/database'
import type { ExportKind, RefundState } from '../../../db/schema'
import { AppError, REFUSAL } from '../../../http/errors'
import { findUserIdByMobile } from '../../account/users'
import { ACTION_NAMES, auditMatching, type AuditFilter } from '../accounts'
import { ordersMatching, rechargesMatching, type OrderSearch } from '../finance'
import { refundSummaries, refundSummaryOf } from '../../payments/refund-summary'
import { countOf } from '../paging'
import { byIdDescending, countInSlices, type Column, type Sheet } from './sheet'

export const ORDER_STATE_NAMES: Record<string, string> = { pending: '待支付', paid: '已支付', fulfilled: '已完成', closed: '已关闭' }
export const REFUND_STATE_NAMES: Record<string, string> = { none: '', refunding: '退款中', refunded: '已退款' }
export const REFUND_NAMES: Record<string, string> = { review: '待复核', processing: '退款中', success: '已退款', abnormal: '退款异常', closed: '已关闭', rejected: '已驳回', failed: '退款失败' }
export const ORDER_KIND_NAMES: Record<string, string> = { membership: '会员', callPackage: '电话包', phoneCredit: '话费' }

export interface ExportFilters {
  orders: Omit<OrderSearch, 'page' | 'size'>
  refunds: { state?: RefundState | undefined; orderId?: number | undefined }
  recharges: { state?: 0 | 1 | undefined }
  ledger: { mobile?: string | undefined }
  audit: AuditFilter
}

/** A sheet ready to stream, and how many rows it will hold. */
export interface Prepared {
  sheet: Sheet
  total: () => Promise<number>
}

const text = (header: string, width = 16): Column => ({ header, kind: 'text', width })
const yuan = (header: string): Column => ({ header, kind: 'yuan', width: 12 })
const integer = (header: string): Column => ({ header, kind: 'integer', width: 10 })
const time = (header: string): Column => ({ header, kind: 'time', width: 20 })

function orders(db: Db, filters: ExportFilters['orders']): Prepared {
  const matching = ordersMatching(db, filters)
  const columns = [text('订单号', 26), text('用户手机号', 14), text('类型', 8), text('商品', 20), yuan('原价（元）'), yuan('积分抵扣（元）'), integer('使用积分'), yuan('实付（元）'), text('状态', 8), text('退款状态', 8), yuan('已退款（元）'), time('下单时间'), time('支付时间'), time('关闭时间')]
  const batches = byIdDescending(
    (before, size) => {
      let query = matching.select(['orders.id', 'orders.orderNo', 'users.mobile', 'orders.kind', 'orders.title', 'orders.price', 'orders.discount', 'orders.pointsUsed', 'orders.amount', 'orders.state', 'orders.createdAt', 'orders.paidAt', 'orders.closedAt'])
      if (before !== null) query = query.where('orders.id', '<', before)
      return query.orderBy('orders.id', 'desc').limit(size).execute()
    },
    async (rows) => {
      const refunds = await refundSummaries(db, rows)
      return rows.map((row) => {
        const refund = refunds.get(row.id) ?? refundSummaryOf(row.amount)
        return [row.orderNo, row.mobile ?? '', ORDER_KIND_NAMES[row.kind] ?? row.kind, row.title, row.price, row.discount, row.pointsUsed, row.amount, ORDER_STATE_NAMES[row.state] ?? row.state, REFUND_STATE_NAMES[refund.refundState] ?? '', refund.refundedFen, row.createdAt, row.paidAt, row.closedAt]
      })
    },
  )
  const total = () =>
    countInSlices(
      async () => (await db.selectFrom('orders').select((eb) => eb.fn.max('id').as('last')).executeTakeFirst())?.last ?? null,
      (after, upTo) => countOf(matching.where('orders.id', '>', after).where('orders.id', '<=', upTo)),
    )
  return { sheet: { title: '订单', columns, batches }, total }
}

// The refunds screen's filters: a state, one order.
function refunds(db: Db, filters: ExportFilters['refunds']): Prepared {
  let matching = db.selectFrom('refunds').innerJoin('orders', 'orders.id', 'refunds.orderId').leftJoin('users', 'users.id', 'orders.userId').leftJoin('operators as asker', 'asker.id', 'refunds.operatorId').leftJoin('operators as approver', 'approver.id', 'refunds.approverId')
  if (filters.state) matching = matching.where('refunds.state', '=', filters.state)
  if (filters.orderId) matching = matching.where('refunds.orderId', '=', filters.orderId)
  const columns = [text('退款单号', 28), text('订单号', 26), text('用户手机号', 14), text('商品', 20), yuan('订单实付（元）'), yuan('退款金额（元）'), text('原因', 24), text('状态', 10), text('发起', 8), text('操作员', 12), text('复核人', 12), text('失败原因', 20), time('申请时间'), time('完成时间')]
  const batches = byIdDescending(
    (before, size) => {
      let query = matching.select(['refunds.id', 'refunds.outRefundNo', 'orders.orderNo', 'users.mobile', 'orders.title', 'orders.amount', 'refunds.amountFen', 'refunds.reason', 'refunds.state', 'refunds.origin', 'asker.name as operatorName', 'approver.name as approverName', 'refunds.failure', 'refunds.createdAt', 'refunds.settledAt'])
      if (before !== null) query = query.where('refunds.id', '<', before)
      return query.orderBy('refunds.id', 'desc').limit(size).execute()
    },
    (rows) =>
      rows.map((row) => [row.outRefundNo, row.orderNo, row.mobile ?? '', row.title, row.amount, row.amountFen, row.reason, REFUND_NAMES[row.state] ?? row.state, row.origin === 'auto' ? '自动' : '后台', row.operatorName ?? '', row.approverName ?? '', row.failure, row.createdAt, row.settledAt]),
  )
  const total = () =>
    countInSlices(
      async () => (await db.selectFrom('refunds').select((eb) => eb.fn.max('id').as('last')).executeTakeFirst())?.last ?? null,
      (after, upTo) => countOf(matching.where('refunds.id', '>', after).where('refunds.id', '<=', upTo)),
    )
  return { sheet: { title: '退款', columns, batches }, total }
}

function recharges(db: Db, filters: ExportFilters['recharges']): Prepared {
  const matching = rechargesMatching(db, filters).leftJoin('orders', 'orders.id', 'phoneRecharges.orderId')
  const columns = [integer('编号'), text('订单号', 26), text('充值号码', 14), yuan('面额（元）'), yuan('实付（元）'), text('方式', 8), text('状态', 10), time('下单时间'), time('充值时间')]
  const batches = byIdDescending(
    (before, size) => {
      let query = matching.select(['phoneRecharges.id', 'orders.orderNo', 'phoneRecharges.phoneNumber', 'phoneRecharges.faceValue', 'phoneRecharges.unitPrice', 'phoneRecharges.isDelayed', 'phoneRecharges.operationState', 'phoneRecharges.createdAt', 'phoneRecharges.rechargedAt'])
      if (before !== null) query = query.where('phoneRecharges.id', '<', before)
      return query.orderBy('phoneRecharges.id', 'desc').limit(size).execute()
    },
    (rows) => rows.map((row) => [row.id, row.orderNo ?? '', row.phoneNumber, row.faceValue, row.unitPrice, row.isDelayed === 1 ? '慢充' : '快充', row.operationState === 1 ? '平台已充值' : '待充值', row.createdAt, row.rechargedAt]),
  )
  const total = () =>
    countInSlices(
      async () => (await db.selectFrom('phoneRecharges').select((eb) => eb.fn.max('id').as('last')).executeTakeFirst())?.last ?? null,
      (after, upTo) => countOf(matching.where('phoneRecharges.id', '>', after).where('phoneRecharges.id', '<=', upTo)),
    )
  return { sheet: { title: '话费充值', columns, batches }, total }
}

async function ledger(db: Db, filters: ExportFilters['ledger']): Promise<Prepared> {
  let matching = db.selectFrom('pointsLedger').leftJoin('users', 'users.id', 'pointsLedger.userId')
  if (filters.mobile) {
    const userId = await findUserIdByMobile(db, filters.mobile)
    if (userId === undefined) throw new AppError(REFUSAL.badInput, `没有手机号为 ${filters.mobile} 的用户`)
    matching = matching.where('pointsLedger.userId', '=', userId)
  }
  const columns = [integer('编号'), text('用户手机号', 14), integer('变动积分'), integer('变动后余额'), text('原因', 24), text('类型', 12), time('时间')]
  const batches = byIdDescending(
    (before, size) => {
      let query = matching.select(['pointsLedger.id', 'users.mobile', 'pointsLedger.delta', 'pointsLedger.balanceAfter', 'pointsLedger.source', 'pointsLedger.kind', 'pointsLedger.createdAt'])
      if (before !== null) query = query.where('pointsLedger.id', '<', before)
      return query.orderBy('pointsLedger.id', 'desc').limit(size).execute()
    },
    (rows) => rows.map((row) => [row.id, row.mobile ?? '', row.delta, row.balanceAfter, row.source, row.kind, row.createdAt]),
  )
  const total = () =>
    countInSlices(
      async () => (await db.selectFrom('pointsLedger').select((eb) => eb.fn.max('id').as('last')).executeTakeFirst())?.last ?? null,
      (after, upTo) => countOf(matching.where('pointsLedger.id', '>', after).where('pointsLedger.id', '<=', upTo)),
    )
  return { sheet: { title: '积分流水', columns, batches }, total }
}

function audit(db: Db, filters: ExportFilters['audit']): Prepared {
  const matching = auditMatching(db, filters)
  const columns = [integer('编号'), time('时间'), text('操作员', 12), text('操作', 14), text('对象类型', 12), text('对象编号', 12), text('之前', 40), text('之后', 40)]
  const batches = byIdDescending(
    (before, size) => {
      let query = matching.select(['id', 'createdAt', 'operatorName', 'action', 'targetType', 'targetId', 'before', 'after'])
      if (before !== null) query = query.where('id', '<', before)
      return query.orderBy('id', 'desc').limit(size).execute()
    },
    (rows) => rows.map((row) => [row.id, row.createdAt, row.operatorName, ACTION_NAMES[row.action] ?? row.action, row.targetType, row.targetId, row.before ?? '', row.after ?? '']),
  )
  const total = () =>
    countInSlices(
      async () => (await db.selectFrom('auditLog').select((eb) => eb.fn.max('id').as('last')).executeTakeFirst())?.last ?? null,
      (after, upTo) => countOf(matching.where('id', '>', after).where('id', '<=', upTo)),
    )
  return { sheet: { title: '操作日志', columns, batches }, total }
}

export type SheetKind = ExportKind

/** The sheet of one kind of export under its screen's filters; refuses filters that are no good. */
export async function prepareSheet<Kind extends SheetKind>(db: Db, kind: Kind, filters: ExportFilters[Kind]): Promise<Prepared> {
  switch (kind) {
    case 'orders':
      return orders(db, filters as ExportFilters['orders'])
    case 'refunds':
      return refunds(db, filters as ExportFilters['refunds'])
    case 'recharges':
      return recharges(db, filters as ExportFilters['recharges'])
    case 'ledger':
      return ledger(db, filters as ExportFilters['ledger'])
    default:
      return audit(db, filters as ExportFilters['audit'])
  }
}

export const SHEET_NAMES: Record<ExportKind, string> = { orders: '订单', refunds: '退款', recharges: '话费充值', ledger: '积分流水', audit: '操作日志' }

// Refunds: giving (part of) an order's payment back through the payment service that took it. A
// refund is stored first (holding its amount against what is left to refund), then asked of the
// service with our own refund number, so asking again after a crash or a time-out refunds once.
// Its end (success, closed, abnormal) comes by the service's notification, by its answer, or by
// the recurring query; whichever is first settles it, once, and in that same transaction undoes
// what the refund takes back. Refunds above a set amount wait for a second operator.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database'
import type { OrderRow, RefundRow, RefundState } from '../../db/schema'
import { AppError, REFUSAL } from '../../http/errors'
import { countOrder } from '../../metrics'
import type { Log } from '../../logger'
import type { RefundAnswer } from '../../providers/refunds'
import { WechatPayCallError } from '../../providers/wechatpay/client'
import type { Actor } from '../admin/operators/audit'
import { writeAudit } from '../admin/operators/audit'
import { refundApiFor, type PayGateway } from './gateway'
import { previewRefundEffects, undoRefunded, type RefundEffects } from './refund-effects'

/** The refunds that hold their amount: what is left to refund is the order's amount less these. */
export const HOLDING_STATES: readonly RefundState[] = ['review', 'processing', 'success', 'abnormal']

/** A refund still being paid back (the person sees 退款中). */
export const UNDER_WAY_STATES: readonly RefundState[] = ['review', 'processing', 'abnormal']

/** How long a refund waits for its notification before the recurring query asks. */
export const REFUND_QUERY_AFTER_MS = 60_000
/** An abnormal refund is asked about again this seldom: it needs a person at the merchant platform. */
export const ABNORMAL_QUERY_EVERY_MS = 60 * 60_000

/** The automatic refund of a payment for an order that cannot take it. */
export const AUTO_REFUND_REASON = '订单已关闭，款项原路退回'

/** Who writes the audit lines of what the system does by itself. */
export const SYSTEM_OPERATOR_NAME = '系统'

async function writeSystemAudit(trx: Db, entry: { action: string; targetId: number; after: unknown }, now: number): Promise<void> {
  await trx
    .insertInto('auditLog')
    .values({ operatorId: null, operatorName: SYSTEM_OPERATOR_NAME, action: entry.action, targetType: 'refund', targetId: String(entry.targetId), before: null, after: JSON.stringify(entry.after), createdAt: now })
    .execute()
}

function newOutRefundNo(now: number): string {
  return `R${now}${randomBytes(5).toString('hex')}`
}

/** Writing first takes the order for this transaction, so two refunds of one order queue up here. */
async function lockedOrder(trx: Db, where: { id: number } | { orderNo: string }): Promise<OrderRow | undefined> {
  const query = trx.updateTable('orders').set((eb) => ({ state: eb.ref('state') }))
  await ('id' in where ? query.where('id', '=', where.id) : query.where('orderNo', '=', where.orderNo)).execute()
  const select = trx.selectFrom('orders').selectAll()
  return ('id' in where ? select.where('id', '=', where.id) : select.where('orderNo', '=', where.orderNo)).executeTakeFirst()
}

/** Fen of the order that may still be refunded. */
export async function refundableFen(db: Db, order: { id: number; amount: number }): Promise<number> {
  const { held } = await db
    .selectFrom('refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amountFen'), eb.lit(0)).as('held'))
    .where('orderId', '=', order.id)
    .where('state', 'in', HOLDING_STATES)
    .executeTakeFirstOrThrow()
  return Math.max(0, order.amount - Number(held))
}

const yuanText = (fen: number) => (fen / 100).toFixed(2)

/** Whether the order's money was taken: it was paid, or it was paid after it closed (it has an automatic refund then). */
async function moneyTaken(db: Db, order: OrderRow): Promise<boolean> {
  if (order.state === 'fulfilled' || order.state === 'paid') return true
  if (order.state !== 'closed') return false
  const auto = await db.selectFrom('refunds').select('id').where('orderId', '=', order.id).where('origin', '=', 'auto').executeTakeFirst()
  return auto !== undefined
}

/** Refuses a refund of an order that took no money, or of more than is left to refund. */
async function checkRefundable(db: Db, order: OrderRow, amountFen: number, left: number): Promise<void> {
  if (!(await moneyTaken(db, order))) throw new AppError(REFUSAL.conflict, order.state === 'pending' ? '订单尚未支付，不能退款' : '订单已关闭，不能退款')
  if (order.amount === 0) throw new AppError(REFUSAL.conflict, '该订单全部以积分抵扣，没有可退的款项')
  if (!Number.isInteger(amountFen) || amountFen <= 0) throw new AppError(REFUSAL.badInput, '退款金额须大于 0')
  if (amountFen > left) throw new AppError(REFUSAL.conflict, left === 0 ? '该订单已无可退金额' : `退款金额超过可退金额 ¥${yuanText(left)}`)
}

export interface RefundRules {
  /** Refunds above this many fen need a second operator's approval. */
  reviewAboveFen: number
}

/**
 * Whether a refund of `amountFen` needs a second operator: above the review amount, counting the
 * order's other refunds that hold money, so splitting one refund into small ones does not pass by it.
 */
function needsReview(order: { amount: number }, left: number, amountFen: number, rules: RefundRules): boolean {
  return order.amount - left + amountFen > rules.reviewAboveFen
}

/** What a refund of `amountFen` of the order would do: what is left, whether it needs approval, what it undoes. */
export async function previewRefund(db: Db, orderId: number, amountFen: number, rules: RefundRules, now = Date.now()) {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) throw new AppError(REFUSAL.badInput, '订单不存在')
  const left = await refundableFen(db, order)
  await checkRefundable(db, order, amountFen, left)
  return { refundableFen: left, needsReview: needsReview(order, left, amountFen, rules), reviewAboveFen: rules.reviewAboveFen, effects: await previewRefundEffects(db, order, amountFen, now) }
}

/**
 * An operator refunds `amountFen` of the order for `reason`: stored with its audit line (waiting for
 * a second operator above the review amount), then asked of the payment service. Answers the refund.
 */
export async function requestRefund(db: Db, gateway: PayGateway, log: Log, actor: Actor, ask: { orderId: number; amountFen: number; reason: string }, rules: RefundRules, now = Date.now()): Promise<RefundRow> {
  const reason = ask.reason.trim()
  if (!reason) throw new AppError(REFUSAL.badInput, '请填写退款原因')
  const refund = await db.transaction().execute(async (trx) => {
    const order = await lockedOrder(trx, { id: ask.orderId })
    if (!order) throw new AppError(REFUSAL.badInput, '订单不存在')
    const left = await refundableFen(trx, order)
    await checkRefundable(trx, order, ask.amountFen, left)
    const effects = await previewRefundEffects(trx, order, ask.amountFen, now)
    const state: RefundState = needsReview(order, left, ask.amountFen, rules) ? 'review' : 'processing'
    const row = await trx
      .insertInto('refunds')
      .values({
        outRefundNo: newOutRefundNo(now),
        orderId: order.id,
        amountFen: ask.amountFen,
        reason,
        state,
        origin: 'operator',
        provider: order.payProvider || (refundApiFor(gateway, '')?.name ?? ''),
        operatorId: actor.id,
        approverId: null,
        undone: JSON.stringify(effects),
        createdAt: now,
        submittedAt: null,
        settledAt: null,
        updatedAt: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await writeAudit(trx, actor, { action: state === 'review' ? 'refund.request' : 'refund.create', targetType: 'order', targetId: order.id, after: { refundId: row.id, outRefundNo: row.outRefundNo, amountFen: ask.amountFen, reason, state, effects } }, now)
    return row
  })
  if (refund.state === 'processing') await submitRefund(db, gateway, log, refund, now)
  return refundById(db, refund.id)
}

async function refundById(db: Db, id: number): Promise<RefundRow> {
  return db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/** A second operator approves a refund waiting for review; it is then asked of the payment service. */
export async function approveRefund(db: Db, gateway: PayGateway, log: Log, actor: Actor, refundId: number, now = Date.now()): Promise<RefundRow> {
  const refund = await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirst()
    if (!row) throw new AppError(REFUSAL.badInput, '退款不存在')
    if (row.operatorId === actor.id) throw new AppError(REFUSAL.forbidden, '退款须由另一位操作员审批')
    const moved = await trx.updateTable('refunds').set({ state: 'processing', approverId: actor.id, updatedAt: now }).where('id', '=', refundId).where('state', '=', 'review').executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new AppError(REFUSAL.conflict, '该退款已审批或已驳回')
    await writeAudit(trx, actor, { action: 'refund.approve', targetType: 'refund', targetId: refundId, before: { state: 'review' }, after: { state: 'processing', amountFen: row.amountFen, outRefundNo: row.outRefundNo } }, now)
    return { ...row, state: 'processing' as const, approverId: actor.id }
  })
  await submitRefund(db, gateway, log, refund, now)
  return refundById(db, refund.id)
}

/** A second operator declines a refund waiting for review: its amount is free again. */
export async function rejectRefund(db: Db, actor: Actor, refundId: number, reason: string, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirst()
    if (!row) throw new AppError(REFUSAL.badInput, '退款不存在')
    const moved = await trx.updateTable('refunds').set({ state: 'rejected', approverId: actor.id, failure: reason.trim(), settledAt: now, updatedAt: now }).where('id', '=', refundId).where('state', '=', 'review').executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new AppError(REFUSAL.conflict, '该退款已审批或已驳回')
    await writeAudit(trx, actor, { action: 'refund.reject', targetType: 'refund', targetId: refundId, before: { state: 'review' }, after: { state: 'rejected', reason: reason.trim(), amountFen: row.amountFen } }, now)
  })
}

/** Whether the payment service refused the request itself (asking again would be refused again). */
function refusedForGood(error: unknown): error is WechatPayCallError {
  if (!(error instanceof WechatPayCallError)) return false
  // No answer, an answer we could not believe, a busy service: the refund's fate is unknown.
  if (error.status === 0 || error.status >= 500 || error.status < 400) return false
  return !['FREQUENCY_LIMITED', 'SYSTEM_ERROR', 'RATELIMIT_EXCEEDED'].includes(error.code)
}

/**
 * Asks the payment service for a stored refund and acts on its answer. Without an answer it stays
 * processing (the recurring query asks again with the same number); a refusal fails it, freeing
 * its amount.
 */
export async function submitRefund(db: Db, gateway: PayGateway, log: Log, refund: RefundRow, now = Date.now()): Promise<void> {
  const api = refundApiFor(gateway, refund.provider)
  if (!api) {
    log.warn({ outRefundNo: refund.outRefundNo, provider: refund.provider }, 'refund waits: its payment service is not configured')
    return
  }
  const order = await db.selectFrom('orders').select(['orderNo', 'amount']).where('id', '=', refund.orderId).executeTakeFirstOrThrow()
  let answer: RefundAnswer
  try {
    answer = await api.refund({ outRefundNo: refund.outRefundNo, orderNo: order.orderNo, refund: refund.amountFen, total: order.amount, reason: refund.reason })
  } catch (error) {
    if (refusedForGood(error)) {
      log.error({ outRefundNo: refund.outRefundNo, providerCode: error.code, status: error.status }, 'refund refused by the payment service')
      await db.transaction().execute(async (trx) => {
        const failed = await trx.updateTable('refunds').set({ state: 'failed', failure: error.code, settledAt: now, updatedAt: now }).where('id', '=', refund.id).where('state', '=', 'processing').executeTakeFirst()
        if (Number(failed.numUpdatedRows) === 1) await writeSystemAudit(trx, { action: 'refund.failed', targetId: refund.id, after: { state: 'failed', providerCode: error.code } }, now)
      })
      return
    }
    log.warn({ outRefundNo: refund.outRefundNo, providerCode: error instanceof WechatPayCallError ? error.code : 'UNKNOWN' }, 'refund: the payment service gave no answer; the recurring query asks again')
    await db.updateTable('refunds').set({ updatedAt: now }).where('id', '=', refund.id).execute()
    return
  }
  await db.updateTable('refunds').set({ submittedAt: now, updatedAt: now }).where('id', '=', refund.id).where('submittedAt', 'is', null).execute()
  await settleRefund(db, answer, now)
}

/** What a refund's notification, answer or query did: settled it, repeated what was known, left it under way, or could not be applied. */
export type RefundOutcome = 'settled' | 'repeat' | 'pending' | 'unknown' | 'amount'

/**
 * The payment service says how a refund stands: a success settles it once and undoes what it takes
 * back, in one transaction; closed frees its amount; abnormal keeps it held (the money is not back
 * yet); a repeat, or news of a refund already ended, changes nothing.
 */
export async function settleRefund(db: Db, answer: RefundAnswer, now = Date.now()): Promise<RefundOutcome> {
  return db.transaction().execute(async (trx) => {
    // Writing first takes the refund (and then its order) for this transaction: notifications at once queue up.
    await trx.updateTable('refunds').set((eb) => ({ state: eb.ref('state') })).where('outRefundNo', '=', answer.outRefundNo).execute()
    const refund = await trx.selectFrom('refunds').selectAll().where('outRefundNo', '=', answer.outRefundNo).executeTakeFirst()
    if (!refund) return 'unknown'
    const order = await lockedOrder(trx, { id: refund.orderId })
    if (!order || (answer.orderNo && answer.orderNo !== order.orderNo)) return 'unknown'
    if (answer.refund !== undefined && answer.refund !== refund.amountFen) return 'amount'
    if (refund.state !== 'processing' && refund.state !== 'abnormal') return 'repeat'
    const providerRefundId = answer.refundId || refund.providerRefundId
    switch (answer.status) {
      case 'SUCCESS': {
        const effects: RefundEffects = await undoRefunded(trx, order, refund, now)
        await trx
          .updateTable('refunds')
          .set({ state: 'success', providerRefundId, pointsReturned: effects.pointsReturned, undone: JSON.stringify(effects), settledAt: now, updatedAt: now, failure: '' })
          .where('id', '=', refund.id)
          .execute()
        await writeSystemAudit(trx, { action: 'refund.success', targetId: refund.id, after: { state: 'success', amountFen: refund.amountFen, orderNo: order.orderNo, effects } }, now)
        countOrder('refunded', order.kind, refund.amountFen)
        return 'settled'
      }
      case 'CLOSED':
        await trx.updateTable('refunds').set({ state: 'closed', providerRefundId, settledAt: now, updatedAt: now }).where('id', '=', refund.id).execute()
        await writeSystemAudit(trx, { action: 'refund.closed', targetId: refund.id, after: { state: 'closed', amountFen: refund.amountFen, orderNo: order.orderNo } }, now)
        return 'settled'
      case 'ABNORMAL':
        if (refund.state === 'abnormal') return 'repeat'
        await trx.updateTable('refunds').set({ state: 'abnormal', providerRefundId, failure: '退款异常：原路退回失败，请在商户平台处理', updatedAt: now }).where('id', '=', refund.id).execute()
        await writeSystemAudit(trx, { action: 'refund.abnormal', targetId: refund.id, after: { state: 'abnormal', amountFen: refund.amountFen, orderNo: order.orderNo } }, now)
        return 'settled'
      default:
        if (providerRefundId !== refund.providerRefundId) await trx.updateTable('refunds').set({ providerRefundId }).where('id', '=', refund.id).execute()
        return 'pending'
    }
  })
}

/**
 * A payment arrived for an order that cannot take it (closed here first): the whole payment goes
 * back, once however often the payment is reported (the refund's number comes from the order's).
 */
export async function refundUnfulfillable(db: Db, gateway: PayGateway, log: Log, orderNo: string, totalFee: number, now = Date.now()): Promise<RefundRow | undefined> {
  const outRefundNo = `A${orderNo}`
  const refund = await db.transaction().execute(async (trx) => {
    const order = await lockedOrder(trx, { orderNo })
    if (!order || order.amount !== totalFee) return undefined
    const known = await trx.selectFrom('refunds').selectAll().where('outRefundNo', '=', outRefundNo).executeTakeFirst()
    if (known) return known
    const row = await trx
      .insertInto('refunds')
      .values({
        outRefundNo,
        orderId: order.id,
        amountFen: totalFee,
        reason: AUTO_REFUND_REASON,
        state: 'processing',
        origin: 'auto',
        provider: order.payProvider || (refundApiFor(gateway, '')?.name ?? ''),
        operatorId: null,
        approverId: null,
        createdAt: now,
        submittedAt: null,
        settledAt: null,
        updatedAt: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await writeSystemAudit(trx, { action: 'refund.auto', targetId: row.id, after: { orderNo, amountFen: totalFee, reason: AUTO_REFUND_REASON, state: 'processing' } }, now)
    return row
  })
  if (!refund) {
    log.error({ orderNo, totalFee }, 'a payment for an order that cannot take it does not match the order; nothing refunded')
    return undefined
  }
  log.warn({ orderNo, outRefundNo, amountFen: totalFee }, 'a payment arrived for an order that cannot take it: refunding it')
  if (refund.state === 'processing' && refund.submittedAt === null) await submitRefund(db, gateway, log, refund, now)
  return refundById(db, refund.id)
}

/**
 * The recurring query: each refund under way that no notification has settled is asked about (one
 * never answered is asked for again, with the same number). Answers how many it settled.
 */
export async function pollRefunds(db: Db, gateway: PayGateway, log: Log, now = Date.now()): Promise<number> {
  const due = await db
    .selectFrom('refunds')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'processing'), eb('updatedAt', '<=', now - REFUND_QUERY_AFTER_MS)]),
        eb.and([eb('state', '=', 'abnormal'), eb('updatedAt', '<=', now - ABNORMAL_QUERY_EVERY_MS)]),
      ]),
    )
    .orderBy('id')
    .limit(200)
    .execute()
  let settled = 0
  for (const refund of due) {
    const api = refundApiFor(gateway, refund.provider)
    if (!api) continue
    let answer: RefundAnswer | null
    try {
      answer = await api.queryRefund(refund.outRefundNo)
    } catch (error) {
      log.warn({ outRefundNo: refund.outRefundNo, providerCode: error instanceof WechatPayCallError ? error.code : 'UNKNOWN' }, 'refund query: no answer; asked again later')
      await db.updateTable('refunds').set({ updatedAt: now }).where('id', '=', refund.id).execute()
      continue
    }
    if (!answer) {
      // The service never took it (our request was lost): ask again.
      if (refund.state === 'processing') await submitRefund(db, gateway, log, refund, now)
    } else if ((await settleRefund(db, answer, now)) === 'settled') {
      settled += 1
      continue
    }
    await db.updateTable('refunds').set({ updatedAt: now }).where('id', '=', refund.id).where('state', 'in', ['processing', 'abnormal']).execute()
  }
  return settled
}

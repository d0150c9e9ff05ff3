// What giving (part of) an order's payment back takes back of what the order gave: a membership
// ends, or is shortened by the refunded share of the days it bought; a call package loses its
// unused calls (or the refunded share of them); the points that paid part of the order come back
// in the same share; a phone recharge not yet made is not made. Shares are of everything refunded
// so far, so two part refunds undo what one whole refund would, and every rounding goes the
// person's way (fewer days or calls taken, more points given back). What was used already
// (calls made, credit recharged) cannot be taken back: it is worked out before the operator
// confirms and kept on the refund.
import type { RefundEffectsRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import type { OrderRow } from '../../db/schema'
import { changePoints } from '../points/ledger'
import { DAY_MS, yearsLater } from '../shared/market-time'

/** What a refund undoes and what it cannot; kept as JSON on the refund. */
export type RefundEffects = RefundEffectsRecord

/** The share `part / whole` of `count`, rounded down. */
const shareDown = (count: number, part: number, whole: number) => Math.floor((count * part) / whole)
/** The share `part / whole` of `count`, rounded up. */
const shareUp = (count: number, part: number, whole: number) => Math.ceil((count * part) / whole)

interface Progress {
  /** Fen refunded with success before this refund. */
  before: number
  /** Fen refunded once this refund succeeds. */
  after: number
  /** Points that came back with the earlier refunds. */
  pointsReturned: number
}

async function progressOf(db: Db, order: OrderRow, amountFen: number, exceptRefundId?: number): Promise<Progress> {
  let query = db
    .selectFrom('refunds')
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('amountFen'), eb.lit(0)).as('fen'), eb.fn.coalesce(eb.fn.sum<number>('pointsReturned'), eb.lit(0)).as('points')])
    .where('orderId', '=', order.id)
    .where('state', '=', 'success')
  if (exceptRefundId !== undefined) query = query.where('id', '!=', exceptRefundId)
  const done = await query.executeTakeFirstOrThrow()
  const before = Number(done.fen)
  return { before, after: Math.min(order.amount, before + amountFen), pointsReturned: Number(done.points) }
}

/** The days the order bought (a year from its payment), in whole days. */
function boughtDays(order: OrderRow): number {
  const from = order.fulfilledAt ?? order.paidAt ?? order.createdAt
  return Math.round((yearsLater(from, 1) - from) / DAY_MS)
}

interface Plan {
  effects: RefundEffects
  apply(trx: Db, outRefundNo: string, now: number): Promise<void>
}

const NOTHING: RefundEffects = { membershipDays: 0, callsTaken: 0, callsUsed: 0, unlimitedDays: 0, pointsReturned: 0, rechargeCancelled: false, rechargeMade: false, notes: [] }

/** Works out what a refund of `amountFen` undoes now; `apply` does it (in the refund's transaction). */
async function plan(db: Db, order: OrderRow, amountFen: number, now: number, exceptRefundId?: number): Promise<Plan> {
  // An order that was never fulfilled gave nothing (and a closed one has given its points back).
  if (order.state !== 'fulfilled') return { effects: { ...NOTHING, notes: ['订单未履约，无需收回权益'] }, apply: async () => undefined }
  const { before, after, pointsReturned } = await progressOf(db, order, amountFen, exceptRefundId)
  const whole = order.amount
  const effects: RefundEffects = { ...NOTHING, notes: [] }
  const steps: ((trx: Db, outRefundNo: string, now: number) => Promise<void>)[] = []

  if (order.pointsUsed > 0) {
    const points = shareUp(order.pointsUsed, after, whole) - pointsReturned
    if (points > 0) {
      effects.pointsReturned = points
      steps.push(async (trx, outRefundNo, at) => {
        await changePoints(trx, { userId: order.userId, delta: points, source: '订单退款退回积分', kind: 'refund', opKey: `refund-points:${outRefundNo}` }, at)
      })
    }
  }

  switch (order.kind) {
    case 'membership': {
      const days = boughtDays(order)
      const taken = shareDown(days, after, whole) - shareDown(days, before, whole)
      const membership = await db.selectFrom('memberships').select(['endTime']).where('userId', '=', order.userId).executeTakeFirst()
      if (taken > 0 && membership) {
        const newEnd = Math.max(membership.endTime - taken * DAY_MS, Math.min(now, membership.endTime))
        effects.membershipDays = taken
        if (after === whole && newEnd <= now) effects.notes.push('会员立即结束')
        steps.push(async (trx, _no, at) => {
          await trx.updateTable('memberships').set({ endTime: newEnd, updatedAt: at }).where('userId', '=', order.userId).execute()
          // The calls that came with the membership end with it.
          await trx
            .updateTable('callPackages')
            .set({ endTime: newEnd })
            .where('userId', '=', order.userId)
            .where('source', '=', 'membership')
            .where('endTime', '=', membership.endTime)
            .execute()
        })
      }
      break
    }
    case 'callPackage': {
      const product = await db.selectFrom('callProducts').select(['name', 'calls']).where('id', '=', order.productId).executeTakeFirst()
      if (!product) break
      if (product.calls === null) {
        // An unlimited package runs a year from its purchase: the refunded share of its days goes.
        const held = await db
          .selectFrom('callPackages')
          .select(['id', 'endTime'])
          .where('userId', '=', order.userId)
          .where('source', '=', 'purchase')
          .where('callsLeft', 'is', null)
          .where('createdAt', '=', order.fulfilledAt ?? -1)
          .executeTakeFirst()
        const days = boughtDays(order)
        const taken = shareDown(days, after, whole) - shareDown(days, before, whole)
        if (held && held.endTime !== null && taken > 0) {
          const newEnd = Math.max(held.endTime - taken * DAY_MS, Math.min(now, held.endTime))
          effects.unlimitedDays = taken
          effects.notes.push('不限量电话包已拨打的电话无法收回')
          steps.push(async (trx) => {
            await trx.updateTable('callPackages').set({ endTime: newEnd }).where('id', '=', held.id).execute()
          })
        }
        break
      }
      const due = shareDown(product.calls, after, whole) - shareDown(product.calls, before, whole)
      if (due <= 0) break
      // Counted calls join the package of the same name the person holds; only its unused ones go.
      const held = await db
        .selectFrom('callPackages')
        .select(['id', 'callsLeft'])
        .where('userId', '=', order.userId)
        .where('name', '=', product.name)
        .where('source', '=', 'purchase')
        .where('callsLeft', 'is not', null)
        .where('endTime', 'is', null)
        .orderBy('id')
        .executeTakeFirst()
      const left = held?.callsLeft ?? 0
      const taken = Math.min(left, due)
      effects.callsTaken = taken
      effects.callsUsed = due - taken
      if (due > taken) effects.notes.push(`已拨打的 ${due - taken} 次电话无法收回`)
      if (held && taken > 0) {
        steps.push(async (trx) => {
          await trx
            .updateTable('callPackages')
            .set((eb) => ({ callsLeft: eb('callsLeft', '-', taken) }))
            .where('id', '=', held.id)
            .where('callsLeft', '>=', taken)
            .execute()
        })
      }
      break
    }
    case 'phoneCredit': {
      const recharge = await db.selectFrom('phoneRecharges').select(['id', 'operationState']).where('orderId', '=', order.id).executeTakeFirst()
      if (!recharge) break
      if (recharge.operationState === 1) {
        effects.rechargeMade = true
        effects.notes.push('话费已充值，无法收回')
      } else if (recharge.operationState === 0 && after === whole) {
        effects.rechargeCancelled = true
        steps.push(async (trx) => {
          await trx.updateTable('phoneRecharges').set({ operationState: RECHARGE_CANCELLED }).where('id', '=', recharge.id).where('operationState', '=', 0).execute()
        })
      } else if (recharge.operationState === 0) {
        effects.notes.push('部分退款不取消话费充值')
      }
      break
    }
  }
  return {
    effects,
    apply: async (trx, outRefundNo, at) => {
      for (const step of steps) await step(trx, outRefundNo, at)
    },
  }
}

/** A phone recharge that is not to be made: its order was refunded first. */
export const RECHARGE_CANCELLED = 2

/** What a refund of `amountFen` would undo and what it could not, shown before the operator confirms. */
export async function previewRefundEffects(db: Db, order: OrderRow, amountFen: number, now = Date.now()): Promise<RefundEffects> {
  return (await plan(db, order, amountFen, now)).effects
}

/** Undoes what the succeeded refund takes back, in its transaction; answers what it did. */
export async function undoRefunded(trx: Db, order: OrderRow, refund: { id: number; outRefundNo: string; amountFen: number }, now: number): Promise<RefundEffects> {
  const planned = await plan(trx, order, refund.amountFen, now, refund.id)
  await planned.apply(trx, refund.outRefundNo, now)
  return planned.effects
}

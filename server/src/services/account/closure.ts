// Closing an account: the person asks with a code sent to the bound number, and the account is
// erased once the cooling-off period has passed (erasure.ts); until then a sign-in may cancel it.
import type { ClosureRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { lockKeys } from '../../db/key-locks'
import { AppError, REFUSAL } from '../../http/errors'
import { DAY_MS, dateTimeText } from '../shared/market-time'
import { consumeSmsCode } from './sms-codes'

export const COOLING_OFF_MS = 7 * DAY_MS


/**
 * Why the account cannot be closed now, or undefined: money under way (an order not yet finished,
 * a refund not yet settled, a paid phone recharge not yet made) and prizes the person owes winners
 * as an organiser would be left without anybody to answer for them.
 */
export async function closureRefusal(db: Db, userId: number): Promise<string | undefined> {
  const order = await db.selectFrom('orders').select('orderNo').where('userId', '=', userId).where('state', 'in', ['pending', 'paid']).orderBy('id').executeTakeFirst()
  if (order) return `您有未完成的订单（${order.orderNo}），请在订单完成或关闭后再注销`
  const refund = await db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.orderId')
    .select('orders.orderNo')
    .where('orders.userId', '=', userId)
    .where('refunds.state', 'in', ['review', 'processing', 'abnormal'])
    .orderBy('refunds.id')
    .executeTakeFirst()
  if (refund) return `订单 ${refund.orderNo} 的退款尚未完成，请在退款完成后再注销`
  const recharge = await db
    .selectFrom('phoneRecharges')
    .innerJoin('orders', 'orders.id', 'phoneRecharges.orderId')
    .select('orders.orderNo')
    .where('phoneRecharges.userId', '=', userId)
    .where('phoneRecharges.operationState', '=', 0)
    .where('orders.state', '=', 'fulfilled')
    .orderBy('phoneRecharges.id')
    .executeTakeFirst()
  if (recharge) return `订单 ${recharge.orderNo} 的话费尚未到账，请在到账后再注销`
  const owed = await db
    .selectFrom('activityDraws')
    .innerJoin('activities', 'activities.id', 'activityDraws.activityId')
    .select(['activities.title', (eb) => eb.fn.countAll<number>().as('prizes')])
    .where('activities.userId', '=', userId)
    .where('activityDraws.status', '=', 1)
    .groupBy(['activities.id', 'activities.title'])
    .orderBy('activities.id')
    .executeTakeFirst()
  if (owed) return `您发起的活动「${owed.title}」还有 ${Number(owed.prizes)} 个奖品未发货，请发货后再注销`
  return undefined
}

/** Where the person's request to close the account stands, and what would refuse one now. */
export async function closureOf(db: Db, userId: number): Promise<ClosureRecord> {
  const [row, refusal] = await Promise.all([
    db.selectFrom('accountClosures').select(['requestedAt', 'dueAt']).where('userId', '=', userId).where('erasedAt', 'is', null).executeTakeFirst(),
    closureRefusal(db, userId),
  ])
  const times = row ? { closing: true, requestTime: dateTimeText(row.requestedAt), dueTime: dateTimeText(row.dueAt) } : { closing: false, requestTime: '', dueTime: '' }
  return { ...times, refusal: refusal ?? '' }
}

/**
 * Starts the cooling-off period once the code sent to the bound number (use 3) is right; refused
 * while `closureRefusal` names a reason. Asking again while closing changes nothing.
 */
export async function requestClosure(db: Db, key: Buffer, userId: number, code: string, now = Date.now()): Promise<ClosureRecord> {
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()
  if (!user.mobile) throw new AppError(REFUSAL.badInput, '请先绑定手机号码')
  const before = await closureOf(db, userId)
  if (before.closing) return before
  const refusal = await closureRefusal(db, userId)
  if (refusal) throw new AppError(REFUSAL.conflict, refusal)
  await consumeSmsCode(db, key, { mobile: user.mobile, usage: 3, code }, now)
  await db.transaction().execute(async (trx) => {
    await lockKeys(trx, [`closure:${userId}`])
    await trx
      .insertInto('accountClosures')
      .values({ userId, requestedAt: now, dueAt: now + COOLING_OFF_MS, erasedAt: null })
      .onConflict((conflict) => conflict.column('userId').doNothing())
      .execute()
  })
  return closureOf(db, userId)
}

/** Ends the cooling-off period: the account stays. Cancelling what was never asked changes nothing. */
export async function cancelClosure(db: Db, userId: number): Promise<ClosureRecord> {
  await db.deleteFrom('accountClosures').where('userId', '=', userId).where('erasedAt', 'is', null).execute()
  return closureOf(db, userId)
}

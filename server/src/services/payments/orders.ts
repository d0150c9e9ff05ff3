// Orders: the server prices each one, takes the points that pay part of it in the same
// transaction, and answers WeChat Pay parameters — or fulfils at once what is left free. An order
// goes pending → paid → fulfilled, or closed; a person has one pending order at a time, so a new
// order closes the earlier ones (and gives their points back) and an old payment can no longer
// settle twice.
import { randomBytes } from 'node:crypto'
import type { PayParamsRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { PAY_WINDOW_MS, type Payer, type WechatPay } from '../../providers/wechat-pay'
import { changePoints, pointsOf } from '../points/ledger'
import { fulfilOrder } from './fulfil'
import type { OrderKind, OrderRow } from '../../db/schema'
import { countOrder } from '../../metrics'

export interface NewOrder {
  userId: number
  kind: OrderKind
  productId: number
  title: string
  /** Full price, fen. */
  price: number
  /** Paid with points, fen (0 to pay all). */
  discount?: number
  /** The points that pay `discount`. */
  pointsUsed?: number
  /** What the source of the points change says ("开通会员积分抵扣"). */
  pointsSource?: string
  detail?: object
  /** Who pays (WeChat Pay needs their browser, address and openid). */
  payer?: Payer
}

function newOrderNo(now: number): string {
  return `${now}${randomBytes(5).toString('hex')}`
}

/** Closes the user's pending orders and returns their points. */
export async function closePendingOrders(trx: Db, userId: number, now: number): Promise<void> {
  const pending = await trx.selectFrom('orders').select(['id', 'orderNo', 'pointsUsed', 'userId']).where('userId', '=', userId).where('state', '=', 'pending').execute()
  for (const order of pending) await closeOrder(trx, order, now)
}

export async function closeOrder(trx: Db, order: { id: number; orderNo: string; pointsUsed: number; userId: number }, now: number): Promise<void> {
  const closed = await trx.updateTable('orders').set({ state: 'closed', closedAt: now }).where('id', '=', order.id).where('state', '=', 'pending').returning(['kind', 'amount']).executeTakeFirst()
  if (!closed) return
  // Counted as it is written: a transaction that then fails is rare enough to leave the count over.
  countOrder('closed', closed.kind, closed.amount)
  if (order.pointsUsed > 0) {
    await changePoints(trx, { userId: order.userId, delta: order.pointsUsed, source: '订单关闭退回积分', kind: 'refund', opKey: `refund:${order.orderNo}` }, now)
  }
}

/** After this long a payment for an order is refused (its window and the clock leeway are over). */
export const ORDER_ABANDONED_MS = PAY_WINDOW_MS + 60_000

/**
 * Closes every pending order that can no longer be paid and returns the points it held: a person
 * who left the cashier without paying or cancelling gets them back without placing another order.
 * Answers how many orders it closed.
 */
export async function closeAbandonedOrders(db: Db, now = Date.now()): Promise<number> {
  const stale = await db
    .selectFrom('orders')
    .select(['id', 'orderNo', 'pointsUsed', 'userId'])
    .where('state', '=', 'pending')
    // WeChat Pay's orders are closed only on its word (the sweep asks it).
    .where('payProvider', '!=', 'wechatpay-v3')
    .where('payIssuedAt', '<', now - ORDER_ABANDONED_MS)
    .execute()
  for (const order of stale) await db.transaction().execute((trx) => closeOrder(trx, order, now))
  return stale.length
}

/**
 * Stores the order (see `placeOrder`, which closes the earlier ones at WeChat Pay first); answers
 * the payment parameters, or null when nothing is left to pay (the order is then fulfilled
 * already). WeChat Pay is asked after the order is stored, outside its transaction; when it cannot
 * take the order, the order is closed again and its points come back.
 */
export async function storeOrder(db: Db, pay: WechatPay, order: NewOrder, now = Date.now()): Promise<PayParamsRecord | null> {
  const discount = order.discount ?? 0
  const pointsUsed = order.pointsUsed ?? 0
  if (!Number.isInteger(order.price) || order.price < 0 || !Number.isInteger(discount) || discount < 0 || discount > order.price) {
    throw new Error(`an order priced ${order.price} with a discount of ${discount}`)
  }
  const placed = await db.transaction().execute(async (trx) => {
    await closePendingOrders(trx, order.userId, now)
    const orderNo = newOrderNo(now)
    const amount = order.price - discount
    const row = await trx
      .insertInto('orders')
      .values({
        orderNo,
        userId: order.userId,
        kind: order.kind,
        productId: order.productId,
        title: order.title,
        price: order.price,
        discount,
        pointsUsed,
        amount,
        state: 'pending',
        detail: JSON.stringify(order.detail ?? {}),
        payIssuedAt: amount > 0 ? now : null,
        createdAt: now,
        paidAt: null,
        fulfilledAt: null,
        closedAt: null,
        payProvider: amount > 0 ? pay.name : '',
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    if (pointsUsed > 0) {
      await changePoints(trx, { userId: order.userId, delta: -pointsUsed, source: order.pointsSource ?? '订单积分抵扣', kind: 'order', opKey: `order:${orderNo}` }, now)
    }
    if (amount === 0) await settle(trx, row, now)
    return row
  })
  countOrder('created', placed.kind, placed.amount)
  if (placed.amount === 0) {
    countOrder('paid', placed.kind, 0)
    return null
  }
  try {
    return await pay.prepare({ orderNo: placed.orderNo, amount: placed.amount, title: order.title, ...(order.payer && { payer: order.payer }), windowMs: PAY_WINDOW_MS }, now)
  } catch (error) {
    await db.transaction().execute((trx) => closeOrder(trx, placed, now))
    throw error
  }
}


/** pending → paid → fulfilled, in the caller's transaction; only the first of several settles. */
async function settle(trx: Db, order: OrderRow, now: number): Promise<void> {
  const paid = await trx.updateTable('orders').set({ state: 'paid', paidAt: now }).where('id', '=', order.id).where('state', '=', 'pending').executeTakeFirst()
  if (Number(paid.numUpdatedRows) !== 1) return
  await fulfilOrder(trx, order, now)
  await trx.updateTable('orders').set({ state: 'fulfilled', fulfilledAt: now }).where('id', '=', order.id).execute()
}

/** What an arrived payment did: settled the order, repeated an earlier one, or could not settle it. */
export type PaymentOutcome = 'settled' | 'repeat' | 'unknown' | 'amount' | 'closed'

/**
 * A payment of `totalFee` fen for the order has arrived: the order is settled once; a repeated
 * payment message changes nothing; an unknown or closed order, or another amount, settles nothing.
 */
export async function settlePayment(db: Db, orderNo: string, totalFee: number, now = Date.now()): Promise<PaymentOutcome> {
  return db.transaction().execute(async (trx) => {
    // Writing first takes the order for this transaction, so confirmations at once queue up here.
    await trx.updateTable('orders').set((eb) => ({ state: eb.ref('state') })).where('orderNo', '=', orderNo).execute()
    const order = await trx.selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirst()
    if (!order) return 'unknown'
    if (order.amount !== totalFee) return 'amount'
    if (order.state === 'closed') return 'closed'
    if (order.state !== 'pending') return 'repeat'
    await settle(trx, order, now)
    return { settled: order }
  }).then((outcome) => {
    if (typeof outcome === 'string') return outcome
    countOrder('paid', outcome.settled.kind, outcome.settled.amount)
    return 'settled'
  })
}

/** `settlePayment` for the sandbox's confirmation, whose refusals the person reads. */
export async function confirmPayment(db: Db, orderNo: string, totalFee: number, now = Date.now()): Promise<void> {
  const outcome = await settlePayment(db, orderNo, totalFee, now)
  if (outcome === 'unknown') throw new AppError(REFUSAL.badInput, '订单不存在')
  if (outcome === 'amount') throw new AppError(REFUSAL.conflict, '支付金额与订单不符')
  if (outcome === 'closed') throw new AppError(REFUSAL.conflict, '订单已关闭，请重新下单')
}

/** The state of one of the user's orders: pending, paid, fulfilled or closed; refuses another's. */
export async function orderState(db: Db, userId: number, orderNo: string): Promise<string> {
  const order = await db.selectFrom('orders').select(['state', 'userId']).where('orderNo', '=', orderNo).executeTakeFirst()
  if (!order || order.userId !== userId) throw new AppError(REFUSAL.badInput, '订单不存在')
  return order.state
}

/** The order a sandbox payment sheet shows. */
export async function orderToPay(db: Db, orderNo: string): Promise<{ orderNo: string; title: string; amount: number; state: string }> {
  const order = await db.selectFrom('orders').select(['orderNo', 'title', 'amount', 'state']).where('orderNo', '=', orderNo).executeTakeFirst()
  if (!order) throw new AppError(REFUSAL.badInput, '订单不存在')
  return order
}

/** The points a new order of the user may use: the balance and what their pending orders hold (a new order gives it back). */
export async function spendablePoints(db: Db, userId: number): Promise<number> {
  const { held } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('pointsUsed'), eb.lit(0)).as('held'))
    .where('userId', '=', userId)
    .where('state', '=', 'pending')
    .executeTakeFirstOrThrow()
  return (await pointsOf(db, userId)) + Number(held)
}

// Phone credit: the products on sale, the recharges bought and the platform's mark that it has
// made a recharge (the recharge itself happens outside this system).
import type { MobilePayProductRecord, TelephonePayRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { yuan } from './rules'
import { CHINA_OFFSET_MS, dateTimeText } from '../shared/market-time'
import { refundSummaries } from '../payments/refund-summary'

export async function phoneCreditProducts(db: Db): Promise<MobilePayProductRecord[]> {
  const rows = await db.selectFrom('phoneCreditProducts').selectAll().orderBy('sortOrder').orderBy('id').execute()
  return rows.map((row) => ({ id: row.id, originalPrice: yuan(row.originalPrice), price: yuan(row.price) }))
}

export async function phoneCreditProduct(db: Db, id: number) {
  const product = await db.selectFrom('phoneCreditProducts').selectAll().where('id', '=', id).executeTakeFirst()
  if (!product) throw new AppError(REFUSAL.badInput, '充值套餐不存在')
  return product
}

/** What a recharge order carries beyond its product. */
export interface RechargeDetail {
  phoneNumber: string
  isDelayed: boolean
}

/** Records the recharge of a paid order, once. */
export async function recordRecharge(trx: Db, order: { id: number; userId: number; productId: number; amount: number }, detail: RechargeDetail, now = Date.now()): Promise<void> {
  const product = await phoneCreditProduct(trx, order.productId)
  await trx
    .insertInto('phoneRecharges')
    .values({
      userId: order.userId,
      orderId: order.id,
      productId: order.productId,
      phoneNumber: detail.phoneNumber,
      isDelayed: detail.isDelayed ? 1 : 0,
      unitPrice: order.amount,
      faceValue: product.originalPrice,
      createdAt: now,
    })
    .onConflict((conflict) => conflict.column('orderId').doNothing())
    .execute()
}

/** The first millisecond of the month "yyyy-MM" in Beijing time, and of the month after. */
function monthRange(month: string): [number, number] {
  const [year, number] = month.split('-').map(Number) as [number, number]
  return [Date.UTC(year, number - 1, 1) - CHINA_OFFSET_MS, Date.UTC(year, number, 1) - CHINA_OFFSET_MS]
}

/** The user's recharges of one month, newest first. */
export async function rechargesOfMonth(db: Db, userId: number, month: string): Promise<TelephonePayRecord[]> {
  const [from, to] = monthRange(month)
  const rows = await db
    .selectFrom('phoneRecharges')
    .selectAll()
    .where('userId', '=', userId)
    .where('createdAt', '>=', from)
    .where('createdAt', '<', to)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const refunds = await refundSummaries(db, rows.map((row) => ({ id: row.orderId, amount: row.unitPrice })))
  return rows.map((row) => {
    const refund = refunds.get(row.orderId)
    return {
      id: row.id,
      isDelayed: row.isDelayed === 1,
      operation_State: row.operationState,
      phoneNumber: row.phoneNumber,
      unitPrice: yuan(row.unitPrice),
      createTime: dateTimeText(row.createdAt),
      refundState: refund?.refundState ?? 'none',
      refundedFen: refund?.refundedFen ?? 0,
      refundReason: refund?.refundReason ?? '',
    }
  })
}

export interface PendingRecharge {
  id: number
  userId: number
  phoneNumber: string
  faceValue: number
  isDelayed: boolean
  createdAt: number
}

/** The recharges the platform has still to make, oldest first. */
export async function pendingRecharges(db: Db): Promise<PendingRecharge[]> {
  const rows = await db
    .selectFrom('phoneRecharges')
    .select(['id', 'userId', 'phoneNumber', 'faceValue', 'isDelayed', 'createdAt'])
    .where('operationState', '=', 0)
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ ...row, isDelayed: row.isDelayed === 1 }))
}

/** The platform has made the recharge; refuses an unknown one and one marked before. */
export async function markRechargeMade(db: Db, id: number, now = Date.now()): Promise<PendingRecharge> {
  const result = await db.updateTable('phoneRecharges').set({ operationState: 1, rechargedAt: now }).where('id', '=', id).where('operationState', '=', 0).executeTakeFirst()
  const row = await db.selectFrom('phoneRecharges').select(['id', 'userId', 'phoneNumber', 'faceValue', 'isDelayed', 'createdAt']).where('id', '=', id).executeTakeFirst()
  if (!row) throw new AppError(REFUSAL.badInput, `没有编号为 ${id} 的充值记录`)
  if (Number(result.numUpdatedRows) !== 1) throw new AppError(REFUSAL.conflict, `充值记录 ${id} 已标记为平台已充值`)
  return { ...row, isDelayed: row.isDelayed === 1 }
}

// Orders of the membership area: a year of a level (in part paid with points), a call package.
// The server prices both; what the app sends names only the product and the points to use.
import type { PayParamsRecord } from '@qilanji/contract'
import type { Db } from '../../../db/database'
import { AppError, REFUSAL } from '../../../http/errors'
import type { Payments } from '../../payments/gateway'
import { spendablePoints } from '../../payments/orders'
import { placeOrder } from '../../payments/place'
import { getPointsRules } from '../../points/rules'
import { deductibleFen, pointsForFen } from './detail'
import { memberLevel } from './grant'

export interface MemberOrderRequest {
  type: number | string
  quality?: number | string | undefined
  isIntegral?: boolean | undefined
  /** Yuan to pay with points. */
  discountmount?: number | string | undefined
}

function productId(value: number | string, missing: string): number {
  const id = Number(value)
  if (value === '' || !Number.isInteger(id) || id <= 0) throw new AppError(REFUSAL.badInput, missing)
  return id
}

/** Yuan as fen; refuses what is not an amount of money. */
function fenOf(value: number | string | undefined): number {
  if (value === undefined || value === '') return 0
  const amount = Number(value)
  const fen = Math.round(amount * 100)
  if (!Number.isFinite(amount) || amount < 0 || Math.abs(fen - amount * 100) > 1e-6) throw new AppError(REFUSAL.badInput, '积分抵扣金额不正确')
  return fen
}

export async function createMemberOrder(db: Db, payments: Payments, userId: number, request: MemberOrderRequest, now = Date.now()): Promise<PayParamsRecord | null> {
  const type = productId(request.type, '请选择会员套餐')
  if (request.quality !== undefined && Number(request.quality) !== 1) throw new AppError(REFUSAL.badInput, '每次只能开通或续费一年')
  const level = await memberLevel(db, type)
  const discount = request.isIntegral ? fenOf(request.discountmount) : 0
  const { integralPerYuan } = await getPointsRules(db)
  if (discount > 0) {
    // Checked again when the points are taken, inside the order's transaction.
    const most = deductibleFen(await spendablePoints(db, userId), level.price, integralPerYuan)
    if (discount > most) throw new AppError(REFUSAL.conflict, `积分不足，最多可抵扣${most / 100}元`)
  }
  return placeOrder(
    db,
    payments,
    {
      userId,
      kind: 'membership',
      productId: level.type,
      title: `${level.name} 1年`,
      price: level.price,
      discount,
      pointsUsed: pointsForFen(discount, integralPerYuan),
      pointsSource: `开通${level.name}积分抵扣`,
    },
    now,
  )
}

export async function buyCallPackage(db: Db, payments: Payments, userId: number, id: number | string, now = Date.now()): Promise<PayParamsRecord | null> {
  const product = await db.selectFrom('callProducts').selectAll().where('id', '=', productId(id, '请选择电话包')).executeTakeFirst()
  if (!product) throw new AppError(REFUSAL.badInput, '电话包不存在')
  return placeOrder(db, payments, { userId, kind: 'callPackage', productId: product.id, title: product.name, price: product.price }, now)
}

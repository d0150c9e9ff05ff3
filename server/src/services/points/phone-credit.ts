import type { PayParamsRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { checkMobile } from '../account/mobile'
import type { Payments } from '../payments/gateway'
import { placeOrder } from '../payments/place'
import { phoneCreditProduct, type RechargeDetail } from './recharges'

export interface RechargeRequest {
  isDelayed: boolean
  productId: number | string
  phoneNumber: string
}

/** A recharge order for any mainland mobile number, at the product's price. */
export async function buyPhoneCredit(db: Db, payments: Payments, userId: number, request: RechargeRequest, now = Date.now()): Promise<PayParamsRecord | null> {
  const phoneNumber = checkMobile(request.phoneNumber)
  const id = Number(request.productId)
  if (!Number.isInteger(id) || id <= 0) throw new AppError(REFUSAL.badInput, '请选择充值的套餐')
  const product = await phoneCreditProduct(db, id)
  const detail: RechargeDetail = { phoneNumber, isDelayed: request.isDelayed }
  return placeOrder(db, payments, { userId, kind: 'phoneCredit', productId: product.id, title: `话费充值${product.originalPrice / 100}元 ${phoneNumber}`, price: product.price, detail }, now)
}

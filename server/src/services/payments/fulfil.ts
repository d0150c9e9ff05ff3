// What a paid order gives: a year of membership, a call package, or a recharge for the platform
// to make. Runs once per order, inside the transaction that marks it paid.
import type { Db } from '../../db/database'
import { addCalls } from '../personal/membership/call-packages'
import { grantMembership } from '../personal/membership/grant'
import { recordRecharge, type RechargeDetail } from '../points/recharges'
import { yearsLater } from '../shared/market-time'
import type { OrderRow } from '../../db/schema'

export async function fulfilOrder(trx: Db, order: OrderRow, now: number): Promise<void> {
  switch (order.kind) {
    case 'membership':
      await grantMembership(trx, order.userId, order.productId, 1, now)
      return
    case 'callPackage': {
      const product = await trx.selectFrom('callProducts').select(['name', 'calls']).where('id', '=', order.productId).executeTakeFirstOrThrow()
      // An unlimited package runs a year; counted calls keep until they are used.
      await addCalls(trx, order.userId, { name: product.name, calls: product.calls, source: 'purchase', endTime: product.calls === null ? yearsLater(now, 1) : null }, now)
      return
    }
    case 'phoneCredit':
      await recordRecharge(trx, order, JSON.parse(order.detail) as RechargeDetail, now)
      return
  }
}

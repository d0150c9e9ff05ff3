// Where a day's trade bill comes from: WeChat Pay itself with a merchant account, the sandbox's
// own bill in sandbox mode, and nowhere otherwise (the comparison then fails and says why).
import type { Db } from '../../../db/database'
import type { Providers } from '../../../providers'
import { sandboxTradeBill } from '../../sandbox/trade-bill'

export interface BillSource {
  /** The payment service whose orders and refunds the bill is compared with ('wechatpay-v3', 'sandbox'). */
  provider: string
  /** The text of the trade bill (type ALL) of a China date; "" when there is no bill (no trade that day). */
  bill(billDate: string): Promise<string>
}

export class NoBillSource extends Error {
  override name = 'NoBillSource'
}

export function billSourceOf(db: Db, providers: Pick<Providers, 'wechatPay' | 'sandbox'>): BillSource {
  const real = providers.wechatPay
  if (real) return { provider: real.name, bill: (billDate) => real.tradeBill(billDate) }
  if (providers.sandbox) return { provider: providers.sandbox.pay.name, bill: (billDate) => sandboxTradeBill(db, billDate) }
  return {
    provider: 'none',
    bill: async () => {
      throw new NoBillSource('WeChat Pay is not configured')
    },
  }
}

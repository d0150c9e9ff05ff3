// The sandbox's WeChat Pay: the cashier sheet shows the order our server holds behind the
// `package`, and paying asks that server, standing in for WeChat, to settle it after checking the
// signed parameters and the amount shown.
import { httpRequest } from '../http'
import { ProviderError } from '../oauth'
import type { PaymentParams, PaymentProvider } from '../payment'
import { isRecord, postSandbox } from './envelope'

interface CashierOrder {
  title: string
  /** Fen. */
  totalFee: number
}

export function sandboxPay(apiBase: string): PaymentProvider {
  return {
    async pay(params) {
      const [{ askPayment }, order] = await Promise.all([import('./PaySheet'), cashierOrder(apiBase, params)])
      const paid = await askPayment({
        amount: order.totalFee,
        description: order.title,
        pay: async () => {
          await postSandbox(`${apiBase}/sandbox/pay/confirm`, { ...params, totalFee: order.totalFee },
            (reason) => new ProviderError(-1, `requestPayment:fail ${reason}`))
        },
      })
      if (!paid) throw new ProviderError(-2, 'requestPayment:fail cancel')
    },
  }
}

/** The order behind the parameters, as the server knows it; a payment without one fails. */
async function cashierOrder(apiBase: string, params: PaymentParams): Promise<CashierOrder> {
  let data: unknown
  try {
    ({ data } = await httpRequest({ url: `${apiBase}/sandbox/pay/order`, data: { package: params.package } }))
  } catch (error) {
    throw new ProviderError(-1, `requestPayment:fail ${error instanceof Error ? error.message : String(error)}`)
  }
  if (!isRecord(data) || data.code !== 0) {
    const msg = isRecord(data) && typeof data.msg === 'string' ? data.msg : 'unknown order'
    throw new ProviderError(isRecord(data) && typeof data.code === 'number' ? data.code : -1, `requestPayment:fail ${msg}`)
  }
  const row = data.row
  if (!isRecord(row) || typeof row.totalFee !== 'number' || typeof row.title !== 'string') {
    throw new ProviderError(-1, 'requestPayment:fail unexpected answer')
  }
  return { title: row.title, totalFee: row.totalFee }
}

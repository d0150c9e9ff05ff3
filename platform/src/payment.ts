// Payment through an outside service (WeChat Pay, 'wxpay'). A plain browser has none; whoever can
// play it registers it as a 'payment' provider (the sandbox does), and `requestPayment` hands the
// order's signed parameters on to it unchanged.
import { ProviderError } from './oauth'
import { getProviderImpl } from './providers'

/** WeChat Pay's parameters of one order, as the server signed them. */
export interface PaymentParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  /** The order these parameters pay. */
  orderNo?: string
  /** The official account's app id (WeChat's payment bridge). */
  appId?: string
  /** Outside WeChat's browser: WeChat Pay's H5 cashier, where the browser goes to pay. */
  h5Url?: string
}

/** A payment service registered with `registerProvider('payment', name, provider)`. */
export interface PaymentProvider {
  /** Resolves once the order is paid; rejects with a ProviderError when it is not. */
  pay(params: PaymentParams): Promise<void>
}

export const WECHAT_PAY_PROVIDER = 'wxpay'

export type RequestPaymentOptions = PaymentParams & { provider: string }

/**
 * Pays one order with the provider `provider`. Resolves once it is paid; rejects with a
 * ProviderError when the person cancels (code -2, "requestPayment:fail cancel"), when the payment
 * fails, or when there is no such provider (code -1).
 */
export async function requestPayment({ provider, ...params }: RequestPaymentOptions): Promise<void> {
  const impl = getProviderImpl<PaymentProvider>('payment', provider)
  if (!impl) throw new ProviderError(-1, `requestPayment:fail ${provider} not available`)
  await impl.pay(params)
}

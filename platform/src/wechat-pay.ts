// WeChat Pay in a phone's browser: inside WeChat's own browser its payment bridge
// (WeixinJSBridge, "getBrandWCPayRequest") takes the signed JSAPI parameters; in any other browser
// the page goes to WeChat Pay's H5 cashier and comes back to the address it left, where the app
// asks its server whether the order was paid.
import { ProviderError } from './oauth'
import { WECHAT_PAY_PROVIDER, type PaymentParams, type PaymentProvider } from './payment'
import { registerProvider } from './providers'

interface BridgeAnswer {
  err_msg?: string
}

interface WeixinJSBridge {
  invoke(name: 'getBrandWCPayRequest', params: Record<string, string>, done: (answer: BridgeAnswer) => void): void
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinJSBridge
  }
}

/** Whether the page runs in WeChat's built-in browser. */
export function inWechatBrowser(userAgent = navigator.userAgent): boolean {
  return /MicroMessenger/i.test(userAgent)
}

/** The H5 cashier's address with the page to come back to. */
export function h5CashierUrl(h5Url: string, returnTo: string): string {
  return `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnTo)}`
}

// The bridge is injected by WeChat a moment after the page starts.
function bridge(): Promise<WeixinJSBridge> {
  const ready = window.WeixinJSBridge
  if (ready) return Promise.resolve(ready)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new ProviderError(-1, 'requestPayment:fail WeChat Pay is not available in this browser')), 3000)
    document.addEventListener('WeixinJSBridgeReady', () => {
      clearTimeout(timer)
      if (window.WeixinJSBridge) resolve(window.WeixinJSBridge)
    }, { once: true })
  })
}

export function wechatPayment(leave: (url: string) => void = (url) => window.location.assign(url)): PaymentProvider {
  return {
    async pay(params: PaymentParams) {
      if (params.h5Url) {
        leave(h5CashierUrl(params.h5Url, window.location.href))
        // The page is leaving for the cashier; the app picks the order up again when it comes back.
        return new Promise<void>(() => undefined)
      }
      const weixin = await bridge()
      const answer = await new Promise<BridgeAnswer>((resolve) =>
        weixin.invoke('getBrandWCPayRequest', {
          appId: params.appId ?? '',
          timeStamp: params.timeStamp,
          nonceStr: params.nonceStr,
          package: params.package,
          signType: params.signType,
          paySign: params.paySign,
        }, resolve),
      )
      if (answer.err_msg === 'get_brand_wcpay_request:ok') return
      if (answer.err_msg === 'get_brand_wcpay_request:cancel') throw new ProviderError(-2, 'requestPayment:fail cancel')
      throw new ProviderError(-1, `requestPayment:fail ${answer.err_msg ?? 'unknown'}`)
    },
  }
}

/** Registers WeChat Pay as the payment provider 'wxpay' (the sandbox, when on, takes its place). */
export function enableWechatPay(): () => void {
  return registerProvider('payment', WECHAT_PAY_PROVIDER, wechatPayment())
}

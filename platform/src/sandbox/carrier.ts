// The sandbox's carrier one-tap sign-in: the authorisation page asks the person to confirm the
// phone's number, and our server, standing in for the carrier, vouches for it with a token that
// the cloud function "getPhoneNumber" turns back into the number.
import { setStorageSync } from '../storage'
import { ProviderError, type OneTapAuthResult, type OneTapLoginOptions, type OneTapProvider } from '../oauth'
import type { CloudFunction } from '../cloud'
import { postSandbox, stringFields } from './envelope'
import { CARRIER_MOBILE_KEY, rememberedText } from './remembered'
import type { CarrierSheet } from './CarrierSheet'

const AUTH_FIELDS = ['access_token', 'openid'] as const

const offline = () => new ProviderError(200027, '网络不可用')
const cancelled = () => new ProviderError(30002, '用户取消')

export function sandboxCarrier(apiBase: string): OneTapProvider {
  let open: { sheet: CarrierSheet; cancel(): void } | undefined

  function close() {
    const current = open
    open = undefined
    current?.sheet.close()
    current?.cancel()
  }

  async function authorize(mobile: string): Promise<OneTapAuthResult> {
    const body = await postSandbox(`${apiBase}/sandbox/carrier/authorize`, { mobile }, offline)
    const result = stringFields(body.row, AUTH_FIELDS)
    if (!result) throw new ProviderError(-1, 'login:fail unexpected answer')
    return result
  }

  return {
    async login(options: OneTapLoginOptions = {}) {
      if (!navigator.onLine) throw offline()
      close()
      const { openCarrierSheet } = await import('./CarrierSheet')
      return new Promise((resolve, reject) => {
        let settled = false
        const settle = (outcome: () => void) => {
          if (settled) return
          settled = true
          outcome()
        }
        const cancel = () => settle(() => reject(cancelled()))
        const sheet = openCarrierSheet({
          style: options.univerifyStyle ?? {},
          mobile: rememberedText(CARRIER_MOBILE_KEY),
          async confirm(mobile) {
            try {
              const authResult = await authorize(mobile)
              setStorageSync(CARRIER_MOBILE_KEY, mobile)
              settle(() => resolve({ authResult }))
              return true
            } catch (error) {
              settle(() => reject(error))
              return false
            }
          },
          cancel() {
            if (open?.sheet === sheet) open = undefined
            cancel()
          },
        })
        open = { sheet, cancel }
      })
    },
    close,
  }
}

/** The cloud function "getPhoneNumber": the number our server vouched for with this authorisation. */
export function sandboxPhoneNumber(apiBase: string): CloudFunction {
  return async (data) => {
    const body = await postSandbox(`${apiBase}/sandbox/carrier/getPhoneNumber`, { access_token: data.access_token, openid: data.openid },
      (reason) => new ProviderError(-1, `callFunction:fail ${reason}`))
    const result = stringFields(body.result, ['phoneNumber'] as const)
    if (!result) throw new ProviderError(-1, 'callFunction:fail unexpected answer')
    return { result }
  }
}

// The sandbox plays the outside services a plain browser lacks (WeChat sign-in, share and WeChat Pay, the
// carrier's one-tap sign-in and its cloud function, the text messages that bring codes) against our
// own server, but only when that server says it runs as a sandbox.
import { httpRequest } from '../http'
import { registerCloudFunction } from '../cloud'
import { ONE_TAP_PROVIDER } from '../oauth'
import { WECHAT_PAY_PROVIDER } from '../payment'
import { registerProvider } from '../providers'
import { sandboxCarrier, sandboxPhoneNumber } from './carrier'
import { isRecord } from './envelope'
import { sandboxShare } from './share'
import { sandboxPay } from './pay'
import { watchSandboxSms } from './sms'
import { sandboxWechat } from './wechat'

let unregister: (() => void) | undefined

/**
 * Asks `{apiBase}/sandbox/status` and, when the server runs as a sandbox, registers the sandbox
 * providers; answers whether it did. No answer, or any other answer, registers nothing.
 */
export async function enableSandbox(apiBase: string): Promise<boolean> {
  if (!(await isSandboxOn(apiBase))) return false
  disableSandbox()
  const removers = [
    registerProvider('oauth', 'weixin', sandboxWechat(apiBase)),
    registerProvider('oauth', ONE_TAP_PROVIDER, sandboxCarrier(apiBase)),
    registerProvider('share', 'weixin', sandboxShare()),
    registerCloudFunction('getPhoneNumber', sandboxPhoneNumber(apiBase)),
    registerProvider('payment', WECHAT_PAY_PROVIDER, sandboxPay(apiBase)),
    watchSandboxSms(apiBase),
  ]
  unregister = () => removers.forEach((remove) => remove())
  return true
}

/** Takes the sandbox providers away again. */
export function disableSandbox(): void {
  unregister?.()
  unregister = undefined
}

async function isSandboxOn(apiBase: string): Promise<boolean> {
  try {
    const { data } = await httpRequest({ url: `${apiBase}/sandbox/status` })
    return isRecord(data) && data.code === 0 && isRecord(data.row) && data.row.sandbox === true
  } catch {
    return false
  }
}

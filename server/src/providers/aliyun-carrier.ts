// The carrier's one-tap sign-in through Alibaba Cloud's number authentication (Dypnsapi
// GetMobile, official SDK): the token of the carrier's authorisation page becomes the number.
import Dypnsapi, { GetMobileRequest } from '@alicloud/dypnsapi20170525'
import type { Log } from '../logger'
import { AppError, REFUSAL } from '../http/errors'
import type { CarrierSettings } from '../provider-settings'
import { aliyunConfig, aliyunErrorCode, sdkClass } from './aliyun'
import { carrierAuthInvalid, type CarrierOneTap } from './carrier'

export function aliyunCarrier(settings: CarrierSettings, log: Log, options: { timeoutMs?: number } = {}): CarrierOneTap {
  const Client = sdkClass(Dypnsapi)
  const client = new Client(aliyunConfig(settings, options.timeoutMs))
  return {
    name: 'aliyun',
    phoneNumber: async (result) => {
      let body: { code?: string; getMobileResultDTO?: { mobile?: string } } | undefined
      try {
        body = (await client.getMobile(new GetMobileRequest({ accessToken: result.access_token }))).body
      } catch (error) {
        log.error({ providerCode: aliyunErrorCode(error) }, 'carrier one-tap: the number authentication service failed')
        throw new AppError(REFUSAL.unavailable, '一键登录暂时不可用，请使用验证码登录')
      }
      const mobile = body?.getMobileResultDTO?.mobile ?? ''
      if (body?.code !== 'OK' || !/^1\d{10}$/.test(mobile)) {
        log.warn({ providerCode: body?.code ?? 'no answer' }, 'carrier one-tap refused by the number authentication service')
        throw carrierAuthInvalid()
      }
      return mobile
    },
  }
}

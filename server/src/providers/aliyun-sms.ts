// Alibaba Cloud SMS through its official SDK (SendSms). The code travels only as the template's
// variable `code`; the log names the number, the usage and the provider's answer code, never the code.
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import type { Log } from '../logger'
import { AppError, REFUSAL } from '../http/errors'
import type { SmsSettings } from '../provider-settings'
import { countSmsSend } from '../metrics'
import { aliyunConfig, aliyunErrorCode, sdkClass } from './aliyun'
import type { SmsProvider } from './sms'

export const smsFailed = () => new AppError(REFUSAL.unavailable, '短信发送失败，请稍后再试')

export function aliyunSms(settings: SmsSettings, log: Log, options: { timeoutMs?: number } = {}): SmsProvider {
  const Client = sdkClass(Dysmsapi)
  const client = new Client(aliyunConfig(settings, options.timeoutMs))
  return {
    name: 'aliyun',
    assertReady: () => undefined,
    send: async (message) => {
      const request = new SendSmsRequest({
        phoneNumbers: message.mobile,
        signName: settings.signName,
        templateCode: message.usage === 2 ? settings.templates.changeMobile : settings.templates.signIn,
        templateParam: JSON.stringify({ code: message.code }),
      })
      let answer: { code?: string; message?: string; bizId?: string } | undefined
      try {
        answer = (await client.sendSms(request)).body
      } catch (error) {
        countSmsSend(aliyunErrorCode(error))
        log.error({ mobile: message.mobile, usage: message.usage, providerCode: aliyunErrorCode(error) }, 'sms not sent: the SMS service failed')
        throw smsFailed()
      }
      countSmsSend(answer?.code ?? 'no_answer')
      if (answer?.code !== 'OK') {
        log.error({ mobile: message.mobile, usage: message.usage, providerCode: answer?.code ?? 'no answer' }, 'sms not sent: the SMS service refused')
        throw smsFailed()
      }
      log.info({ mobile: message.mobile, usage: message.usage, bizId: answer.bizId }, 'sms code sent')
    },
  }
}

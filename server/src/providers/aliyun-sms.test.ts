import type { ServerResponse } from 'node:http'
import { Writable } from 'node:stream'
import pino from 'pino'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SmsSettings } from '../provider-settings'
import { verifyAliyunRequest } from '../testing/aliyun-stand-in'
import { sendJson, standIn, type StandIn } from '../testing/stand-in'
import { aliyunSms } from './aliyun-sms'

const KEY_ID = 'LTAI5tStandIn'
const KEY_SECRET = 'stand-in-secret'

describe('Alibaba Cloud SMS', () => {
  let service: StandIn
  let lines: string[]
  const log = () => pino({ level: 'info' }, new Writable({ write: (chunk: Buffer, _e, done) => (lines.push(chunk.toString()), done()) }))
  const settings = (): SmsSettings => ({
    provider: 'aliyun',
    accessKeyId: KEY_ID,
    accessKeySecret: KEY_SECRET,
    endpoint: service.address,
    signName: '栖岚集',
    templates: { signIn: 'SMS_100', changeMobile: 'SMS_200' },
  })
  // Answers as SendSms does: refuses a wrong signature, otherwise OK with a receipt id.
  const realService = () =>
    service.handle((request, response) => {
      const { valid, action } = verifyAliyunRequest(request, KEY_ID, KEY_SECRET)
      if (!valid || action !== 'SendSms') return sendJson(response, 400, { Code: 'IncompleteSignature', Message: 'The request signature does not conform to Aliyun standards.', RequestId: 'r1' })
      sendJson(response, 200, { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'r2' })
    })

  beforeAll(async () => {
    service = await standIn(() => undefined)
  })
  afterAll(() => service.close())
  beforeEach(() => {
    lines = []
    service.requests.length = 0
    realService()
  })

  it('sends the code as the template variable of the usage, signed with the AccessKey', async () => {
    const sms = aliyunSms(settings(), log())
    await sms.send({ mobile: '13812345678', usage: 0, code: '246810' }, Date.now())
    await sms.send({ mobile: '13812345678', usage: 2, code: '135790' }, Date.now())
    const sent = service.requests.map((request) => verifyAliyunRequest(request, KEY_ID, KEY_SECRET))
    expect(sent.map(({ valid }) => valid)).toEqual([true, true])
    expect(Object.fromEntries(sent[0]!.params)).toMatchObject({ PhoneNumbers: '13812345678', SignName: '栖岚集', TemplateCode: 'SMS_100', TemplateParam: '{"code":"246810"}' })
    expect(sent[1]!.params.get('TemplateCode')).toBe('SMS_200')
    expect(lines.join('')).not.toMatch(/246810|135790|stand-in-secret/)
  })

  it('is refused by the service for a wrong secret', async () => {
    const sms = aliyunSms({ ...settings(), accessKeySecret: 'wrong' }, log())
    await expect(sms.send({ mobile: '13812345678', usage: 0, code: '246810' }, Date.now())).rejects.toMatchObject({ message: '短信发送失败，请稍后再试' })
    expect(lines.join('')).toContain('IncompleteSignature')
  })

  it.each([
    ['a refusal', (response: ServerResponse) => sendJson(response, 200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发小时级流控Permits:5', RequestId: 'r3' }), 'isv.BUSINESS_LIMIT_CONTROL'],
    ['a malformed answer', (response: ServerResponse) => sendJson(response, 200, '<html>gateway</html>'), ''],
    ['a server failure', (response: ServerResponse) => sendJson(response, 503, { Code: 'ServiceUnavailable', Message: 'busy' }), 'ServiceUnavailable'],
    ['no answer in time', () => undefined, ''],
  ])('answers "短信发送失败，请稍后再试" for %s and logs the provider code, never the code', async (_case, answer, providerCode) => {
    service.handle((_request, response) => answer(response))
    const sms = aliyunSms(settings(), log(), { timeoutMs: 300 })
    await expect(sms.send({ mobile: '13812345678', usage: 0, code: '246810' }, Date.now())).rejects.toMatchObject({ message: '短信发送失败，请稍后再试' })
    const logged = lines.join('')
    expect(logged).toContain('sms not sent')
    if (providerCode) expect(logged).toContain(providerCode)
    expect(logged).not.toContain('246810')
  })
})

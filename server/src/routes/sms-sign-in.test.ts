import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyAliyunRequest } from '../testing/aliyun-stand-in'
import { api } from '../testing/api'
import { sendJson, standIn, type StandIn } from '../testing/stand-in'
import { testServer, type TestServer } from '../testing/test-server'
import { SHIPPED_CONSENT } from '../testing/consent'

describe('sign-in by SMS code through Alibaba Cloud SMS', () => {
  let sms: StandIn
  let server: TestServer
  let refuse = false
  beforeAll(async () => {
    sms = await standIn((request, response) => {
      const { valid } = verifyAliyunRequest(request, 'LTAI-id', 'secret')
      if (!valid) return sendJson(response, 400, { Code: 'IncompleteSignature' })
      sendJson(response, 200, refuse ? { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' } : { Code: 'OK', BizId: 'b1' })
    })
    server = await testServer({
      sandbox: false,
      providers: {
        gaps: [],
        sms: { provider: 'aliyun', accessKeyId: 'LTAI-id', accessKeySecret: 'secret', endpoint: sms.address, signName: '栖岚集', templates: { signIn: 'SMS_1', changeMobile: 'SMS_2' } },
      },
    })
  })
  afterAll(async () => {
    await server.close()
    await sms.close()
  })

  it('sends the code through the service and signs in with it', async () => {
    const calls = api(server)
    expect(await calls.post('/webapi/authorize/getMobileCode', { mobile: '13812345678', usage: 0 })).toMatchObject({ code: 0 })
    const sent = verifyAliyunRequest(sms.requests.at(-1)!, 'LTAI-id', 'secret')
    const { code } = JSON.parse(sent.params.get('TemplateParam') ?? '{}') as { code: string }
    expect(code).toMatch(/^\d{6}$/)
    expect(await calls.post('/webapi/authorize/appLogin', { mode: 0, mobile: '13812345678', code, consent: SHIPPED_CONSENT })).toMatchObject({ code: 0, token: expect.any(String) })
    // No sandbox outbox outside the sandbox.
    expect((await calls.get('/webapi/sandbox/sms/latest?mobile=13812345678')).code).not.toBe(0)
  })

  it('answers a refused delivery with "短信发送失败，请稍后再试", and the code that never left does not hold back the next one', async () => {
    const calls = api(server)
    refuse = true
    expect(await calls.post('/webapi/authorize/getMobileCode', { mobile: '13900001111', usage: 0 })).toMatchObject({ msg: '短信发送失败，请稍后再试' })
    refuse = false
    expect(await calls.post('/webapi/authorize/getMobileCode', { mobile: '13900001111', usage: 0 })).toMatchObject({ code: 0 })
    const logged = server.logs().filter((line) => line.msg === 'sms not sent: the SMS service refused')
    expect(logged).toEqual([expect.objectContaining({ providerCode: 'isv.MOBILE_NUMBER_ILLEGAL' })])
  })
})

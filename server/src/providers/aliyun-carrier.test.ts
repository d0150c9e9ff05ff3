import pino from 'pino'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyAliyunRequest } from '../testing/aliyun-stand-in'
import { sendJson, standIn, type StandIn } from '../testing/stand-in'
import { aliyunCarrier } from './aliyun-carrier'

describe('carrier one-tap through Alibaba Cloud number authentication', () => {
  let service: StandIn
  beforeAll(async () => {
    // GetMobile as documented: the authorisation page's token becomes the number.
    service = await standIn((request, response) => {
      const { valid, action, params } = verifyAliyunRequest(request, 'LTAI-c', 'carrier-secret')
      if (!valid || action !== 'GetMobile') return sendJson(response, 400, { Code: 'InvalidAccessKeyId.NotFound' })
      if (params.get('AccessToken') === 'slow') return
      if (params.get('AccessToken') !== 'good-token') return sendJson(response, 200, { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: 'token invalid' })
      sendJson(response, 200, { Code: 'OK', Message: 'OK', RequestId: 'r', GetMobileResultDTO: { Mobile: '13912345678' } })
    })
  })
  afterAll(() => service.close())
  const carrier = (secret = 'carrier-secret') =>
    aliyunCarrier({ provider: 'aliyun', accessKeyId: 'LTAI-c', accessKeySecret: secret, endpoint: service.address }, pino({ level: 'silent' }), { timeoutMs: 300 })

  it('answers the number the token vouches for', async () => {
    await expect(carrier().phoneNumber({ access_token: 'good-token', openid: 'x' }, Date.now())).resolves.toBe('13912345678')
  })

  it.each([
    ['a refused token', 'bad-token', 'carrier-secret', '一键登录验证失败'],
    ['a wrong AccessKey', 'good-token', 'wrong', '一键登录暂时不可用，请使用验证码登录'],
    ['no answer in time', 'slow', 'carrier-secret', '一键登录暂时不可用，请使用验证码登录'],
  ])('refuses %s', async (_case, token, secret, message) => {
    await expect(carrier(secret).phoneNumber({ access_token: token, openid: 'x' }, Date.now())).rejects.toMatchObject({ message })
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ModerationSettings } from '../provider-settings'
import { standIn, type StandIn } from '../testing/stand-in'
import { sendTencent, sendTencentError, verifyTencentRequest } from '../testing/tencent-stand-in'
import { tencentModeration } from './tencent-moderation'

const SECRET_ID = 'AKIDstandin'
const SECRET_KEY = 'stand-in-secret-key'

describe('Tencent Cloud content safety', () => {
  let service: StandIn
  // What the stand-in answers with, by the text it was sent or, for a picture, by its first byte.
  let suggestion: { Suggestion: string; Label: string; SubLabel?: string }
  const settings = (): ModerationSettings => ({
    provider: 'tencent',
    secretId: SECRET_ID,
    secretKey: SECRET_KEY,
    region: 'ap-shanghai',
    textEndpoint: service.address,
    imageEndpoint: service.address,
    textBizType: 'market_text',
    imageBizType: '',
  })

  beforeAll(async () => {
    service = await standIn(() => undefined)
  })
  afterAll(() => service.close())
  beforeEach(() => {
    service.requests.length = 0
    suggestion = { Suggestion: 'Pass', Label: 'Normal' }
    service.handle((request, response) => {
      const seen = verifyTencentRequest(request, SECRET_ID, SECRET_KEY)
      if (!seen.valid) return sendTencentError(response, 'AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
      if (seen.version !== '2020-12-29' || !['TextModeration', 'ImageModeration'].includes(seen.action)) return sendTencentError(response, 'InvalidAction', 'no such action')
      sendTencent(response, { ...suggestion, Score: 90, DataId: seen.body.DataId, BizType: seen.body.BizType ?? '' })
    })
  })

  it('sends the text in Base64 and the picture bytes, signed, with the data id, policy and region', async () => {
    const provider = tencentModeration(settings(), { timeoutMs: 2000 })
    await provider.checkText('出售九成新冰箱', { dataId: 'post-user-7' })
    await provider.checkImage(Buffer.from([1, 2, 3]), { dataId: 'post-user-7' })
    const [text, image] = service.requests.map((request) => verifyTencentRequest(request, SECRET_ID, SECRET_KEY))
    expect(text).toMatchObject({ valid: true, action: 'TextModeration', region: 'ap-shanghai', body: { DataId: 'post-user-7', BizType: 'market_text' } })
    expect(Buffer.from(String(text!.body.Content), 'base64').toString('utf8')).toBe('出售九成新冰箱')
    expect(image).toMatchObject({ valid: true, action: 'ImageModeration', body: { FileContent: 'AQID', DataId: 'post-user-7' } })
    expect(image!.body).not.toHaveProperty('BizType')
  })

  it.each([
    [{ Suggestion: 'Pass', Label: 'Normal' }, { verdict: 'pass', labels: [] }],
    [{ Suggestion: 'Review', Label: 'Ad', SubLabel: 'QRCode' }, { verdict: 'review', labels: ['Ad', 'QRCode'] }],
    [{ Suggestion: 'Block', Label: 'Porn' }, { verdict: 'block', labels: ['Porn'] }],
    [{ Suggestion: 'Maybe', Label: 'Normal' }, { verdict: 'review', labels: ['tencent-Maybe'] }],
  ])('maps the answer %j to %j', async (answer, verdict) => {
    suggestion = answer
    const provider = tencentModeration(settings(), { timeoutMs: 2000 })
    expect(await provider.checkText('文本', { dataId: 'd' })).toEqual(verdict)
    expect(await provider.checkImage(Buffer.from('x'), { dataId: 'd' })).toEqual(verdict)
  })

  it('fails, rather than passing, when the service refuses the signature', async () => {
    const provider = tencentModeration({ ...settings(), secretKey: 'wrong' }, { timeoutMs: 2000 })
    await expect(provider.checkText('文本', { dataId: 'd' })).rejects.toThrow(/credentials/)
  })
})

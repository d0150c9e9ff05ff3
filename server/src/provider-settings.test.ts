import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { describeProviderSettings, loadProviderSettings } from './provider-settings'

const dir = mkdtempSync(join(tmpdir(), 'qilanji-provider-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
const privatePem = join(dir, 'apiclient_key.pem')
const publicPem = join(dir, 'pub_key.pem')
writeFileSync(privatePem, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }))
writeFileSync(publicPem, keys.publicKey.export({ type: 'spki', format: 'pem' }))
const secretFile = join(dir, 'sms-secret')
writeFileSync(secretFile, 'from-a-file\n')

const COMPLETE = {
  SMS_PROVIDER: 'aliyun',
  SMS_ACCESS_KEY_ID: 'LTAI-id',
  SMS_ACCESS_KEY_SECRET: 'sms-secret-value',
  SMS_SIGN_NAME: '栖岚集',
  SMS_TEMPLATE_SIGN_IN: 'SMS_1',
  SMS_TEMPLATE_CHANGE_MOBILE: 'SMS_2',
  WECHAT_MP_APPID: 'wx0123456789abcdef',
  WECHAT_MP_SECRET: 'mp-secret-value',
  WECHATPAY_MCHID: '1900000001',
  WECHATPAY_APPID: 'wx0123456789abcdef',
  WECHATPAY_APIV3_KEY: '0123456789abcdef0123456789abcdef',
  WECHATPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  WECHATPAY_PRIVATE_KEY: privatePem,
  WECHATPAY_PUBLIC_KEY: publicPem,
  WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0000000000000024101100397200000006',
  WECHATPAY_NOTIFY_URL: 'https://market.example.cn/webapi/pay/wechat/notify',
  CARRIER_PROVIDER: 'aliyun',
  CARRIER_ACCESS_KEY_ID: 'LTAI-id',
  CARRIER_ACCESS_KEY_SECRET: 'carrier-secret-value',
  MAP_PROVIDER: 'amap',
  MAP_KEY: 'map-key-value',
  MODERATION_PROVIDER: 'tencent',
  MODERATION_SECRET_ID: 'AKID-moderation',
  MODERATION_SECRET_KEY: 'moderation-secret-value',
}

describe('provider settings', () => {
  it('turns every service on when its settings are complete, with the official addresses by default', () => {
    const settings = loadProviderSettings(COMPLETE)
    expect(settings.gaps).toEqual([])
    expect(settings.sms).toMatchObject({ endpoint: 'dysmsapi.aliyuncs.com', templates: { signIn: 'SMS_1', changeMobile: 'SMS_2' } })
    expect(settings.wechatMp).toMatchObject({ apiBase: 'https://api.weixin.qq.com' })
    expect(settings.wechatPay).toMatchObject({ apiBase: 'https://api.mch.weixin.qq.com', mchId: '1900000001' })
    expect(settings.wechatPay?.privateKey.type).toBe('private')
    expect(settings.map).toMatchObject({ apiBase: 'https://restapi.amap.com' })
    expect(settings.moderation).toMatchObject({ region: 'ap-guangzhou', textEndpoint: 'tms.tencentcloudapi.com', imageEndpoint: 'ims.tencentcloudapi.com' })
    expect(describeProviderSettings(settings)).toContain('All outside services are configured.')
  })

  it('takes a secret from the file that NAME_FILE names', () => {
    const { SMS_ACCESS_KEY_SECRET: _, ...rest } = COMPLETE
    expect(loadProviderSettings({ ...rest, SMS_ACCESS_KEY_SECRET_FILE: secretFile }).sms?.accessKeySecret).toBe('from-a-file')
  })

  it('lists every service as off, with what it misses and what stays off, when nothing is set', () => {
    const settings = loadProviderSettings({})
    expect(settings.gaps.map((gap) => gap.kind)).toEqual(['sms', 'wechatMp', 'wechatPay', 'carrier', 'map', 'moderation'])
    const message = describeProviderSettings(settings)
    expect(message).toMatch(/SMS codes .*: off — missing SMS_PROVIDER, SMS_ACCESS_KEY_ID/)
    expect(message).toContain('WECHATPAY_NOTIFY_URL')
    expect(message).toContain('sign-in by SMS code (验证码登录)')
    expect(message).toContain('paying for memberships')
  })

  it.each([
    [{ WECHATPAY_APIV3_KEY: 'short' }, 'wechatPay', 'WECHATPAY_APIV3_KEY (must be the 32-character APIv3 key)'],
    [{ WECHATPAY_PRIVATE_KEY: publicPem }, 'wechatPay', `WECHATPAY_PRIVATE_KEY (${publicPem} is not a readable PEM private key)`],
    [{ WECHATPAY_PUBLIC_KEY: join(dir, 'absent.pem') }, 'wechatPay', 'not a readable PEM public key'],
    [{ WECHATPAY_NOTIFY_URL: 'https://market.example.cn/notify' }, 'wechatPay', 'must end in /webapi/pay/wechat/notify'],
    [{ SMS_PROVIDER: 'tencent' }, 'sms', 'only "aliyun" is built in'],
    [{ MODERATION_PROVIDER: 'aliyun' }, 'moderation', 'only "tencent" is built in'],
    [{ SMS_TEMPLATE_CHANGE_MOBILE: '' }, 'sms', 'SMS_TEMPLATE_CHANGE_MOBILE'],
    [{ WECHAT_API_BASE: 'ftp://x' }, 'wechatMp', 'WECHAT_API_BASE (not an http(s) address'],
    [{ SMS_ACCESS_KEY_SECRET: '', SMS_ACCESS_KEY_SECRET_FILE: join(dir, 'absent') }, 'sms', 'SMS_ACCESS_KEY_SECRET_FILE (cannot read'],
  ])('keeps a service off for %j and says why', (change, kind, missing) => {
    const settings = loadProviderSettings({ ...COMPLETE, ...change })
    expect(settings.gaps).toHaveLength(1)
    expect(settings.gaps[0]).toMatchObject({ kind })
    expect(settings.gaps[0]?.missing.join(', ')).toContain(missing)
  })

  it('names settings but never shows a secret', () => {
    const message = describeProviderSettings(loadProviderSettings({ ...COMPLETE, WECHATPAY_APIV3_KEY: 'short-secret', SMS_SIGN_NAME: '' }))
    for (const secret of ['sms-secret-value', 'mp-secret-value', 'short-secret', 'carrier-secret-value', 'map-key-value', 'moderation-secret-value']) expect(message).not.toContain(secret)
  })
})

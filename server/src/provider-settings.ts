// The settings of the real outside services: SMS codes, WeChat sign-in, WeChat Pay, carrier one-tap
// and maps. A service whose settings are incomplete stays off and the start says what is missing;
// the server still starts, so a market can go live with the services it already has.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

export interface AliyunAccess {
  accessKeyId: string
  accessKeySecret: string
  /** "dysmsapi.aliyuncs.com", or a full address such as "http://127.0.0.1:9000" (tests). */
  endpoint: string
}

export interface SmsSettings extends AliyunAccess {
  provider: 'aliyun'
  signName: string
  /** Template codes by usage: 0 sign-in, 2 a change of the mobile number. */
  templates: { signIn: string; changeMobile: string }
}

export interface WechatMpSettings {
  appId: string
  secret: string
  /** https://api.weixin.qq.com */
  apiBase: string
  /** https://open.weixin.qq.com/connect/oauth2/authorize */
  authorizeUrl: string
}

export interface WechatPaySettings {
  mchId: string
  appId: string
  apiV3Key: Buffer
  serialNo: string
  privateKey: KeyObject
  publicKey: KeyObject
  publicKeyId: string
  notifyUrl: string
  /** https://api.mch.weixin.qq.com */
  apiBase: string
}

export interface CarrierSettings extends AliyunAccess {
  provider: 'aliyun'
}

export interface MapSettings {
  provider: 'amap'
  key: string
  /** https://restapi.amap.com */
  apiBase: string
}

export interface ModerationSettings {
  provider: 'tencent'
  secretId: string
  secretKey: string
  region: string
  /** "tms.tencentcloudapi.com", or a full address such as "http://127.0.0.1:9000" (tests). */
  textEndpoint: string
  /** "ims.tencentcloudapi.com", or a full address (tests). */
  imageEndpoint: string
  /** The policies set up in Tencent Cloud's console; empty for the default policy. */
  textBizType: string
  imageBizType: string
}

export type ProviderKind = 'sms' | 'wechatMp' | 'wechatPay' | 'carrier' | 'map' | 'moderation'

/** A service that stays off, and why: the settings missing or wrong. */
export interface ProviderGap {
  kind: ProviderKind
  missing: string[]
}

export interface ProviderSettings {
  sms?: SmsSettings
  wechatMp?: WechatMpSettings
  wechatPay?: WechatPaySettings
  carrier?: CarrierSettings
  map?: MapSettings
  moderation?: ModerationSettings
  gaps: ProviderGap[]
}

type Env = NodeJS.ProcessEnv

/** Reads one service's settings, noting what is missing or wrong instead of failing. */
class Reader {
  readonly missing: string[] = []
  constructor(private readonly env: Env) {}

  /** A plain setting. */
  text(name: string): string {
    const value = this.env[name]?.trim()
    if (!value) this.missing.push(name)
    return value ?? ''
  }

  optional(name: string, fallback: string): string {
    return this.env[name]?.trim() || fallback
  }

  /** A secret, from NAME or from the file that NAME_FILE names (so it need not sit in the environment). */
  secret(name: string): string {
    const direct = this.env[name]?.trim()
    if (direct) return direct
    const file = this.env[`${name}_FILE`]?.trim()
    if (!file) {
      this.missing.push(name)
      return ''
    }
    try {
      const value = readFileSync(file, 'utf8').trim()
      if (!value) this.missing.push(`${name}_FILE (the file ${file} is empty)`)
      return value
    } catch {
      this.missing.push(`${name}_FILE (cannot read ${file})`)
      return ''
    }
  }

  /** A PEM key from the file the setting names. */
  key(name: string, kind: 'private' | 'public'): KeyObject | undefined {
    const file = this.text(name)
    if (!file) return undefined
    try {
      const pem = readFileSync(file)
      return kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem)
    } catch {
      this.missing.push(`${name} (${file} is not a readable PEM ${kind} key)`)
      return undefined
    }
  }

  /** An http(s) address without a trailing slash. */
  address(name: string, fallback?: string): string {
    const value = fallback === undefined ? this.text(name) : this.optional(name, fallback)
    if (value && !/^https?:\/\/[^\s/]+(\/\S*)?$/.test(value)) this.missing.push(`${name} (not an http(s) address: "${value}")`)
    return value.replace(/\/+$/, '')
  }

  /** Whether any of these settings is given at all: a service nobody started to set up is simply off. */
  anySet(names: string[]): boolean {
    return names.some((name) => this.env[name]?.trim() || this.env[`${name}_FILE`]?.trim())
  }
}

function readSms(reader: Reader): SmsSettings | undefined {
  const provider = reader.text('SMS_PROVIDER')
  if (provider && provider !== 'aliyun') reader.missing.push(`SMS_PROVIDER (only "aliyun" is built in, not "${provider}")`)
  const settings: SmsSettings = {
    provider: 'aliyun',
    accessKeyId: reader.text('SMS_ACCESS_KEY_ID'),
    accessKeySecret: reader.secret('SMS_ACCESS_KEY_SECRET'),
    endpoint: reader.optional('SMS_ENDPOINT', 'dysmsapi.aliyuncs.com'),
    signName: reader.text('SMS_SIGN_NAME'),
    templates: { signIn: reader.text('SMS_TEMPLATE_SIGN_IN'), changeMobile: reader.text('SMS_TEMPLATE_CHANGE_MOBILE') },
  }
  return reader.missing.length === 0 ? settings : undefined
}

function readWechatMp(reader: Reader): WechatMpSettings | undefined {
  const settings: WechatMpSettings = {
    appId: reader.text('WECHAT_MP_APPID'),
    secret: reader.secret('WECHAT_MP_SECRET'),
    apiBase: reader.address('WECHAT_API_BASE', 'https://api.weixin.qq.com'),
    authorizeUrl: reader.address('WECHAT_AUTHORIZE_URL', 'https://open.weixin.qq.com/connect/oauth2/authorize'),
  }
  return reader.missing.length === 0 ? settings : undefined
}

function readWechatPay(reader: Reader): WechatPaySettings | undefined {
  const apiV3Key = reader.secret('WECHATPAY_APIV3_KEY')
  // AEAD_AES_256_GCM needs the 32-character key exactly as set in the merchant platform.
  if (apiV3Key && Buffer.byteLength(apiV3Key) !== 32) reader.missing.push('WECHATPAY_APIV3_KEY (must be the 32-character APIv3 key)')
  const privateKey = reader.key('WECHATPAY_PRIVATE_KEY', 'private')
  const publicKey = reader.key('WECHATPAY_PUBLIC_KEY', 'public')
  const settings = {
    mchId: reader.text('WECHATPAY_MCHID'),
    appId: reader.text('WECHATPAY_APPID'),
    apiV3Key: Buffer.from(apiV3Key),
    serialNo: reader.text('WECHATPAY_SERIAL_NO'),
    publicKeyId: reader.text('WECHATPAY_PUBLIC_KEY_ID'),
    notifyUrl: reader.address('WECHATPAY_NOTIFY_URL'),
    apiBase: reader.address('WECHATPAY_API_BASE', 'https://api.mch.weixin.qq.com'),
  }
  if (settings.notifyUrl && !settings.notifyUrl.endsWith('/webapi/pay/wechat/notify')) {
    reader.missing.push(`WECHATPAY_NOTIFY_URL (must end in /webapi/pay/wechat/notify, not "${settings.notifyUrl}")`)
  }
  return reader.missing.length === 0 && privateKey && publicKey ? { ...settings, privateKey, publicKey } : undefined
}

function readCarrier(reader: Reader): CarrierSettings | undefined {
  const provider = reader.text('CARRIER_PROVIDER')
  if (provider && provider !== 'aliyun') reader.missing.push(`CARRIER_PROVIDER (only "aliyun" is built in, not "${provider}")`)
  const settings: CarrierSettings = {
    provider: 'aliyun',
    accessKeyId: reader.text('CARRIER_ACCESS_KEY_ID'),
    accessKeySecret: reader.secret('CARRIER_ACCESS_KEY_SECRET'),
    endpoint: reader.optional('CARRIER_ENDPOINT', 'dypnsapi.aliyuncs.com'),
  }
  return reader.missing.length === 0 ? settings : undefined
}

function readMap(reader: Reader): MapSettings | undefined {
  const provider = reader.text('MAP_PROVIDER')
  if (provider && provider !== 'amap') reader.missing.push(`MAP_PROVIDER (only "amap" is built in, not "${provider}")`)
  const settings: MapSettings = { provider: 'amap', key: reader.secret('MAP_KEY'), apiBase: reader.address('MAP_API_BASE', 'https://restapi.amap.com') }
  return reader.missing.length === 0 ? settings : undefined
}

function readModeration(reader: Reader): ModerationSettings | undefined {
  const provider = reader.text('MODERATION_PROVIDER')
  if (provider && provider !== 'tencent') reader.missing.push(`MODERATION_PROVIDER (only "tencent" is built in, not "${provider}")`)
  const settings: ModerationSettings = {
    provider: 'tencent',
    secretId: reader.text('MODERATION_SECRET_ID'),
    secretKey: reader.secret('MODERATION_SECRET_KEY'),
    region: reader.optional('MODERATION_REGION', 'ap-guangzhou'),
    textEndpoint: reader.optional('MODERATION_TEXT_ENDPOINT', 'tms.tencentcloudapi.com'),
    imageEndpoint: reader.optional('MODERATION_IMAGE_ENDPOINT', 'ims.tencentcloudapi.com'),
    textBizType: reader.optional('MODERATION_TEXT_BIZTYPE', ''),
    imageBizType: reader.optional('MODERATION_IMAGE_BIZTYPE', ''),
  }
  return reader.missing.length === 0 ? settings : undefined
}

/** The settings each service reads; the first names are the ones a market sets. */
export const PROVIDER_SETTING_NAMES: Record<ProviderKind, string[]> = {
  sms: ['SMS_PROVIDER', 'SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_SIGN_IN', 'SMS_TEMPLATE_CHANGE_MOBILE'],
  wechatMp: ['WECHAT_MP_APPID', 'WECHAT_MP_SECRET'],
  wechatPay: ['WECHATPAY_MCHID', 'WECHATPAY_APPID', 'WECHATPAY_APIV3_KEY', 'WECHATPAY_SERIAL_NO', 'WECHATPAY_PRIVATE_KEY', 'WECHATPAY_PUBLIC_KEY', 'WECHATPAY_PUBLIC_KEY_ID', 'WECHATPAY_NOTIFY_URL'],
  carrier: ['CARRIER_PROVIDER', 'CARRIER_ACCESS_KEY_ID', 'CARRIER_ACCESS_KEY_SECRET'],
  map: ['MAP_PROVIDER', 'MAP_KEY'],
  moderation: ['MODERATION_PROVIDER', 'MODERATION_SECRET_ID', 'MODERATION_SECRET_KEY'],
}

const READERS: { [K in ProviderKind]: (reader: Reader) => ProviderSettings[K] } = {
  sms: readSms,
  wechatMp: readWechatMp,
  wechatPay: readWechatPay,
  carrier: readCarrier,
  map: readMap,
  moderation: readModeration,
}

/** Reads every service's settings; never throws for a missing or wrong one. */
export function loadProviderSettings(env: Env): ProviderSettings {
  const settings: ProviderSettings = { gaps: [] }
  for (const kind of Object.keys(READERS) as ProviderKind[]) {
    const reader = new Reader(env)
    const read = READERS[kind](reader)
    if (read) Object.assign(settings, { [kind]: read })
    else settings.gaps.push({ kind, missing: reader.anySet(PROVIDER_SETTING_NAMES[kind]) ? reader.missing : PROVIDER_SETTING_NAMES[kind] })
  }
  return settings
}

const LABELS: Record<ProviderKind, { service: string; off: string }> = {
  sms: { service: 'SMS codes (Alibaba Cloud SMS)', off: 'sign-in by SMS code (验证码登录) and changing the mobile number' },
  wechatMp: { service: 'WeChat sign-in (official account web authorisation)', off: 'WeChat sign-in (微信登录) inside WeChat' },
  wechatPay: { service: 'WeChat Pay (APIv3, JSAPI and H5)', off: 'paying for memberships, call packages and phone credit' },
  carrier: { service: 'Carrier one-tap (Alibaba Cloud number authentication)', off: 'one-tap sign-in (一键登录)' },
  map: { service: 'Maps (AMap web service)', off: 'placing a typed address on the map (the place chooser asks for 使用当前位置 instead)' },
  moderation: { service: 'Content safety (Tencent Cloud TMS and IMS)', off: 'checking texts and pictures beyond the word list (the word list still checks)' },
}

/**
 * The one message the start prints outside sandbox mode: which services run, and for each one that
 * stays off, the settings it misses and what people therefore cannot do. It names settings only,
 * never their values.
 */
export function describeProviderSettings(settings: ProviderSettings): string {
  const lines = (Object.keys(LABELS) as ProviderKind[]).map((kind) => {
    const gap = settings.gaps.find((candidate) => candidate.kind === kind)
    return gap ? `  ✗ ${LABELS[kind].service}: off — missing ${gap.missing.join(', ')}` : `  ✓ ${LABELS[kind].service}: on`
  })
  const off = settings.gaps.map((gap) => `  - ${LABELS[gap.kind].off}`)
  return ['Outside services:', ...lines, ...(off.length > 0 ? ['These stay off until their settings are given (see README, "Deploy"):', ...off] : ['All outside services are configured.'])].join('\n')
}

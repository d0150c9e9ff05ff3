import type { Log } from '../logger'
import type { Config } from '../config'
import type { Db } from '../db/database'
import { loadKey } from '../keys'
import { incomingDir, uploadsDir } from '../services/uploads/own-uploads'
import { missingCarrier, sandboxCarrier, type CarrierOneTap, type SandboxCarrier } from './carrier'
import { localFolderUploads } from './uploads/local-folder'
import type { UploadStore } from './uploads/upload-store'
import { aliyunCarrier } from './aliyun-carrier'
import { aliyunSms } from './aliyun-sms'
import { amapGeocoder, noGeocoder, type Geocoder } from './amap'
import { missingSms, sandboxSms, type SmsProvider } from './sms'
import { MODERATION_TIMEOUT_MS, noModeration, sandboxModeration, type ModerationProvider } from './moderation'
import { tencentModeration } from './tencent-moderation'
import { ensureNeutralCover, firstFrameCovers, hasFfmpeg, neutralCovers, type VideoCovers } from './video-covers'
import { sandboxJsapi, wechatJsapi, type WechatJsapi } from './wechat-jsapi'
import { wechatMpSignIn } from './wechat-mp'
import { missingWechat, sandboxWechat, type SandboxWechat, type WechatSignIn } from './wechat'
import { missingWechatPay, sandboxWechatPay, type SandboxWechatPay, type WechatPay } from './wechat-pay'
import { realWechatPay, type RealWechatPay } from './wechatpay/provider'

/** The outside services the server relies on, each a sandbox stand-in or the real thing. */
export interface Providers {
  sms: SmsProvider
  wechat: WechatSignIn
  carrier: CarrierOneTap
  covers: VideoCovers
  /** Where uploaded files are kept and served from. */
  uploads: UploadStore
  pay: WechatPay
  geocoder: Geocoder
  /** Content safety of texts and pictures, asked after the word list. */
  moderation: ModerationProvider
  /** The official account's JS-SDK credentials (share cards inside WeChat); absent without an account. */
  jsapi?: WechatJsapi
  /** Outside sandbox mode with a merchant account: WeChat Pay APIv3 itself (notifications, queries). */
  wechatPay?: RealWechatPay
  /** Sandbox mode only: the stand-ins that also issue what they verify. */
  sandbox?: { wechat: SandboxWechat; carrier: SandboxCarrier; pay: SandboxWechatPay }
}

/** Picks the providers for the settings and says in the log which ones run. */
export async function createProviders(config: Config, db: Db, log: Log): Promise<Providers> {
  // The S3 client is loaded only where a bucket is configured: it is a large part of a start.
  const uploads = config.objectStorage
    ? (await import('./uploads/object-storage')).objectStorageUploads(config.objectStorage)
    : localFolderUploads(uploadsDir(config.dataDir))
  await ensureNeutralCover(uploads)
  const covers = (await hasFfmpeg(config.ffmpegPath)) ? firstFrameCovers(config.ffmpegPath, incomingDir(config.dataDir), uploads, log) : neutralCovers(uploads)
  let providers: Providers
  if (config.sandbox) {
    const wechat = sandboxWechat(loadKey(config.dataDir, 'sandbox-wechat'))
    const carrier = sandboxCarrier(loadKey(config.dataDir, 'sandbox-carrier'))
    const pay = sandboxWechatPay(loadKey(config.dataDir, 'sandbox-pay'))
    providers = { sms: sandboxSms(db, log), wechat, carrier, covers, uploads, pay, geocoder: noGeocoder, moderation: sandboxModeration(), jsapi: sandboxJsapi(loadKey(config.dataDir, 'sandbox-wechat')), sandbox: { wechat, carrier, pay } }
  } else {
    const real = config.providers
    const wechatPay = real.wechatPay ? realWechatPay(real.wechatPay, log) : undefined
    providers = {
      sms: real.sms ? aliyunSms(real.sms, log) : missingSms(log),
      wechat: real.wechatMp ? wechatMpSignIn(real.wechatMp, log) : missingWechat(log),
      carrier: real.carrier ? aliyunCarrier(real.carrier, log) : missingCarrier(log),
      covers,
      uploads,
      pay: wechatPay ?? missingWechatPay(log),
      geocoder: real.map ? amapGeocoder(real.map, log) : noGeocoder,
      moderation: real.moderation ? tencentModeration(real.moderation, { timeoutMs: MODERATION_TIMEOUT_MS }) : noModeration(log),
      ...(wechatPay && { wechatPay }),
      ...(real.wechatMp && { jsapi: wechatJsapi(real.wechatMp, log) }),
    }
  }
  log.info(
    {
      sms: providers.sms.name,
      wechat: providers.wechat.name,
      carrier: providers.carrier.name,
      pay: providers.pay.name,
      moderation: providers.moderation.name,
      uploads: config.objectStorage ? `bucket ${config.objectStorage.bucket} at ${config.objectStorage.endpoint ?? `AWS S3 ${config.objectStorage.region}`}` : uploads.name,
      videoCovers: covers.name === 'ffmpeg' ? `first frame by ${config.ffmpegPath}` : 'neutral picture (no ffmpeg found)',
    },
    'providers',
  )
  return providers
}

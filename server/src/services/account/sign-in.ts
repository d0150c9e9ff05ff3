import type { AgreementVersions, CarrierAuthResult, UserRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import type { ConsentWay } from '../../db/schema'
import { AppError, REFUSAL } from '../../http/errors'
import { carrierAuthInvalid, type CarrierOneTap } from '../../providers/carrier'
import { wechatAuthInvalid, type WechatAuthorisation, type WechatCode, type WechatSignIn } from '../../providers/wechat'
import { checkConsent, recordConsent } from './consent'
import { checkMobile } from './mobile'
import { createSession } from './sessions'
import { consumeSmsCode } from './sms-codes'
import { findOrCreateUserByMobile, requireUserRecord, toUserRecord } from './users'

/** What every way of signing in ends with. */
export interface SignedIn {
  token: string
  user: UserRecord
}

/**
 * How long after WeChat's authorisation was verified it may still bind a number and sign in. The
 * bind request itself carries only the WeChat ids, which are no secret: only a fresh, verified
 * authorisation makes them count, and only once.
 */
export const WECHAT_BIND_WINDOW_MS = 10 * 60 * 1000

/** The account was blocked by the platform: every way of signing in is refused with this. */
export const accountBlocked = (reason: string | null) => new AppError(REFUSAL.forbidden, `该账号已被平台停用${reason ? `（${reason}）` : ''}，如有疑问请联系客服`)

/** The consent the person gave by ticking the agreements on the sign-in screen, and how they signed in. */
interface Consent {
  versions: AgreementVersions
  way: ConsentWay
}

async function startSession(db: Db, userId: number, consent: Consent, now: number): Promise<SignedIn> {
  const account = await db.selectFrom('users').select(['blockedAt', 'blockedReason']).where('id', '=', userId).executeTakeFirst()
  if (account && account.blockedAt !== null) throw accountBlocked(account.blockedReason)
  await recordConsent(db, userId, consent.versions, consent.way, now)
  const token = await createSession(db, userId, now)
  return { token, user: await requireUserRecord(db, userId) }
}

/** Sign-in by SMS code; a number signing in for the first time is registered. */
export async function signInWithCode(db: Db, key: Buffer, request: { mobile: string; code: string; consent?: AgreementVersions | undefined }, now = Date.now()): Promise<SignedIn> {
  const mobile = checkMobile(request.mobile)
  const versions = await checkConsent(db, request.consent)
  await consumeSmsCode(db, key, { mobile, usage: 0, code: request.code }, now)
  return startSession(db, await findOrCreateUserByMobile(db, mobile, {}, now), { versions, way: 'sms' }, now)
}

/** Sign-in by carrier one-tap: only when the authorisation vouches for exactly this number. */
export async function signInWithCarrier(db: Db, carrier: CarrierOneTap, request: CarrierAuthResult & { mobile: string; consent?: AgreementVersions | undefined }, now = Date.now()): Promise<SignedIn> {
  const mobile = checkMobile(request.mobile)
  const versions = await checkConsent(db, request.consent)
  const vouched = await carrier.phoneNumber({ access_token: request.access_token, openid: request.openid }, now)
  if (vouched !== mobile) throw carrierAuthInvalid()
  return startSession(db, await findOrCreateUserByMobile(db, mobile, {}, now), { versions, way: 'carrier' }, now)
}

export interface WechatSignInResult {
  openId: string
  unionId: string
  /** The bound user, or for a new identity a record with `id` 0, no number and WeChat's name and picture. */
  user: UserRecord
}

/**
 * Verifies WeChat's authorisation result, remembers the identity and opens its short window for
 * binding. No session yet: that is the bind step's.
 */
export async function acceptWechatAuthorisation(db: Db, wechat: WechatSignIn, result: WechatAuthorisation | WechatCode, now = Date.now()): Promise<WechatSignInResult> {
  const person = await wechat.verify(result, now)
  const identity = { unionId: person.unionid, nickname: person.nickname, avatar: person.avatar, verifiedAt: now, bindUntil: now + WECHAT_BIND_WINDOW_MS }
  await db
    .insertInto('wechatIdentities')
    .values({ openId: person.openid, ...identity })
    .onConflict((conflict) => conflict.column('openId').doUpdateSet(identity))
    .execute()
  const bound = await db.selectFrom('users').selectAll().where('openId', '=', person.openid).where('unionId', '=', person.unionid).executeTakeFirst()
  const user = toUserRecord(
    bound ?? {
      id: 0,
      mobile: null,
      nickname: person.nickname,
      avatar: person.avatar,
      userType: 0,
      openId: person.openid,
      unionId: person.unionid,
      hasTruckCall: 0,
      licensePlate: '',
      realNameAuthState: 0,
      truckCallTime: 0,
      isManager: 0,
      createdAt: now,
      blockedAt: null,
      blockedReason: null,
      points: 0,
    },
  )
  return { openId: person.openid, unionId: person.unionid, user }
}

export interface BindRequest {
  openId: string
  unionId: string
  mobile: string
  /** The SMS code (use 0) when the person typed the number; empty when the number on file is used. */
  code?: string | undefined
  /** The agreements' versions the person ticked. */
  consent?: AgreementVersions | undefined
}

/**
 * Binds a number to a freshly verified WeChat identity and signs in. Without a code the number must
 * be the one already on file for that identity; with one, the code must be valid for the number.
 * The number decides the account: its existing user, or a new one, takes over the identity.
 */
export async function bindWechatMobile(db: Db, key: Buffer, request: BindRequest, now = Date.now()): Promise<SignedIn> {
  const mobile = checkMobile(request.mobile)
  const versions = await checkConsent(db, request.consent)
  const identity = await db
    .selectFrom('wechatIdentities')
    .selectAll()
    .where('openId', '=', request.openId)
    .where('unionId', '=', request.unionId)
    .executeTakeFirst()
  if (!identity) throw wechatAuthInvalid()
  if (identity.bindUntil === null || identity.bindUntil <= now) throw new AppError(REFUSAL.forbidden, '微信授权已过期，请重新登录')

  const code = request.code?.trim() ?? ''
  if (code) {
    await consumeSmsCode(db, key, { mobile, usage: 0, code }, now)
  } else {
    const onFile = await db.selectFrom('users').select('mobile').where('openId', '=', identity.openId).where('unionId', '=', identity.unionId).executeTakeFirst()
    if (onFile?.mobile !== mobile) throw new AppError(REFUSAL.badInput, '该手机号码未绑定此微信，请获取验证码')
  }

  const userId = await db.transaction().execute(async (trx) => {
    // The window is spent whatever happens next, so a copied request cannot sign in again.
    const spent = await trx
      .updateTable('wechatIdentities')
      .set({ bindUntil: null })
      .where('openId', '=', identity.openId)
      .where('bindUntil', '>', now)
      .executeTakeFirst()
    if (Number(spent.numUpdatedRows) !== 1) throw new AppError(REFUSAL.forbidden, '微信授权已过期，请重新登录')
    const id = await findOrCreateUserByMobile(trx, mobile, { nickname: identity.nickname, avatar: identity.avatar }, now)
    await trx.updateTable('users').set({ openId: null, unionId: null }).where('openId', '=', identity.openId).where('id', '!=', id).execute()
    await trx.updateTable('users').set({ openId: identity.openId, unionId: identity.unionId }).where('id', '=', id).execute()
    return id
  })
  return startSession(db, userId, { versions, way: 'wechat' }, now)
}

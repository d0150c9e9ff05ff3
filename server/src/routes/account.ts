import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  AppLoginBody,
  BindMobileBody,
  ChangeHeadImgBody,
  ChangeNicknameBody,
  ChangePhoneBody,
  ClosureRecordSchema,
  DataCopyFileParams,
  DataCopyFileQuery,
  DataCopyRecordSchema,
  NewDataCopyRecordSchema,
  SmsCodeBody,
  FollowUserBody,
  FollowUserParams,
  ManagerPageRecordSchema,
  MobileCodeBody,
  MobileLoginBody,
  MyDataRecordSchema,
  NoQuery,
  OkEnvelope,
  PlainEnvelope,
  RowEnvelope,
  RowsEnvelope,
  SignInEnvelope,
  UserRecordSchema,
  WechatLoginBody,
  WechatLoginEnvelope,
} from '@qilanji/contract/schemas'
import { bearerToken, currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { AppError, REFUSAL } from '../http/errors'
import { countingSignIn } from '../metrics'
import { SANDBOX_SMS_HEADER } from '../providers/sms'
import { cancelClosure, closureOf, requestClosure } from '../services/account/closure'
import { latestDataCopy, requestDataCopy, takeDataCopy } from '../services/account/data-copy'
import { toggleFollow } from '../services/account/follows'
import { checkMobile } from '../services/account/mobile'
import { changeMobile, getMyData } from '../services/account/profile'
import { CHANGE_HELD_MESSAGE, moderatedChange } from '../services/moderation/changes'
import { moderationOf } from '../http/moderation'
import { acceptWechatAuthorisation, bindWechatMobile, signInWithCarrier, signInWithCode } from '../services/account/sign-in'
import { endSession } from '../services/account/sessions'
import { sendSmsCode } from '../services/account/sms-codes'
import { requireUserRecord } from '../services/account/users'
import { getManagerPages } from '../services/settings/texts'

const CHANGED = '修改成功'
// A sign-in the person can act on (wrong code, expired authorisation) is refused; a provider that
// is down, or anything unexpected, failed.
const isRefusal = (error: unknown) => error instanceof AppError && error.code !== REFUSAL.unavailable

// Sign-in and registration (SMS codes, carrier one-tap, WeChat with the binding of a number), which
// need no token as nobody is signed in yet, and the signed-in person's own account.
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = { 200: SignInEnvelope }

  app.post('/authorize/getMobileCode', { schema: { body: MobileCodeBody, response: { 200: PlainEnvelope } } }, async (req, reply) => {
    await sendSmsCode(app.db, app.providers.sms, app.smsCodeKey, { mobile: req.body.mobile, usage: req.body.usage, ip: req.ip })
    // The sandbox's phone learns this way that a message for the number is in the outbox.
    if (app.providers.sandbox) reply.header(SANDBOX_SMS_HEADER, checkMobile(req.body.mobile))
    return ok({}, '验证码已发送')
  })

  app.post('/authorize/appLogin', { schema: { body: AppLoginBody, response: signedIn } }, async (req) =>
    ok(await countingSignIn('sms_code', signInWithCode(app.db, app.smsCodeKey, req.body), isRefusal), '登录成功'),
  )

  app.post('/authorize/mobileLogin', { schema: { body: MobileLoginBody, response: signedIn } }, async (req) =>
    ok(await countingSignIn('carrier', signInWithCarrier(app.db, app.providers.carrier, req.body), isRefusal), '登录成功'),
  )

  app.post('/authorize/authorizedLogin', { schema: { body: WechatLoginBody, response: { 200: WechatLoginEnvelope } } }, async (req) =>
    ok(await countingSignIn('wechat_authorisation', acceptWechatAuthorisation(app.db, app.providers.wechat, req.body), isRefusal)),
  )

  // Inside WeChat's browser the app sends the page to WeChat's authorisation of this official account.
  const mp = app.config.sandbox ? undefined : app.config.providers.wechatMp
  app.get('/authorize/wechatConfig', { schema: { response: { 200: RowEnvelope(Type.Union([Type.Object({ appId: Type.String(), authorizeUrl: Type.String() }), Type.Null()])) } } }, async () =>
    ok({ row: mp ? { appId: mp.appId, authorizeUrl: mp.authorizeUrl } : null }),
  )

  // Signing out of a sign-in that has already ended is signed out too, so this needs no live token.
  app.post('/authorize/logout', { schema: { response: { 200: PlainEnvelope } } }, async (req) => {
    await endSession(app.db, bearerToken(req.headers.authorization))
    return ok({}, '登出成功')
  })

  app.post('/authorize/bindMobile', { schema: { body: BindMobileBody, response: signedIn } }, async (req) =>
    ok(await countingSignIn('wechat_bind', bindWechatMobile(app.db, app.smsCodeKey, req.body), isRefusal), '登录成功'),
  )

  // Launch endpoint: the manager pages work before sign-in.
  app.get('/user/GetManagerdetail', { schema: { querystring: NoQuery, response: { 200: RowsEnvelope(ManagerPageRecordSchema) } } }, async () =>
    ok({ rows: await getManagerPages(app.db) }),
  )

  // Everything below is the signed-in person's own account.
  app.get('/user/getUserInfo', { onRequest: requireUser, schema: { querystring: NoQuery, response: { 200: RowEnvelope(UserRecordSchema) } } }, async (req) =>
    ok({ row: await requireUserRecord(app.db, currentUser(req).id) }),
  )

  app.get('/user/GetMyData', { onRequest: requireUser, schema: { querystring: NoQuery, response: { 200: RowEnvelope(MyDataRecordSchema) } } }, async (req) =>
    ok({ row: await getMyData(app.db, currentUser(req).id) }),
  )

  app.post('/user/changeHeadImg', { onRequest: requireUser, schema: { body: ChangeHeadImgBody, response: { 200: PlainEnvelope } } }, async (req) => {
    const { held } = await moderatedChange(app.db, moderationOf(app, req.log), currentUser(req).id, { kind: 'avatar', headImg: req.body.headImg })
    return ok({}, held ? CHANGE_HELD_MESSAGE : CHANGED)
  })

  app.post('/user/changeNickname', { onRequest: requireUser, schema: { body: ChangeNicknameBody, response: { 200: PlainEnvelope } } }, async (req) => {
    const { held } = await moderatedChange(app.db, moderationOf(app, req.log), currentUser(req).id, { kind: 'nickname', name: req.body.name })
    return ok({}, held ? CHANGE_HELD_MESSAGE : CHANGED)
  })

  app.post('/user/changePhone', { onRequest: requireUser, schema: { body: ChangePhoneBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await changeMobile(app.db, app.smsCodeKey, currentUser(req), req.body)
    return ok({}, CHANGED)
  })

  // Following another person (from a post, a home page or the lists of people); again to stop.
  app.post('/user/collection/:rUserId', { onRequest: requireUser, schema: { params: FollowUserParams, body: FollowUserBody, response: { 200: OkEnvelope } } }, async (req) => {
    const { msg } = await toggleFollow(app.db, currentUser(req).id, req.params.rUserId)
    return ok({ ok: true }, msg)
  })

  // Closing the account: a code to the bound number starts the cooling-off period; a sign-in
  // within it may cancel.
  app.get('/user/closure', { onRequest: requireUser, schema: { querystring: NoQuery, response: { 200: RowEnvelope(ClosureRecordSchema) } } }, async (req) =>
    ok({ row: await closureOf(app.db, currentUser(req).id) }),
  )
  app.post('/user/closure', { onRequest: requireUser, schema: { body: SmsCodeBody, response: { 200: RowEnvelope(ClosureRecordSchema) } } }, async (req) =>
    ok({ row: await requestClosure(app.db, app.smsCodeKey, currentUser(req).id, req.body.code) }, '已提交注销申请'),
  )
  app.post('/user/closure/cancel', { onRequest: requireUser, schema: { response: { 200: RowEnvelope(ClosureRecordSchema) } } }, async (req) =>
    ok({ row: await cancelClosure(app.db, currentUser(req).id) }, '已撤销注销'),
  )

  // A copy of one's data: built at once after a code to the bound number, taken once at its link.
  app.get('/user/dataCopy', { onRequest: requireUser, schema: { querystring: NoQuery, response: { 200: RowEnvelope(Type.Union([DataCopyRecordSchema, Type.Null()])) } } }, async (req) =>
    ok({ row: await latestDataCopy(app.db, currentUser(req).id) }),
  )
  app.post('/user/dataCopy', { onRequest: requireUser, schema: { body: SmsCodeBody, response: { 200: RowEnvelope(NewDataCopyRecordSchema) } } }, async (req) =>
    ok({ row: await requestDataCopy(app.db, app.smsCodeKey, currentUser(req).id, req.body.code) }, '已生成'),
  )
  // A browser download carries no Authorization header: the link's one-time token is its right.
  app.get('/user/dataCopy/:id/file', { schema: { params: DataCopyFileParams, querystring: DataCopyFileQuery } }, async (req, res) => {
    const { zip, fileName } = await takeDataCopy(app.db, req.params.id, req.query.token)
    return res
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="data-copy-${req.params.id}.zip"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
      .header('cache-control', 'no-store')
      .send(zip)
  })
}

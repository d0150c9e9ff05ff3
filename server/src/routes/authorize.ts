import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { AppLoginBody, BindMobileBody, MobileCodeBody, MobileLoginBody, PlainEnvelope, RowEnvelope, SignInEnvelope, WechatLoginBody, WechatLoginEnvelope } from '@qilanji/contract/schemas'
import { bearerToken } from '../http/auth'
import { ok } from '../http/envelope'
import { SANDBOX_SMS_HEADER } from '../providers/sms'
import { checkMobile } from '../services/account/mobile'
import { acceptWechatAuthorisation, bindWechatMobile, signInWithCarrier, signInWithCode } from '../services/account/sign-in'
import { endSession } from '../services/account/sessions'
import { sendSmsCode } from '../services/account/sms-codes'

// Sign-in and registration: SMS codes, carrier one-tap, WeChat with the binding of a number.
// Nobody is signed in yet, so none of these needs a token.
export const authorizeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = { 200: SignInEnvelope }

  app.post('/authorize/getMobileCode', { schema: { body: MobileCodeBody, response: { 200: PlainEnvelope } } }, async (req, reply) => {
    await sendSmsCode(app.db, app.providers.sms, app.smsCodeKey, { mobile: req.body.mobile, usage: req.body.usage, ip: req.ip })
    // The sandbox's phone learns this way that a message for the number is in the outbox.
    if (app.providers.sandbox) reply.header(SANDBOX_SMS_HEADER, checkMobile(req.body.mobile))
    return ok({}, '验证码已发送')
  })

  app.post('/authorize/appLogin', { schema: { body: AppLoginBody, response: signedIn } }, async (req) =>
    ok(await signInWithCode(app.db, app.smsCodeKey, req.body), '登录成功'),
  )

  app.post('/authorize/mobileLogin', { schema: { body: MobileLoginBody, response: signedIn } }, async (req) =>
    ok(await signInWithCarrier(app.db, app.providers.carrier, req.body), '登录成功'),
  )

  app.post('/authorize/authorizedLogin', { schema: { body: WechatLoginBody, response: { 200: WechatLoginEnvelope } } }, async (req) =>
    ok(await acceptWechatAuthorisation(app.db, app.providers.wechat, req.body)),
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
    ok(await bindWechatMobile(app.db, app.smsCodeKey, req.body), '登录成功'),
  )
}

/*
 * Serves the launch data an app needs before sign-in, then the signed-in user's own account:
 * profile, counters, avatar, nickname, phone and real-name check. Because the two groups share one
 * plugin, the session guard sits on each private route instead of on a plugin-wide hook. Handlers
 * hold no rules of their own; they pass validated input to the services and wrap the result, and a
 * service refuses by throwing before the success envelope is built.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  AddressRecordSchema,
  AppInfoRecordSchema,
  ChangeHeadImgBody,
  ChangeNicknameBody,
  ChangePhoneBody,
  ManagerPageRecordSchema,
  MyDataRecordSchema,
  NoQuery,
  OkEnvelope,
  PlainEnvelope,
  RealNameStatusRecordSchema,
  RealnameAuthBody,
  RowEnvelope,
  RowsEnvelope,
  UserRecordSchema,
} from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { changeAvatar, changeMobile, changeNickname, getMyData } from '../services/account/profile'
import { getRealnameStatus, submitRealname } from '../services/personal/realname'
import { addressForIp } from '../services/region/regions'
import { getAppInfo, getManagerPages } from '../services/settings/texts'
import { requireUserRecord } from '../services/account/users'

/**
 * Shared by the avatar, nickname and phone routes, so those three changes are confirmed in the
 * same words.
 */
const CHANGED = '修改成功'

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Launch endpoints (texts, manager pages, the caller's city) work before sign-in.
  app.get('/user/GetPartner', { schema: { querystring: NoQuery, response: { 200: RowEnvelope(Type.Array(AppInfoRecordSchema)) } } }, async () =>
    ok({ row: [await getAppInfo(app.db)] }),
  )

  app.get('/user/GetManagerdetail', { schema: { querystring: NoQuery, response: { 200: RowsEnvelope(ManagerPageRecordSchema) } } }, async () =>
    ok({ rows: await getManagerPages(app.db) }),
  )

  // The address is looked up from the connection's IP as Fastify reports it; behind a proxy that
  // depends on the server's trustProxy setting.
  app.get('/user/GetLocationByIPAddress', { schema: { querystring: NoQuery, response: { 200: RowEnvelope(AddressRecordSchema) } } }, async (req) =>
    ok({ row: addressForIp(req.ip) }),
  )

  // Everything below is the signed-in person's own account.
  app.get('/user/getUserInfo', { onRequest: requireUser, schema: { querystring: NoQuery, response: { 200: RowEnvelope(UserRecordSchema) } } }, async (req) =>
    ok({ row: await requireUserRecord(app.db, currentUser(req).id) }),
  )

  // A new private route here needs its own onRequest guard as well; without one it would be
  // reachable without sign-in.
  app.get('/user/GetMyData', { onRequest: requireUser, schema: { querystring: NoQuery, response: { 200: RowEnvelope(MyDataRecordSchema) } } }, async (req) =>
    ok({ row: await getMyData(app.db, currentUser(req).id) }),
  )

  app.post('/user/changeHeadImg', { onRequest: requireUser, schema: { body: ChangeHeadImgBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await changeAvatar(app.db, currentUser(req).id, req.body.headImg)
    return ok({}, CHANGED)
  })

  app.post('/user/changeNickname', { onRequest: requireUser, schema: { body: ChangeNicknameBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await changeNickname(app.db, currentUser(req).id, req.body.name)
    return ok({}, CHANGED)
  })

  app.post('/user/changePhone', { onRequest: requireUser, schema: { body: ChangePhoneBody, response: { 200: PlainEnvelope } } }, async (req) => {
    // Passes the whole current user, not just the id: changeMobile needs the session id too, so
    // that it can end the user's other sessions and keep this one. The key is used to check the
    // SMS code.
    await changeMobile(app.db, app.smsCodeKey, currentUser(req), req.body)
    return ok({}, CHANGED)
  })

  app.post('/user/realnameAuth', { onRequest: requireUser, schema: { body: RealnameAuthBody, response: { 200: OkEnvelope } } }, async (req) => {
    await submitRealname(app.db, currentUser(req).id, req.body)
    // Success means only that the submission was accepted; the text tells the user to wait for the
    // review, whose state GetMyRealName_Status reports.
    return ok({ ok: true }, '提交成功，请等待审核')
  })

  app.get(
    '/user/GetMyRealName_Status',
    { onRequest: requireUser, schema: { querystring: NoQuery, response: { 200: RowEnvelope(RealNameStatusRecordSchema) } } },
    async (req) => ok({ row: await getRealnameStatus(app.db, currentUser(req).id) }),
  )
}

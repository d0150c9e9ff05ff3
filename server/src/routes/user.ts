import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  AddressRecordSchema,
  AppInfoRecordSchema,
  ManagerPageRecordSchema,
  NoQuery,
  RowEnvelope,
  RowsEnvelope,
  UserRecordSchema,
} from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { signInInvalid } from '../http/errors'
import { addressForIp } from '../services/regions'
import { getAppInfo, getManagerPages } from '../services/texts'
import { getUserRecord } from '../services/users'

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Launch endpoints (texts, manager pages, the caller's city) work before sign-in.
  app.get('/user/GetPartner', { schema: { querystring: NoQuery, response: { 200: RowEnvelope(Type.Array(AppInfoRecordSchema)) } } }, async () =>
    ok({ row: [await getAppInfo(app.db)] }),
  )

  app.get('/user/GetManagerdetail', { schema: { querystring: NoQuery, response: { 200: RowsEnvelope(ManagerPageRecordSchema) } } }, async () =>
    ok({ rows: await getManagerPages(app.db) }),
  )

  app.get('/user/GetLocationByIPAddress', { schema: { querystring: NoQuery, response: { 200: RowEnvelope(AddressRecordSchema) } } }, async (req) =>
    ok({ row: addressForIp(req.ip) }),
  )

  app.get(
    '/user/getUserInfo',
    { onRequest: requireUser, schema: { querystring: NoQuery, response: { 200: RowEnvelope(UserRecordSchema) } } },
    async (req) => {
      const row = await getUserRecord(app.db, currentUser(req).id)
      // The session outlived its user (sessions go with their user, so only a race gets here).
      if (!row) throw signInInvalid()
      return ok({ row })
    },
  )
}

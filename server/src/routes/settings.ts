import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { AppInfoRecordSchema, AppVersionRecordSchema, NoQuery, OptionalRowEnvelope, RowEnvelope, SystemSettingRecordSchema, VersionInfoBody } from '@qilanji/contract/schemas'
import { ok } from '../http/envelope'
import { getSystemSetting, getVersionRow } from '../services/settings/settings'
import { getAppInfo } from '../services/settings/texts'

// The app's settings and texts: launch endpoints, which the app calls before anyone signs in, so
// they need no sign-in.
export const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/home/getsetting', { schema: { querystring: NoQuery, response: { 200: RowEnvelope(SystemSettingRecordSchema) } } }, async () =>
    ok({ row: await getSystemSetting(app.db) }),
  )

  app.post(
    '/home/getVersionInfo',
    { schema: { body: VersionInfoBody, response: { 200: OptionalRowEnvelope(AppVersionRecordSchema) } } },
    async (req) => {
      const row = await getVersionRow(app.db, req.body)
      return ok(row ? { row } : {})
    },
  )

  app.get('/user/GetPartner', { schema: { querystring: NoQuery, response: { 200: RowEnvelope(Type.Array(AppInfoRecordSchema)) } } }, async () =>
    ok({ row: [await getAppInfo(app.db)] }),
  )
}

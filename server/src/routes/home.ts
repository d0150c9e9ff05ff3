/*
 * Serves the system settings and the version row by passing the database to the settings services
 * and wrapping what they return in the success envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppVersionRecordSchema, NoQuery, OptionalRowEnvelope, RowEnvelope, SystemSettingRecordSchema, VersionInfoBody } from '@qilanji/contract/schemas'
import { ok } from '../http/envelope'
import { getSystemSetting, getVersionRow } from '../services/settings/settings'

// Launch endpoints: the app calls them before anyone signs in, so they need no sign-in.
export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/home/getsetting', { schema: { querystring: NoQuery, response: { 200: RowEnvelope(SystemSettingRecordSchema) } } }, async () =>
    ok({ row: await getSystemSetting(app.db) }),
  )

  app.post(
    '/home/getVersionInfo',
    { schema: { body: VersionInfoBody, response: { 200: OptionalRowEnvelope(AppVersionRecordSchema) } } },
    async (req) => {
      const row = await getVersionRow(app.db, req.body)
      // Without a matching row the `row` key is left out altogether, not sent as null, so an
      // unknown release is answered with just the code and message.
      return ok(row ? { row } : {})
    },
  )
}

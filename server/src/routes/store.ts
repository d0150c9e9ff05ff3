import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { RowsEnvelope, StoreTagQuery, StoreTagRecordSchema } from '@qilanji/contract/schemas'
import { ok } from '../http/envelope'
import { requireUser } from '../http/auth'
import { listStoreTags } from '../services/store-tags'

export const storeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/store/GetTag', {
    onRequest: requireUser,
    schema: { querystring: StoreTagQuery, response: { 200: RowsEnvelope(StoreTagRecordSchema) } },
  }, async (req) => ok({ rows: await listStoreTags(app.db, req.query.tagName) }))
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  BusinessLicenseBody,
  HomePageBody,
  HomePageRecordSchema,
  OkEnvelope,
  OkRowEnvelope,
  RowsEnvelope,
  StoreInfoBody,
  StoreRecordSchema,
  StoreTagQuery,
  StoreTagRecordSchema,
} from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { listStoreTags } from '../services/store/tags'
import { submitCertification } from '../services/store/certification'
import { storeInfo } from '../services/store/detail'
import { homePage } from '../services/personal/people'

// Stores as anybody sees them, the owner's request for certification, and people's home pages.
export const storeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)

  app.get('/store/GetTag', { schema: { querystring: StoreTagQuery, response: { 200: RowsEnvelope(StoreTagRecordSchema) } } }, async (req) =>
    ok({ rows: await listStoreTags(app.db, req.query.tagName) }),
  )

  app.post('/store/GetStoreInfo', { schema: { body: StoreInfoBody, response: { 200: OkRowEnvelope(StoreRecordSchema) } } }, async (req) =>
    ok({ ok: true, row: await storeInfo(app.db, currentUser(req).id, req.body.storeId) }),
  )

  app.post('/store/BusinessLicense', { schema: { body: BusinessLicenseBody, response: { 200: OkEnvelope } } }, async (req) => {
    await submitCertification(app.db, currentUser(req).id, req.body.id, req.body.imgUrl)
    return ok({ ok: true }, '提交成功，请等待审核')
  })

  app.post('/store/GetUserInfo', { schema: { body: HomePageBody, response: { 200: OkRowEnvelope(HomePageRecordSchema) } } }, async (req) =>
    ok({ ok: true, row: await homePage(app.db, currentUser(req).id, req.body.userId) }),
  )
}

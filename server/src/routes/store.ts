import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  BusinessLicenseBody,
  FavouriteStoreRecordSchema,
  OkEnvelope,
  OkRowEnvelope,
  PageEnvelope,
  PageQuery,
  RowsEnvelope,
  StoreCollectionBody,
  StoreCollectionParams,
  StoreCollectionStateRecordSchema,
  StoreEditBody,
  StoreFormBody,
  StoreInfoBody,
  StoreRecordSchema,
  StoreStateBody,
  StoreTagQuery,
  StoreTagRecordSchema,
} from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { listStoreTags } from '../services/store/tags'
import { submitCertification } from '../services/store/certification'
import { storeInfo } from '../services/store/detail'
import { favouriteStores, toggleStoreFavourite } from '../services/store/favourites'
import { changeStoreState } from '../services/store/running'
import { moderatedChange, CHANGE_HELD_MESSAGE } from '../services/moderation/changes'
import { moderationOf } from '../http/moderation'

// Stores as anybody sees them, the tags, the owner's own store (its application, edits, opening and
// closing, certification), and the person's favourite stores.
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

  // The owner's own store and the person's favourite stores live under /user.
  app.post('/user/storeApply', { schema: { body: StoreFormBody, response: { 200: OkEnvelope } } }, async (req) => {
    const { held } = await moderatedChange(app.db, moderationOf(app, req.log), currentUser(req).id, { kind: 'storeApply', form: req.body })
    return ok({ ok: true }, held ? CHANGE_HELD_MESSAGE : '申请成功')
  })

  app.post('/user/StoreUpdate', { schema: { body: StoreEditBody, response: { 200: OkEnvelope } } }, async (req) => {
    const { held } = await moderatedChange(app.db, moderationOf(app, req.log), currentUser(req).id, { kind: 'storeUpdate', storeId: req.body.id, form: req.body })
    return ok({ ok: true }, held ? CHANGE_HELD_MESSAGE : '编辑成功')
  })

  app.post('/user/changeStoreState', { schema: { body: StoreStateBody, response: { 200: OkEnvelope } } }, async (req) => {
    const open = req.body.isOpen === 1
    await changeStoreState(app.db, currentUser(req).id, open)
    return ok({ ok: true }, open ? '门店已开启' : '门店已关闭')
  })

  app.post(
    '/user/Storecollection/:storeId',
    { schema: { params: StoreCollectionParams, body: StoreCollectionBody, response: { 200: OkRowEnvelope(StoreCollectionStateRecordSchema) } } },
    async (req) => {
      const { isFavorite, msg } = await toggleStoreFavourite(app.db, currentUser(req).id, req.params.storeId)
      return ok({ ok: true, row: { isFavorite } }, msg)
    },
  )

  app.get('/user/GetMyStorecollection', { schema: { querystring: PageQuery, response: { 200: PageEnvelope(FavouriteStoreRecordSchema) } } }, async (req) =>
    ok(await favouriteStores(app.db, currentUser(req).id, req.query)),
  )
}

/*
 * Serves the signed-in user's own store, favourite stores, followed users and callers as thin HTTP
 * handlers over the store and people services. One hook guards the whole plugin, and each handler
 * then passes the database and the current user's id to a service. That id comes from the session
 * and never from the request, so a caller can act only as themselves. The store writes answer with
 * a fixed success text, while the paged lists wrap what the service returns in the common
 * envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  CustomerRecordSchema,
  FavouriteStoreRecordSchema,
  FollowedUserRecordSchema,
  OkEnvelope,
  OkRowEnvelope,
  PageEnvelope,
  PageQuery,
  StoreCollectionBody,
  StoreCollectionParams,
  StoreCollectionStateRecordSchema,
  StoreEditBody,
  StoreFormBody,
  StoreStateBody,
} from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { favouriteStores, toggleStoreFavourite } from '../services/store/favourites'
import { customers, followedUsers } from '../services/personal/people'
import { applyStore, changeStoreState, updateStore } from '../services/store/running'

// The signed-in person's own store, their favourite stores, and the people they follow or who
// called them; these live under /user.
export const userStoreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Must stay in this plugin: Fastify applies the hook to the routes registered in this scope, and
  // onRequest runs before the body is parsed or validated.
  app.addHook('onRequest', requireUser)

  app.post('/user/storeApply', { schema: { body: StoreFormBody, response: { 200: OkEnvelope } } }, async (req) => {
    await applyStore(app.db, currentUser(req).id, req.body)
    return ok({ ok: true }, '申请成功')
  })

  app.post('/user/StoreUpdate', { schema: { body: StoreEditBody, response: { 200: OkEnvelope } } }, async (req) => {
    // The store id comes from the body, so the user's id goes along with it to tell the service
    // who is editing.
    await updateStore(app.db, currentUser(req).id, req.body.id, req.body)
    return ok({ ok: true }, '编辑成功')
  })

  app.post('/user/changeStoreState', { schema: { body: StoreStateBody, response: { 200: OkEnvelope } } }, async (req) => {
    // Only the number 1 means open; whatever else the schema lets through closes the store.
    const open = req.body.isOpen === 1
    await changeStoreState(app.db, currentUser(req).id, open)
    return ok({ ok: true }, open ? '门店已开启' : '门店已关闭')
  })

  app.post(
    '/user/Storecollection/:storeId',
    { schema: { params: StoreCollectionParams, body: StoreCollectionBody, response: { 200: OkRowEnvelope(StoreCollectionStateRecordSchema) } } },
    async (req) => {
      // The service reports the resulting state and the matching message, so the answer reflects
      // what was stored, not what the request body asked for.
      const { isFavorite, msg } = await toggleStoreFavourite(app.db, currentUser(req).id, req.params.storeId)
      return ok({ ok: true, row: { isFavorite } }, msg)
    },
  )

  app.get('/user/GetMyStorecollection', { schema: { querystring: PageQuery, response: { 200: PageEnvelope(FavouriteStoreRecordSchema) } } }, async (req) =>
    ok(await favouriteStores(app.db, currentUser(req).id, req.query)),
  )

  app.get('/user/follow', { schema: { querystring: PageQuery, response: { 200: PageEnvelope(FollowedUserRecordSchema) } } }, async (req) =>
    ok(await followedUsers(app.db, currentUser(req).id, req.query)),
  )

  app.get('/user/customers', { schema: { querystring: PageQuery, response: { 200: PageEnvelope(CustomerRecordSchema) } } }, async (req) =>
    ok(await customers(app.db, currentUser(req).id, req.query)),
  )
}

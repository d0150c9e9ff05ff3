/*
 * Handles reading membership details and products, and ordering a membership or a call package.
 * The handlers hold little logic: they take the user from the request, hand over to the membership
 * services and wrap the result. For the two order routes the result also decides the message,
 * because an order may need no payment at all.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  CallPackagesBody,
  CreateMemberOrderBody,
  MemberDetailRecordSchema,
  MemberProductDetailRecordSchema,
  MemberProductQuery,
  MemberProductRecordSchema,
  NoQuery,
  OkRowEnvelope,
  OrderEnvelope,
  RowsEnvelope,
} from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { payFor } from '../http/payer'
import { memberDetail, memberProduct, memberProducts } from '../services/personal/membership/detail'
import { buyCallPackage, createMemberOrder } from '../services/personal/membership/purchase'

const PAID = '支付成功'

// Memberships and call packages of the signed-in person, and their orders.
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before the body is parsed and validated, so a signed-out caller is turned away first and
  // the handlers below can rely on `currentUser`.
  app.addHook('onRequest', requireUser)

  app.get('/Member/GetMemberDetail', { schema: { querystring: NoQuery, response: { 200: OkRowEnvelope(MemberDetailRecordSchema) } } }, async (req) =>
    ok({ ok: true, row: await memberDetail(app.db, currentUser(req).id) }),
  )

  app.get('/Member/GetMemberProductList', { schema: { querystring: NoQuery, response: { 200: RowsEnvelope(MemberProductRecordSchema) } } }, async () =>
    ok({ rows: await memberProducts(app.db) }),
  )

  // Needs the user as well as the product name, because the detail includes how much that user's
  // points can take off the price.
  app.get('/Member/GetMemberProduct', { schema: { querystring: MemberProductQuery, response: { 200: OkRowEnvelope(MemberProductDetailRecordSchema) } } }, async (req) =>
    ok({ ok: true, row: await memberProduct(app.db, currentUser(req).id, req.query.productName) }),
  )

  app.post('/Member/CreateMemberOrder', { schema: { body: CreateMemberOrderBody, response: { 200: OrderEnvelope } } }, async (req) => {
    const row = await createMemberOrder(app.db, await payFor(req), currentUser(req).id, req.body)
    // A null row means nothing is left to pay, as when 9900 points cover a price of 99 yuan. The
    // order is then already fulfilled and the message says paid, not placed.
    return ok({ ok: true, row }, row ? '下单成功' : PAID)
  })

  app.post('/user/CallPackages', { schema: { body: CallPackagesBody, response: { 200: OrderEnvelope } } }, async (req) => {
    const row = await buyCallPackage(app.db, await payFor(req), currentUser(req).id, req.body.productId)
    return ok({ ok: true, row }, row ? '下单成功' : PAID)
  })
}

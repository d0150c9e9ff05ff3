import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { CancelOrderBody, OrderStateQuery, RowEnvelope } from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { cancelOrder } from '../services/payments/cancel'
import { orderState } from '../services/payments/orders'

// After WeChat Pay's cashier the app asks here whether the order is paid, rather than believing the
// browser's return.
export const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/pay/orderState', { onRequest: requireUser, schema: { querystring: OrderStateQuery, response: { 200: RowEnvelope(Type.String()) } } }, async (req) =>
    ok({ row: await orderState(app.db, currentUser(req).id, req.query.orderNo) }),
  )

  // The person cancelled at the cashier: the order closes now and its points come back.
  app.post('/pay/cancelOrder', { onRequest: requireUser, schema: { body: CancelOrderBody, response: { 200: RowEnvelope(Type.String()) } } }, async (req) =>
    ok({ row: await cancelOrder(app.db, app.providers.wechatPay, app.log, currentUser(req).id, req.body.orderNo) }),
  )
}

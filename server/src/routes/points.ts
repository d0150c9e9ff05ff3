import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  CancelOrderBody,
  ExchangeCallsBody,
  MobilePayProductRecordSchema,
  MyPointsRecordSchema,
  NoQuery,
  OkRowsEnvelope,
  OrderEnvelope,
  OrderStateQuery,
  PageEnvelope,
  PlainEnvelope,
  PointLogRecordSchema,
  PointLogsBody,
  RowEnvelope,
  RowsEnvelope,
  TelePhoneBillPayBody,
  TelephonePayListQuery,
  TelephonePayRecordSchema,
  MyOrderRecordSchema,
  PageQuery,
} from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { payFor } from '../http/payer'
import { cancelOrder } from '../services/payments/cancel'
import { continuePayment, myOrders } from '../services/payments/my-orders'
import { orderState } from '../services/payments/orders'
import { exchangeCalls, myPoints, pointLogs, signIn } from '../services/points/centre'
import { buyPhoneCredit } from '../services/points/phone-credit'
import { phoneCreditProducts, rechargesOfMonth } from '../services/points/recharges'

// The points centre of the signed-in person (balance and tasks, sign-in, exchange, records), their
// phone credit, and the state of their orders after the cashier.
export const pointsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)

  app.get('/user/MyIntegral', { schema: { querystring: NoQuery, response: { 200: RowEnvelope(MyPointsRecordSchema) } } }, async (req) =>
    ok({ row: await myPoints(app.db, currentUser(req).id) }),
  )

  app.post('/user/SignIn', { schema: { response: { 200: PlainEnvelope } } }, async (req) => {
    const points = await signIn(app.db, currentUser(req).id)
    return ok({}, `签到成功，积分+${points}`)
  })

  app.post('/user/ExchangeCallPackages', { schema: { body: ExchangeCallsBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await exchangeCalls(app.db, currentUser(req).id, req.body.quality)
    return ok({}, '兑换成功')
  })

  app.post('/user/GetIntegral', { schema: { body: PointLogsBody, response: { 200: PageEnvelope(PointLogRecordSchema) } } }, async (req) =>
    ok(await pointLogs(app.db, currentUser(req).id, req.body)),
  )

  // Phone credit: the products, the recharge order and the month's recharges.
  app.get('/user/GetMobilePayList', { schema: { querystring: NoQuery, response: { 200: OkRowsEnvelope(MobilePayProductRecordSchema) } } }, async () =>
    ok({ ok: true, rows: await phoneCreditProducts(app.db) }),
  )

  app.post('/user/TelePhoneBillPay', { schema: { body: TelePhoneBillPayBody, response: { 200: OrderEnvelope } } }, async (req) => {
    const row = await buyPhoneCredit(app.db, await payFor(req), currentUser(req).id, req.body)
    return ok({ ok: true, row }, row ? '下单成功' : '支付成功')
  })

  app.get('/user/GetTelephonePayList', { schema: { querystring: TelephonePayListQuery, response: { 200: RowsEnvelope(TelephonePayRecordSchema) } } }, async (req) =>
    ok({ rows: await rechargesOfMonth(app.db, currentUser(req).id, req.query.month) }),
  )

  // After WeChat Pay's cashier the app asks here whether the order is paid, rather than believing the
  // browser's return.
  app.get('/pay/orderState', { schema: { querystring: OrderStateQuery, response: { 200: RowEnvelope(Type.String()) } } }, async (req) =>
    ok({ row: await orderState(app.db, currentUser(req).id, req.query.orderNo) }),
  )

  app.get('/pay/myOrders', { schema: { querystring: PageQuery, response: { 200: PageEnvelope(MyOrderRecordSchema) } } }, async (req) => ok(await myOrders(app.db, currentUser(req).id, req.query)))

  // "继续支付" on 我的订单: the pending order's parameters again, within its payment window.
  app.post('/pay/continueOrder', { schema: { body: CancelOrderBody, response: { 200: OrderEnvelope } } }, async (req) =>
    ok({ ok: true, row: await continuePayment(app.db, (await payFor(req)).pay, currentUser(req).id, req.body.orderNo) }, '下单成功'),
  )

  // The person cancelled at the cashier: the order closes now and its points come back.
  app.post('/pay/cancelOrder', { schema: { body: CancelOrderBody, response: { 200: RowEnvelope(Type.String()) } } }, async (req) =>
    ok({ row: await cancelOrder(app.db, app.providers, app.log, currentUser(req).id, req.body.orderNo) }),
  )
}

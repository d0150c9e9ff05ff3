import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MobilePayProductRecordSchema, NoQuery, OkRowsEnvelope, OrderEnvelope, RowsEnvelope, TelePhoneBillPayBody, TelephonePayListQuery, TelephonePayRecordSchema } from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { payFor } from '../http/payer'
import { buyPhoneCredit } from '../services/points/phone-credit'
import { phoneCreditProducts, rechargesOfMonth } from '../services/points/recharges'

// Phone credit: the products, the recharge order and the month's recharges of the signed-in person.
export const phoneCreditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)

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
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { AdminId, AdminOrderQuery, AdminOrderRecordSchema, AdminRechargeRecordSchema, PageEnvelope, PlainEnvelope, PointsGrantBody, PointsGrantRecord, PointsLedgerQuery, PointsLedgerRecordSchema, RechargeQuery, RowEnvelope } from '@qilanji/contract/schemas'
import { ok } from '../../http/envelope'
import { currentOperator, requireOperator } from '../../http/operator-auth'
import { grantPointsAsOperator, ledgerPage, markRecharge, orderPage, rechargePage } from '../../services/admin/finance'

export const consoleFinanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const guard = requireOperator('finance')

  app.get('/orders', { onRequest: guard, schema: { querystring: AdminOrderQuery, response: { 200: PageEnvelope(AdminOrderRecordSchema) } } }, async (req) => ok(await orderPage(app.db, req.query)))
  app.get('/recharges', { onRequest: guard, schema: { querystring: RechargeQuery, response: { 200: PageEnvelope(AdminRechargeRecordSchema) } } }, async (req) => ok(await rechargePage(app.db, req.query)))
  app.post('/recharges/:id/done', { onRequest: guard, schema: { params: AdminId, response: { 200: PlainEnvelope } } }, async (req) => {
    await markRecharge(app.db, currentOperator(req), req.params.id)
    return ok({}, '已标记为平台已充值')
  })
  app.post('/points/grant', { onRequest: guard, schema: { body: PointsGrantBody, response: { 200: RowEnvelope(PointsGrantRecord) } } }, async (req) =>
    ok({ row: await grantPointsAsOperator(app.db, currentOperator(req), req.body) }, req.body.points > 0 ? '已发放积分' : '已扣回积分'),
  )
  app.get(
    '/points/ledger',
    { onRequest: guard, schema: { querystring: PointsLedgerQuery, response: { 200: Type.Object({ code: Type.Integer(), msg: Type.String(), rows: Type.Array(PointsLedgerRecordSchema), total: Type.Integer(), balance: Type.Integer() }) } } },
    async (req) => ok(await ledgerPage(app.db, req.query)),
  )
}

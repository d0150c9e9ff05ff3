import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { AdminId, AdminRefundRecordSchema, ReasonBody, RefundBody, RefundPreviewQuery, RefundPreviewRecordSchema, RefundQuery, AdminOrderQuery, AdminOrderRecordSchema, AdminRechargeRecordSchema, PageEnvelope, PlainEnvelope, PointsGrantBody, PointsGrantRecord, PointsLedgerQuery, PointsLedgerRecordSchema, RechargeQuery, RowEnvelope } from '@qilanji/contract/schemas'
import { ok } from '../../http/envelope'
import { currentOperator, requireOperator } from '../../http/operator-auth'
import { grantPointsAsOperator, ledgerPage, markRecharge, orderPage, rechargePage } from '../../services/admin/finance'
import { approveRefundAsOperator, refundOrder, refundPage, refundPreview, rejectRefundAsOperator, type RefundDesk } from '../../services/admin/refunds'

export const consoleFinanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const guard = requireOperator('finance')
  const desk = (log: RefundDesk['log']): RefundDesk => ({ db: app.db, gateway: app.providers, log, rules: { reviewAboveFen: app.config.refundReviewAboveFen } })

  app.get('/orders', { onRequest: guard, schema: { querystring: AdminOrderQuery, response: { 200: PageEnvelope(AdminOrderRecordSchema) } } }, async (req) => ok(await orderPage(app.db, req.query)))
  app.get('/orders/:id/refund-preview', { onRequest: guard, schema: { params: AdminId, querystring: RefundPreviewQuery, response: { 200: RowEnvelope(RefundPreviewRecordSchema) } } }, async (req) =>
    ok({ row: await refundPreview(desk(req.log), req.params.id, req.query.amountFen) }),
  )
  app.post('/orders/:id/refunds', { onRequest: guard, schema: { params: AdminId, body: RefundBody, response: { 200: RowEnvelope(AdminRefundRecordSchema) } } }, async (req) => {
    const row = await refundOrder(desk(req.log), currentOperator(req), req.params.id, req.body)
    return ok({ row }, row.state === 'review' ? '退款已提交，等待另一位操作员审批' : row.state === 'success' ? '退款成功' : row.state === 'failed' ? '微信支付拒绝了退款' : '退款处理中')
  })
  app.get('/refunds', { onRequest: guard, schema: { querystring: RefundQuery, response: { 200: PageEnvelope(AdminRefundRecordSchema) } } }, async (req) => ok(await refundPage(app.db, req.query)))
  app.post('/refunds/:id/approve', { onRequest: guard, schema: { params: AdminId, response: { 200: RowEnvelope(AdminRefundRecordSchema) } } }, async (req) => {
    const row = await approveRefundAsOperator(desk(req.log), currentOperator(req), req.params.id)
    return ok({ row }, row.state === 'success' ? '已审批，退款成功' : row.state === 'failed' ? '已审批，但微信支付拒绝了退款' : '已审批，退款处理中')
  })
  app.post('/refunds/:id/reject', { onRequest: guard, schema: { params: AdminId, body: ReasonBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await rejectRefundAsOperator(desk(req.log), currentOperator(req), req.params.id, req.body.reason)
    return ok({}, '已驳回退款')
  })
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

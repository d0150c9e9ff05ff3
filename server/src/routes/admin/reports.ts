import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AdminId, AppealDecisionBody, AppealQuery, AppealSchema, PageEnvelope, PlainEnvelope, ReportGroupQuery, ReportGroupSchema, SettleReportsBody } from '@qilanji/contract/schemas'
import { ok } from '../../http/envelope'
import { currentOperator, requireOperator } from '../../http/operator-auth'
import { appealPage, decideAppeal } from '../../services/reports/appeals'
import { reportGroups, settleReports } from '../../services/reports/settling'

/** 举报 (reports grouped by target, settled together) and 申诉 (authors' appeals). */
export const consoleReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const moderation = requireOperator('moderation')

  app.get('/reports', { onRequest: moderation, schema: { querystring: ReportGroupQuery, response: { 200: PageEnvelope(ReportGroupSchema) } } }, async (req) => ok(await reportGroups(app.db, req.query)))
  app.post('/reports/settle', { onRequest: moderation, schema: { body: SettleReportsBody, response: { 200: PlainEnvelope } } }, async (req) => {
    const settled = await settleReports(app.db, currentOperator(req), req.body, req.body.action, req.body.note)
    return ok({}, req.body.action === 'takeDown' ? `已下架，处理了${settled}条举报` : `已驳回${settled}条举报`)
  })

  app.get('/appeals', { onRequest: moderation, schema: { querystring: AppealQuery, response: { 200: PageEnvelope(AppealSchema) } } }, async (req) => ok(await appealPage(app.db, req.query)))
  app.post('/appeals/:id/decide', { onRequest: moderation, schema: { params: AdminId, body: AppealDecisionBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await decideAppeal(app.db, currentOperator(req), req.params.id, req.body.approve, req.body.answer ?? '')
    return ok({}, req.body.approve ? '已通过申诉，帖子已恢复' : '已驳回申诉')
  })
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AdminId, BulkDecisionBody, BulkResultSchema, CertificationQuery, CertificationRecordSchema, PageEnvelope, PlainEnvelope, RealnameQuery, RealnameRecordSchema, ReasonBody, RevealedRealname, RowEnvelope, RowsEnvelope } from '@qilanji/contract/schemas'
import { ok } from '../../http/envelope'
import { AppError, REFUSAL } from '../../http/errors'
import { bulkSummary, eachRow } from '../../services/admin/bulk'
import { currentOperator, requireOperator } from '../../http/operator-auth'
import { certificationPage, decideCertification, decideRealname, realnamePage, revealRealname } from '../../services/admin/reviews'

/** One decision for every selected row: a refusal needs its reason. */
function decisionOf({ approve, reason }: { approve: boolean; reason?: string | undefined }): { approve: true } | { approve: false; reason: string } {
  if (approve) return { approve: true }
  if (!reason) throw new AppError(REFUSAL.badInput, '请填写原因')
  return { approve: false, reason }
}

export const consoleReviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const guard = requireOperator('reviews')

  app.get('/certifications', { onRequest: guard, schema: { querystring: CertificationQuery, response: { 200: PageEnvelope(CertificationRecordSchema) } } }, async (req) =>
    ok(await certificationPage(app.db, req.query)),
  )
  // :id is the store's: a store has at most one request waiting.
  app.post('/certifications/:id/approve', { onRequest: guard, schema: { params: AdminId, response: { 200: PlainEnvelope } } }, async (req) => {
    await decideCertification(app.db, currentOperator(req), req.params.id, { approve: true })
    return ok({}, '已通过认证')
  })
  app.post('/certifications/:id/reject', { onRequest: guard, schema: { params: AdminId, body: ReasonBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await decideCertification(app.db, currentOperator(req), req.params.id, { approve: false, reason: req.body.reason })
    return ok({}, '已驳回')
  })

  // :id of each row is the store's, as for one
  app.post('/certifications/bulk', { onRequest: guard, schema: { body: BulkDecisionBody, response: { 200: RowsEnvelope(BulkResultSchema) } } }, async (req) => {
    const decision = decisionOf(req.body)
    const rows = await eachRow(req.body.ids, req.log, (id) => decideCertification(app.db, currentOperator(req), id, decision), decision.approve ? '已通过' : '已驳回')
    return ok({ rows }, bulkSummary(rows))
  })

  app.get('/realname', { onRequest: guard, schema: { querystring: RealnameQuery, response: { 200: PageEnvelope(RealnameRecordSchema) } } }, async (req) => ok(await realnamePage(app.db, req.query)))
  app.post('/realname/:id/reveal', { onRequest: guard, schema: { params: AdminId, response: { 200: RowEnvelope(RevealedRealname) } } }, async (req) =>
    ok({ row: await revealRealname(app.db, app.providers.uploads, currentOperator(req), req.params.id) }),
  )
  app.post('/realname/:id/approve', { onRequest: guard, schema: { params: AdminId, response: { 200: PlainEnvelope } } }, async (req) => {
    await decideRealname(app.db, currentOperator(req), req.params.id, { approve: true })
    return ok({}, '已通过实名认证')
  })
  app.post('/realname/bulk', { onRequest: guard, schema: { body: BulkDecisionBody, response: { 200: RowsEnvelope(BulkResultSchema) } } }, async (req) => {
    const decision = decisionOf(req.body)
    const rows = await eachRow(req.body.ids, req.log, (id) => decideRealname(app.db, currentOperator(req), id, decision), decision.approve ? '已通过' : '已驳回')
    return ok({ rows }, bulkSummary(rows))
  })
  app.post('/realname/:id/reject', { onRequest: guard, schema: { params: AdminId, body: ReasonBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await decideRealname(app.db, currentOperator(req), req.params.id, { approve: false, reason: req.body.reason })
    return ok({}, '已驳回')
  })
}

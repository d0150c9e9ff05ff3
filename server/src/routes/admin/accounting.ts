import { PassThrough } from 'node:stream'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AdminId, AuditExportBody, DifferenceHandleBody, PlainEnvelope, ReconciliationDaySchema, ReconciliationQuery, ReconciliationRunBody, ExportFileQuery, ExportProgressSchema, ExportStartedSchema, LedgerExportBody, OrderExportBody, RechargeExportBody, RefundExportBody, RowEnvelope } from '@qilanji/contract/schemas'
import { ok } from '../../http/envelope'
import { currentOperator, requireOperator } from '../../http/operator-auth'
import { billSourceOf } from '../../services/payments/reconciliation/bill-source'
import { handleDifference, reconcileDayAsOperator, reconciliationDay } from '../../services/payments/reconciliation/reconcile'
import { exportProgress, openExport, startExport, writeExport, type StartedExport } from '../../services/admin/exports/exports'

const CONTENT_TYPES = { xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', csv: 'text/csv; charset=utf-8' }

export const consoleAccountingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const finance = requireOperator('finance')
  const started = (exported: StartedExport) =>
    ok({ row: { id: exported.id, totalRows: exported.totalRows, fileName: exported.fileName, url: `/webapi/admin/exports/${exported.id}/file?token=${exported.token}` } }, '导出已开始')
  const reply = { 200: RowEnvelope(ExportStartedSchema) }

  app.post('/exports/orders', { onRequest: finance, schema: { body: OrderExportBody, response: reply } }, async (req) => {
    const { format, ...filters } = req.body
    return started(await startExport(app.db, currentOperator(req), 'orders', format, filters))
  })
  app.post('/exports/refunds', { onRequest: finance, schema: { body: RefundExportBody, response: reply } }, async (req) => {
    const { format, ...filters } = req.body
    return started(await startExport(app.db, currentOperator(req), 'refunds', format, filters))
  })
  app.post('/exports/recharges', { onRequest: finance, schema: { body: RechargeExportBody, response: reply } }, async (req) => {
    const { format, ...filters } = req.body
    return started(await startExport(app.db, currentOperator(req), 'recharges', format, filters))
  })
  app.post('/exports/ledger', { onRequest: finance, schema: { body: LedgerExportBody, response: reply } }, async (req) => {
    const { format, ...filters } = req.body
    return started(await startExport(app.db, currentOperator(req), 'ledger', format, filters))
  })
  app.post('/exports/audit', { onRequest: requireOperator('audit'), schema: { body: AuditExportBody, response: reply } }, async (req) => {
    const { format, ...filters } = req.body
    return started(await startExport(app.db, currentOperator(req), 'audit', format, filters))
  })

  app.get('/exports/:id', { onRequest: requireOperator('signedIn'), schema: { params: AdminId, response: { 200: RowEnvelope(ExportProgressSchema) } } }, async (req) =>
    ok({ row: await exportProgress(app.db, currentOperator(req).id, req.params.id) }),
  )

  // A browser download carries no Authorization header: the one-time token of the export is its right.
  app.get('/exports/:id/file', { schema: { params: AdminId, querystring: ExportFileQuery } }, async (req, res) => {
    const opened = await openExport(app.db, req.params.id, req.query.token)
    const out = new PassThrough()
    void writeExport(app.db, opened, out, req.log)
    return res
      .header('content-type', CONTENT_TYPES[opened.format])
      .header('content-disposition', `attachment; filename="export-${opened.id}.${opened.format}"; filename*=UTF-8''${encodeURIComponent(opened.fileName)}`)
      .header('cache-control', 'no-store')
      .send(out)
  })

  app.get('/reconciliation', { onRequest: finance, schema: { querystring: ReconciliationQuery, response: { 200: RowEnvelope(ReconciliationDaySchema) } } }, async (req) =>
    ok({ row: await reconciliationDay(app.db, req.query.date) }),
  )
  app.post('/reconciliation/run', { onRequest: finance, schema: { body: ReconciliationRunBody, response: { 200: RowEnvelope(ReconciliationDaySchema) } } }, async (req) => {
    const day = await reconcileDayAsOperator(app.db, currentOperator(req), billSourceOf(app.db, app.providers), req.body.date)
    return ok({ row: day }, day.state === 'failed' ? '对账失败' : '对账完成')
  })
  app.post('/reconciliation/differences/:id/handle', { onRequest: finance, schema: { params: AdminId, body: DifferenceHandleBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await handleDifference(app.db, currentOperator(req), req.params.id, req.body.note)
    return ok({}, '已标记为已处理')
  })
}

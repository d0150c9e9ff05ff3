import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AdminId,
  AdminSettingsSchema,
  BulkReasonBody,
  BulkResultSchema,
  FeedbackQuery,
  FeedbackRecordSchema,
  ContactsBody,
  FiguresBody,
  HandleFeedbackBody,
  LotteryQuery,
  LotteryRecordSchema,
  ManagerPageBody,
  NoQuery,
  OverviewRecordSchema,
  PageEnvelope,
  PlainEnvelope,
  ReasonBody,
  RowEnvelope,
  RowsEnvelope,
  TextBody,
  VersionBody,
} from '@qilanji/contract/schemas'
import { ok } from '../../http/envelope'
import { currentOperator, requireOperator } from '../../http/operator-auth'
import { bulkSummary, eachRow } from '../../services/admin/bulk'
import { consoleSettings, endLottery, feedbackPage, handleFeedback, lotteryPage, overview, saveContacts, saveFigures, saveManagerPage, saveText, saveVersion } from '../../services/admin/site'

export const consoleSiteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/overview', { onRequest: requireOperator('overview'), schema: { querystring: NoQuery, response: { 200: RowEnvelope(OverviewRecordSchema) } } }, async () => ok({ row: await overview(app.db) }))

  app.get('/feedback', { onRequest: requireOperator('feedback'), schema: { querystring: FeedbackQuery, response: { 200: PageEnvelope(FeedbackRecordSchema) } } }, async (req) =>
    ok(await feedbackPage(app.db, req.query)),
  )
  app.post('/feedback/:id/handle', { onRequest: requireOperator('feedback'), schema: { params: AdminId, body: HandleFeedbackBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await handleFeedback(app.db, currentOperator(req), req.params.id, req.body.note)
    return ok({}, '已标记为已处理')
  })
  // one note for every selected row
  app.post('/feedback/bulk', { onRequest: requireOperator('feedback'), schema: { body: BulkReasonBody, response: { 200: RowsEnvelope(BulkResultSchema) } } }, async (req) => {
    const rows = await eachRow(req.body.ids, req.log, (id) => handleFeedback(app.db, currentOperator(req), id, req.body.reason), '已处理')
    return ok({ rows }, bulkSummary(rows))
  })

  app.get('/lotteries', { onRequest: requireOperator('moderation'), schema: { querystring: LotteryQuery, response: { 200: PageEnvelope(LotteryRecordSchema) } } }, async (req) =>
    ok(await lotteryPage(app.db, req.query)),
  )
  app.post('/lotteries/:id/end', { onRequest: requireOperator('moderation'), schema: { params: AdminId, body: ReasonBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await endLottery(app.db, currentOperator(req), req.params.id, req.body.reason)
    return ok({}, '活动已结束')
  })

  const settings = requireOperator('settings')
  app.get('/settings', { onRequest: settings, schema: { querystring: NoQuery, response: { 200: RowEnvelope(AdminSettingsSchema) } } }, async () => ok({ row: await consoleSettings(app.db) }))
  app.post('/settings/figures', { onRequest: settings, schema: { body: FiguresBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await saveFigures(app.db, currentOperator(req), req.body.values)
    return ok({}, '已保存')
  })
  app.post('/settings/contacts', { onRequest: settings, schema: { body: ContactsBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await saveContacts(app.db, currentOperator(req), req.body.values)
    return ok({}, '已保存')
  })
  app.post('/settings/text', { onRequest: settings, schema: { body: TextBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await saveText(app.db, currentOperator(req), req.body.key, req.body.content)
    return ok({}, '已保存')
  })
  app.post('/settings/managerPage', { onRequest: settings, schema: { body: ManagerPageBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await saveManagerPage(app.db, currentOperator(req), req.body)
    return ok({}, '已保存')
  })
  app.post('/settings/version', { onRequest: settings, schema: { body: VersionBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await saveVersion(app.db, currentOperator(req), req.body)
    return ok({}, '已保存')
  })
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppealBody, MyAppealRecordSchema, NoQuery, OkEnvelope, PostIdParams, ReportBody, RowsEnvelope } from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { appealsOf, fileAppeal } from '../services/reports/appeals'
import { fileReport } from '../services/reports/filing'

// Reports (举报) of what others wrote, and the author's appeals (申诉) of posts taken out of view.
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)

  app.post('/report/add', { schema: { body: ReportBody, response: { 200: OkEnvelope } } }, async (req) => {
    await fileReport(app.db, currentUser(req).id, req.body, { reportsToHide: app.config.reportsToHide })
    return ok({ ok: true }, '举报成功，我们会尽快处理')
  })

  app.get('/posts/my/appeals', { schema: { querystring: NoQuery, response: { 200: RowsEnvelope(MyAppealRecordSchema) } } }, async (req) =>
    ok({ rows: await appealsOf(app.db, currentUser(req).id) }),
  )

  app.post('/posts/appeal/:id', { schema: { params: PostIdParams, body: AppealBody, response: { 200: OkEnvelope } } }, async (req) => {
    await fileAppeal(app.db, currentUser(req).id, req.params.id, req.body.content)
    return ok({ ok: true }, '申诉已提交，请等待处理')
  })
}

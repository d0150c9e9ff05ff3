import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AdminId, AdminPostQuery, BulkReasonBody, BulkResultSchema, PostFiltersSchema, AdminPostRecordSchema, AdminUserDetailSchema, AdminUserQuery, AdminUserRecordSchema, NoQuery, PageEnvelope, PlainEnvelope, ReasonBody, RowEnvelope, RowsEnvelope } from '@qilanji/contract/schemas'
import { ok } from '../../http/envelope'
import { currentOperator, requireOperator } from '../../http/operator-auth'
import { bulkSummary, eachRow } from '../../services/admin/bulk'
import { postFilters, postForOperator, postPage, restorePost, takeDownPost } from '../../services/admin/posts'
import { blockUser, unblockUser, userDetail, userPage } from '../../services/admin/users'

export const consoleModerationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const moderation = requireOperator('moderation')

  app.get('/posts', { onRequest: moderation, schema: { querystring: AdminPostQuery, response: { 200: PageEnvelope(AdminPostRecordSchema) } } }, async (req) => ok(await postPage(app.db, req.query)))
  app.get('/posts/filters', { onRequest: moderation, schema: { querystring: NoQuery, response: { 200: RowEnvelope(PostFiltersSchema) } } }, async () => ok({ row: await postFilters(app.db) }))
  app.get('/posts/:id', { onRequest: moderation, schema: { params: AdminId, querystring: NoQuery, response: { 200: RowEnvelope(AdminPostRecordSchema) } } }, async (req) =>
    ok({ row: await postForOperator(app.db, req.params.id) }),
  )
  app.post('/posts/:id/takeDown', { onRequest: moderation, schema: { params: AdminId, body: ReasonBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await takeDownPost(app.db, currentOperator(req), req.params.id, req.body.reason)
    return ok({}, '已下架')
  })
  // the selected posts, one reason for all
  app.post('/posts/takeDown', { onRequest: moderation, schema: { body: BulkReasonBody, response: { 200: RowsEnvelope(BulkResultSchema) } } }, async (req) => {
    const rows = await eachRow(req.body.ids, req.log, (id) => takeDownPost(app.db, currentOperator(req), id, req.body.reason), '已下架')
    return ok({ rows }, bulkSummary(rows))
  })
  app.post('/posts/:id/restore', { onRequest: moderation, schema: { params: AdminId, response: { 200: PlainEnvelope } } }, async (req) => {
    await restorePost(app.db, currentOperator(req), req.params.id)
    return ok({}, '已恢复')
  })

  app.get('/users', { onRequest: requireOperator('users.read'), schema: { querystring: AdminUserQuery, response: { 200: PageEnvelope(AdminUserRecordSchema) } } }, async (req) => ok(await userPage(app.db, req.query)))
  app.get('/users/:id', { onRequest: requireOperator('users.read'), schema: { params: AdminId, querystring: NoQuery, response: { 200: RowEnvelope(AdminUserDetailSchema) } } }, async (req) =>
    ok({ row: await userDetail(app.db, req.params.id) }),
  )
  app.post('/users/:id/block', { onRequest: requireOperator('users.block'), schema: { params: AdminId, body: ReasonBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await blockUser(app.db, currentOperator(req), req.params.id, req.body.reason)
    return ok({}, '已停用该用户')
  })
  app.post('/users/:id/unblock', { onRequest: requireOperator('users.block'), schema: { params: AdminId, response: { 200: PlainEnvelope } } }, async (req) => {
    await unblockUser(app.db, currentOperator(req), req.params.id)
    return ok({}, '已恢复该用户')
  })
}

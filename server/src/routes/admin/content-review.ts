import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AdminId, DecisionBody, HeldItemQuery, HeldItemSchema, ModerationWordSchema, NoQuery, PageEnvelope, PlainEnvelope, ReviewAllSchema, RowEnvelope, RowsEnvelope, WordsBody } from '@qilanji/contract/schemas'
import { ok } from '../../http/envelope'
import { currentOperator, requireOperator } from '../../http/operator-auth'
import { reviewsAllPosts } from '../../services/moderation/holds'
import { addListedWords, decideItems, heldItems, removeListedWord, setReviewAll, wordRows } from '../../services/moderation/review'

/** 内容审核: the queue of held items, the word list and the 先审后发 setting. */
export const consoleContentReviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const moderation = requireOperator('moderation')

  app.get('/moderation/items', { onRequest: moderation, schema: { querystring: HeldItemQuery, response: { 200: PageEnvelope(HeldItemSchema) } } }, async (req) =>
    ok(await heldItems(app.db, { pageNum: req.query.page ?? 1, pageSize: req.query.size ?? 20 })),
  )
  app.post('/moderation/items/decide', { onRequest: moderation, schema: { body: DecisionBody, response: { 200: PlainEnvelope } } }, async (req) => {
    const decided = await decideItems(app.db, currentOperator(req), req.body.ids, req.body.decision, req.body.reason ?? '')
    return ok({}, req.body.decision === 'approve' ? `已通过${decided}条` : `已驳回${decided}条`)
  })

  app.get('/moderation/words', { onRequest: moderation, schema: { querystring: NoQuery, response: { 200: RowsEnvelope(ModerationWordSchema) } } }, async () => ok({ rows: await wordRows(app.db) }))
  app.post('/moderation/words', { onRequest: moderation, schema: { body: WordsBody, response: { 200: PlainEnvelope } } }, async (req) => {
    const added = await addListedWords(app.db, currentOperator(req), req.body.words, req.body.action)
    return ok({}, `已添加${added}个敏感词`)
  })
  app.post('/moderation/words/:id/remove', { onRequest: moderation, schema: { params: AdminId, response: { 200: PlainEnvelope } } }, async (req) => {
    await removeListedWord(app.db, currentOperator(req), req.params.id)
    return ok({}, '已删除')
  })

  app.get('/moderation/mode', { onRequest: moderation, schema: { querystring: NoQuery, response: { 200: RowEnvelope(ReviewAllSchema) } } }, async () => ok({ row: { on: await reviewsAllPosts(app.db) } }))
  app.post('/moderation/mode', { onRequest: moderation, schema: { body: ReviewAllSchema, response: { 200: PlainEnvelope } } }, async (req) => {
    await setReviewAll(app.db, currentOperator(req), req.body.on)
    return ok({}, req.body.on ? '已开启先审后发' : '已关闭先审后发')
  })
}

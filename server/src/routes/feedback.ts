import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { FeedbackBody, OkEnvelope } from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { addFeedback } from '../services/personal/feedback'

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Filed for the person of the token; the body's own `userId` is not taken.
  app.post('/feedback/add', { onRequest: requireUser, schema: { body: FeedbackBody, response: { 200: OkEnvelope } } }, async (req) => {
    await addFeedback(app.db, currentUser(req).id, req.body)
    return ok({ ok: true }, '提交成功')
  })
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ExchangeCallsBody, MyPointsRecordSchema, NoQuery, PageEnvelope, PlainEnvelope, PointLogRecordSchema, PointLogsBody, RowEnvelope } from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { exchangeCalls, myPoints, pointLogs, signIn } from '../services/points/centre'

// The points centre of the signed-in person: balance and tasks, sign-in, exchange, records.
export const pointsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)

  app.get('/user/MyIntegral', { schema: { querystring: NoQuery, response: { 200: RowEnvelope(MyPointsRecordSchema) } } }, async (req) =>
    ok({ row: await myPoints(app.db, currentUser(req).id) }),
  )

  app.post('/user/SignIn', { schema: { response: { 200: PlainEnvelope } } }, async (req) => {
    const points = await signIn(app.db, currentUser(req).id)
    return ok({}, `签到成功，积分+${points}`)
  })

  app.post('/user/ExchangeCallPackages', { schema: { body: ExchangeCallsBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await exchangeCalls(app.db, currentUser(req).id, req.body.quality)
    return ok({}, '兑换成功')
  })

  app.post('/user/GetIntegral', { schema: { body: PointLogsBody, response: { 200: PageEnvelope(PointLogRecordSchema) } } }, async (req) =>
    ok(await pointLogs(app.db, currentUser(req).id, req.body)),
  )
}

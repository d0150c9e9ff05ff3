import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  ActivityBody,
  ActivityIdParams,
  ActivityListQuery,
  ActivityPageEnvelope,
  ActivityRowEnvelope,
  ActivityTypesEnvelope,
  DrawDeliveryBody,
  DrawResultEnvelope,
  NewActivityEnvelope,
  NoQuery,
  PlainEnvelope,
  WinListQuery,
  WinPageEnvelope,
} from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { drawPrize } from '../services/activity/draws'
import { addActivity, deleteActivity, editActivity, endActivityEarly } from '../services/activity/editing'
import { HELD_MESSAGE } from '../services/moderation/holds'
import { moderationOf } from '../http/moderation'
import { activityDetail, joinedActivities, releasedActivities } from '../services/activity/queries'
import { activityTypes } from '../services/activity/types'
import { editDelivery, shipPrize, winnersOfOrganiser, winsOfUser } from '../services/activity/wins'

// Lottery activities: the organisers' activities and prizes, draws, wins and their delivery.
// Every endpoint acts for the signed-in person.
export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)

  app.get('/activity/release', { schema: { querystring: ActivityListQuery, response: { 200: ActivityPageEnvelope } } }, async (req) =>
    ok(await releasedActivities(app.db, currentUser(req).id, req.query)),
  )

  app.get('/activity/partake', { schema: { querystring: ActivityListQuery, response: { 200: ActivityPageEnvelope } } }, async (req) =>
    ok(await joinedActivities(app.db, currentUser(req).id, req.query)),
  )

  app.get('/activity/type', { schema: { querystring: NoQuery, response: { 200: ActivityTypesEnvelope } } }, async () => ok({ rows: await activityTypes(app.db) }))

  app.get('/activity/winnerlist', { schema: { querystring: WinListQuery, response: { 200: WinPageEnvelope } } }, async (req) =>
    ok(await winnersOfOrganiser(app.db, currentUser(req).id, req.query)),
  )

  app.get('/activity/winnerrecord', { schema: { querystring: WinListQuery, response: { 200: WinPageEnvelope } } }, async (req) =>
    ok(await winsOfUser(app.db, currentUser(req).id, req.query)),
  )

  app.get('/activity/:id', { schema: { params: ActivityIdParams, querystring: NoQuery, response: { 200: ActivityRowEnvelope } } }, async (req) =>
    ok({ row: await activityDetail(app.db, currentUser(req).id, req.params.id) }),
  )

  app.post('/activity/add', { schema: { body: ActivityBody, response: { 200: NewActivityEnvelope } } }, async (req) => {
    const { id, held } = await addActivity(app.db, currentUser(req).id, req.body, Date.now(), moderationOf(app, req.log))
    return ok({ row: { id } }, held ? HELD_MESSAGE : '创建成功')
  })

  app.put('/activity/:id', { schema: { params: ActivityIdParams, body: ActivityBody, response: { 200: PlainEnvelope } } }, async (req) => {
    const { held } = await editActivity(app.db, currentUser(req).id, req.params.id, req.body, Date.now(), moderationOf(app, req.log))
    return ok({}, held ? HELD_MESSAGE : '编辑成功')
  })

  app.delete('/activity/:id', { schema: { params: ActivityIdParams, response: { 200: PlainEnvelope } } }, async (req) => {
    await deleteActivity(app.db, currentUser(req).id, req.params.id)
    return ok({}, '删除成功')
  })

  app.post('/activity/end/:id', { schema: { params: ActivityIdParams, response: { 200: PlainEnvelope } } }, async (req) => {
    await endActivityEarly(app.db, currentUser(req).id, req.params.id)
    return ok({}, '活动已结束')
  })

  app.post('/activity/lottery/:id', { schema: { params: ActivityIdParams, response: { 200: DrawResultEnvelope } } }, async (req) =>
    ok({ row: await drawPrize(app.db, currentUser(req).id, req.params.id) }),
  )

  app.put('/activity/drawrecord', { schema: { body: DrawDeliveryBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await editDelivery(app.db, currentUser(req).id, req.body.id, req.body)
    return ok({}, '修改成功')
  })

  app.put('/activity/shipped/:id', { schema: { params: ActivityIdParams, response: { 200: PlainEnvelope } } }, async (req) => {
    await shipPrize(app.db, currentUser(req).id, req.params.id)
    return ok({}, '发货成功')
  })
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  CallPackagesBody,
  CreateMemberOrderBody,
  CustomerRecordSchema,
  FeedbackBody,
  FollowedUserRecordSchema,
  HomePageBody,
  HomePageRecordSchema,
  MemberDetailRecordSchema,
  MemberProductDetailRecordSchema,
  MemberProductQuery,
  MemberProductRecordSchema,
  MyHeldItemRecordSchema,
  MyHeldItemsQuery,
  NoQuery,
  OkEnvelope,
  OkRowEnvelope,
  OrderEnvelope,
  PageEnvelope,
  PageQuery,
  RealNameStatusRecordSchema,
  RealnameAuthBody,
  ReportBody,
  RowEnvelope,
  RowsEnvelope,
} from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { payFor } from '../http/payer'
import { memberDetail, memberProduct, memberProducts } from '../services/personal/membership/detail'
import { addFeedback } from '../services/personal/feedback'
import { buyCallPackage, createMemberOrder } from '../services/personal/membership/purchase'
import { customers, followedUsers, homePage } from '../services/personal/people'
import { getRealnameStatus, submitRealname } from '../services/personal/realname'
import { heldItemsOf } from '../services/moderation/held-for-author'
import { fileReport } from '../services/reports/filing'

const PAID = '支付成功'

// The signed-in person's memberships and call packages (and their orders), real-name
// authentication, the people they follow and who called them, feedback and reports (举报), and
// people's home pages.
export const personalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)

  app.get('/user/heldItems', { schema: { querystring: MyHeldItemsQuery, response: { 200: RowsEnvelope(MyHeldItemRecordSchema) } } }, async (req) =>
    ok({ rows: await heldItemsOf(app.db, currentUser(req).id, req.query) }),
  )

  app.get('/Member/GetMemberDetail', { schema: { querystring: NoQuery, response: { 200: OkRowEnvelope(MemberDetailRecordSchema) } } }, async (req) =>
    ok({ ok: true, row: await memberDetail(app.db, currentUser(req).id) }),
  )

  app.get('/Member/GetMemberProductList', { schema: { querystring: NoQuery, response: { 200: RowsEnvelope(MemberProductRecordSchema) } } }, async () =>
    ok({ rows: await memberProducts(app.db) }),
  )

  app.get('/Member/GetMemberProduct', { schema: { querystring: MemberProductQuery, response: { 200: OkRowEnvelope(MemberProductDetailRecordSchema) } } }, async (req) =>
    ok({ ok: true, row: await memberProduct(app.db, currentUser(req).id, req.query.productName) }),
  )

  app.post('/Member/CreateMemberOrder', { schema: { body: CreateMemberOrderBody, response: { 200: OrderEnvelope } } }, async (req) => {
    const row = await createMemberOrder(app.db, await payFor(req), currentUser(req).id, req.body)
    return ok({ ok: true, row }, row ? '下单成功' : PAID)
  })

  app.post('/user/CallPackages', { schema: { body: CallPackagesBody, response: { 200: OrderEnvelope } } }, async (req) => {
    const row = await buyCallPackage(app.db, await payFor(req), currentUser(req).id, req.body.productId)
    return ok({ ok: true, row }, row ? '下单成功' : PAID)
  })

  app.post('/user/realnameAuth', { schema: { body: RealnameAuthBody, response: { 200: OkEnvelope } } }, async (req) => {
    await submitRealname(app.db, currentUser(req).id, req.body)
    return ok({ ok: true }, '提交成功，请等待审核')
  })

  app.get(
    '/user/GetMyRealName_Status',
    { schema: { querystring: NoQuery, response: { 200: RowEnvelope(RealNameStatusRecordSchema) } } },
    async (req) => ok({ row: await getRealnameStatus(app.db, currentUser(req).id) }),
  )

  app.get('/user/follow', { schema: { querystring: PageQuery, response: { 200: PageEnvelope(FollowedUserRecordSchema) } } }, async (req) =>
    ok(await followedUsers(app.db, currentUser(req).id, req.query)),
  )

  app.get('/user/customers', { schema: { querystring: PageQuery, response: { 200: PageEnvelope(CustomerRecordSchema) } } }, async (req) =>
    ok(await customers(app.db, currentUser(req).id, req.query)),
  )

  // Filed for the person of the token; the body's own `userId` is not taken.
  app.post('/feedback/add', { schema: { body: FeedbackBody, response: { 200: OkEnvelope } } }, async (req) => {
    await addFeedback(app.db, currentUser(req).id, req.body)
    return ok({ ok: true }, '提交成功')
  })

  app.post('/report/add', { schema: { body: ReportBody, response: { 200: OkEnvelope } } }, async (req) => {
    await fileReport(app.db, currentUser(req).id, req.body, { reportsToHide: app.config.reportsToHide })
    return ok({ ok: true }, '举报成功，我们会尽快处理')
  })

  app.post('/store/GetUserInfo', { schema: { body: HomePageBody, response: { 200: OkRowEnvelope(HomePageRecordSchema) } } }, async (req) =>
    ok({ ok: true, row: await homePage(app.db, currentUser(req).id, req.body.userId) }),
  )
}

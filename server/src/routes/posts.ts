import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery, PlainEnvelope, RowEnvelope, RowsEnvelope } from '@qilanji/contract/schemas'
import {
  CallBody,
  CallEnvelope,
  CollectionStateRecordSchema,
  CommentBody,
  CommentListQuery,
  CommentPageEnvelope,
  FollowPostsQuery,
  NewPostRecordSchema,
  PageQuery,
  PostBody,
  PostCategoryRecordSchema,
  PostIdParams,
  PostListQuery,
  PostPageEnvelope,
  PostRowEnvelope,
  PostRowsEnvelope,
  RecommendQuery,
  ShareBody,
  TakenDownPostRecordSchema,
  HeldPostRecordSchema,
  AppealBody,
  MyAppealRecordSchema,
  OkEnvelope,
} from '@qilanji/contract/schemas'
import { currentUser, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { numberToCall } from '../services/posts/calls'
import { listPostCategories } from '../services/posts/categories'
import { addComment, listComments } from '../services/posts/comments'
import { toggleFavourite } from '../services/posts/favourites'
import { deletePost, editPost, publishPost } from '../services/posts/publishing'
import { heldPostsOf } from '../services/posts/held-posts'
import { appealsOf, fileAppeal } from '../services/reports/appeals'
import { HELD_MESSAGE } from '../services/moderation/holds'
import { moderationOf } from '../http/moderation'
import { favouritePosts, followedPosts, hotPosts, listPosts, myPosts, postDetail } from '../services/posts/queries'
import { recommendedPostsFor } from '../services/posts/recommend-cache'
import { countRead } from '../services/posts/reads'
import { recordShare } from '../services/posts/shares'
import { takenDownPostsOf } from '../services/posts/takedowns'

// Posts, their comments and favourites, sharing and calling. Every endpoint acts for the
// signed-in person.
export const postsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser)

  app.get('/posts/recommend', { schema: { querystring: RecommendQuery, response: { 200: PostPageEnvelope } } }, async (req) =>
    ok(await recommendedPostsFor(app.db, currentUser(req).id, req.query, Date.now(), app.config.recommendKeepMs)),
  )

  app.get('/posts/follow', { schema: { querystring: FollowPostsQuery, response: { 200: PostPageEnvelope } } }, async (req) =>
    ok(await followedPosts(app.db, currentUser(req).id, req.query)),
  )

  app.get('/posts/list', { schema: { querystring: PostListQuery, response: { 200: PostPageEnvelope } } }, async (req) =>
    ok(await listPosts(app.db, currentUser(req).id, req.query)),
  )

  app.get('/posts/hot', { schema: { querystring: NoQuery, response: { 200: PostRowsEnvelope } } }, async (req) =>
    ok({ rows: await hotPosts(app.db, currentUser(req).id) }),
  )

  app.get('/posts/type', { schema: { querystring: NoQuery, response: { 200: RowsEnvelope(PostCategoryRecordSchema) } } }, async () =>
    ok({ rows: await listPostCategories(app.db) }),
  )

  app.get('/posts/my', { schema: { querystring: PageQuery, response: { 200: PostPageEnvelope } } }, async (req) =>
    ok(await myPosts(app.db, currentUser(req).id, req.query)),
  )

  app.get('/posts/my/takenDown', { schema: { querystring: NoQuery, response: { 200: RowsEnvelope(TakenDownPostRecordSchema) } } }, async (req) =>
    ok({ rows: await takenDownPostsOf(app.db, currentUser(req).id) }),
  )

  app.get('/posts/my/held', { schema: { querystring: NoQuery, response: { 200: RowsEnvelope(HeldPostRecordSchema) } } }, async (req) =>
    ok({ rows: await heldPostsOf(app.db, currentUser(req).id) }),
  )

  app.get('/posts/my/appeals', { schema: { querystring: NoQuery, response: { 200: RowsEnvelope(MyAppealRecordSchema) } } }, async (req) =>
    ok({ rows: await appealsOf(app.db, currentUser(req).id) }),
  )

  app.post('/posts/appeal/:id', { schema: { params: PostIdParams, body: AppealBody, response: { 200: OkEnvelope } } }, async (req) => {
    await fileAppeal(app.db, currentUser(req).id, req.params.id, req.body.content)
    return ok({ ok: true }, '申诉已提交，请等待处理')
  })

  app.get('/posts/collection', { schema: { querystring: PageQuery, response: { 200: PostPageEnvelope } } }, async (req) =>
    ok(await favouritePosts(app.db, currentUser(req).id, req.query)),
  )

  app.get('/posts/:id', { schema: { params: PostIdParams, querystring: NoQuery, response: { 200: PostRowEnvelope } } }, async (req) =>
    ok({ row: await postDetail(app.db, currentUser(req).id, req.params.id) }),
  )

  app.post('/posts/read/:id', { schema: { params: PostIdParams, response: { 200: PlainEnvelope } } }, async (req) => {
    await countRead(app.db, currentUser(req).id, req.params.id)
    return ok()
  })

  const moderation = (log: typeof app.log) => moderationOf(app, log)

  app.post('/posts/add', { schema: { body: PostBody, response: { 200: RowEnvelope(NewPostRecordSchema) } } }, async (req) => {
    const { id, held } = await publishPost(app.db, moderation(req.log), currentUser(req).id, req.body)
    return ok({ row: { id } }, held ? HELD_MESSAGE : '发布成功')
  })

  app.put('/posts/:id', { schema: { params: PostIdParams, body: PostBody, response: { 200: PlainEnvelope } } }, async (req) => {
    const { held } = await editPost(app.db, currentUser(req).id, req.params.id, req.body, Date.now(), moderation(req.log))
    return ok({}, held ? HELD_MESSAGE : '修改成功')
  })

  app.delete('/posts/:id', { schema: { params: PostIdParams, response: { 200: PlainEnvelope } } }, async (req) => {
    await deletePost(app.db, currentUser(req).id, req.params.id)
    return ok({}, '删除成功')
  })

  app.get('/posts/comment/:id', { schema: { params: PostIdParams, querystring: CommentListQuery, response: { 200: CommentPageEnvelope } } }, async (req) =>
    ok(await listComments(app.db, req.params.id, req.query)),
  )

  app.post('/posts/comment/:id', { schema: { params: PostIdParams, body: CommentBody, response: { 200: PlainEnvelope } } }, async (req) => {
    const { held } = await addComment(app.db, currentUser(req).id, req.params.id, req.body.Content, Date.now(), moderation(req.log))
    return ok({}, held ? HELD_MESSAGE : '评论成功')
  })

  app.post('/posts/collection/:id', { schema: { params: PostIdParams, response: { 200: RowEnvelope(CollectionStateRecordSchema) } } }, async (req) => {
    const state = await toggleFavourite(app.db, currentUser(req).id, req.params.id)
    return ok({ row: state }, state.isCollection ? '收藏成功' : '取消成功')
  })

  app.post('/posts/share', { schema: { body: ShareBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await recordShare(app.db, currentUser(req).id, req.body)
    return ok()
  })

  app.post('/posts/call', { schema: { body: CallBody, response: { 200: CallEnvelope } } }, async (req) =>
    ok({ row: await numberToCall(app.db, currentUser(req).id, req.body) }),
  )
}

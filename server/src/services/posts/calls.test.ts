import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '@qilanji/contract'
import { CALL_LIMIT, CALL_WINDOW_MS, numberToCall } from './calls'
import { postsFixture, type PostsFixture } from './test-fixtures'

describe('calling a publisher', () => {
  let fx: PostsFixture
  let caller: { userId: number; authorization: string }
  beforeEach(async () => {
    fx = await postsFixture()
    caller = await fx.server.signIn()
  })
  afterEach(() => fx.close())

  it('shows the number masked in the post and answers it in full after the notice, recording the customer', async () => {
    const { userId: seller } = await fx.server.signIn({ mobile: '13812341234' })
    const post = await fx.newPost(seller)
    expect(((await fx.call.get(`/webapi/posts/${post}`, caller)).row as PostRecord).phone).toBe('138****1234')
    const call = { sourceType: 2, postsId: post, toUserId: null, storeId: null }
    expect(await fx.call.post('/webapi/posts/call', call, caller)).toEqual({ code: 0, msg: '操作成功', row: '13812341234' })
    await fx.call.post('/webapi/posts/call', call, caller)
    const customer = await fx.db.selectFrom('customerCalls').select(['callerId', 'calls']).where('calleeId', '=', seller).execute()
    expect(customer).toEqual([{ callerId: caller.userId, calls: 2 }])
  })

  it('answers the number of a home page by `toUserId`', async () => {
    const { userId } = await fx.server.signIn({ mobile: '13700001111' })
    expect(await fx.call.post('/webapi/posts/call', { sourceType: 4, postsId: null, toUserId: userId, storeId: null }, caller)).toMatchObject({ row: '13700001111' })
  })

  it.each([
    ['a deleted post', async (f: PostsFixture) => ({ postsId: await f.newPost((await f.server.signIn()).userId, { deletedAt: 1 }) }), '帖子不存在或已删除'],
    ['a store that does not exist', async () => ({ storeId: 3 }), '门店不存在'],
    ['nobody', async () => ({ sourceType: '' }), '缺少参数 postsId 或 toUserId'],
    ['a user without a number', async (f: PostsFixture) => ({ toUserId: await f.server.app.db.insertInto('users').values({ mobile: null, nickname: '微信用户', avatar: '', createdAt: 0 }).returning('id').executeTakeFirstOrThrow().then((row) => row.id) }), '对方未留联系电话'],
  ])('refuses to call %s', async (_case, request, msg) => {
    expect(await fx.call.post('/webapi/posts/call', await request(fx), caller)).toEqual({ code: 400, msg })
  })

  it(`limits a caller to ${CALL_LIMIT} different people an hour, calling one of them again included`, async () => {
    const start = Date.UTC(2026, 11, 23, 8)
    const people: number[] = []
    for (let i = 0; i <= CALL_LIMIT; i++) people.push((await fx.server.signIn()).userId)
    for (const [i, person] of people.slice(0, CALL_LIMIT).entries()) await numberToCall(fx.server.app.db, caller.userId, { toUserId: person }, start + i)
    const db = fx.server.app.db
    const oneMore = people[CALL_LIMIT]!
    await expect(numberToCall(db, caller.userId, { toUserId: oneMore }, start + CALL_WINDOW_MS - 1)).rejects.toMatchObject({ code: 429, message: '查看联系电话过于频繁，请一小时后再试' })
    // a number looked up within the hour reveals nothing new
    await expect(numberToCall(db, caller.userId, { toUserId: people[0]! }, start + 100)).resolves.toMatch(/^1\d{10}$/)
    // once the first look-ups are an hour old, there is room again
    await expect(numberToCall(db, caller.userId, { toUserId: oneMore }, start + CALL_WINDOW_MS + 1)).resolves.toMatch(/^1\d{10}$/)
  })

  it('does not count oneself as one own customer', async () => {
    const { userId, authorization } = await fx.server.signIn({ mobile: '13600002222' })
    const post = await fx.newPost(userId)
    expect(await fx.call.post('/webapi/posts/call', { postsId: post }, { authorization })).toMatchObject({ row: '13600002222' })
    expect(await fx.db.selectFrom('customerCalls').selectAll().execute()).toEqual([])
  })
})

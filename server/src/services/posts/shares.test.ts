/*
 * Sends share requests to the route and checks both the answer and what is left in the database.
 * Each test starts from its own fixture and a signed-in person, `me`, who does the sharing.
 * Refusals are compared as whole bodies, so the code and the exact message both count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '@qilanji/contract'
import { postsFixture, type PostsFixture } from './test-fixtures'

describe('POST /posts/share', () => {
  let fx: PostsFixture
  let me: { userId: number; authorization: string }
  beforeEach(async () => {
    fx = await postsFixture()
    me = await fx.server.signIn()
  })
  afterEach(() => fx.close())

  it('records the share of a post and counts it on the post', async () => {
    const { userId } = await fx.server.signIn()
    const post = await fx.newPost(userId)
    expect(await fx.call.post('/webapi/posts/share', { shareType: '0', title: '老王', postsId: post, img: null }, me)).toEqual({ code: 0, msg: '操作成功' })
    expect(((await fx.call.get(`/webapi/posts/${post}`, me)).row as PostRecord).shareCount).toBe(1)
  })

  // The bodies are built by functions because the table is read before `beforeEach` has set `me`.
  it.each([
    ['a home page', () => ({ shareType: '2', title: '老王主页', userId: me.userId })],
    ['the app', () => ({ shareType: '3', title: '栖岚集' })],
  ])('records the share of %s', async (_case, share) => {
    expect(await fx.call.post('/webapi/posts/share', share(), me)).toMatchObject({ code: 0 })
    // Comparing the whole table shows that just one row was written, with the kind turned from
    // text to a number: '2' is stored as 2.
    expect(await fx.db.selectFrom('postShares').select('shareType').execute()).toEqual([{ shareType: Number(share().shareType) }])
  })

  it.each([
    ['a post share without the post', { shareType: '0' }, '缺少参数 postsId'],
    ['a share of a deleted post', { shareType: '0', postsId: 999 }, '帖子不存在或已删除'],
    ['an unknown kind', { shareType: '9' }, '参数 shareType 不正确'],
    ['a share of a store that does not exist', { shareType: '4', storeId: 5 }, '门店不存在'],
  ])('refuses %s', async (_case, share, msg) => {
    expect(await fx.call.post('/webapi/posts/share', share, me)).toEqual({ code: 400, msg })
  })
})

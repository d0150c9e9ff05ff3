/*
 * Drives the comment endpoints through the fixture's HTTP calls, from posting a comment to reading
 * back the list and the post's own count. Before each test a fresh fixture, a signed-in user and a
 * post by that user are made, so no comments carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostCommentRecord, PostRecord } from '@qilanji/contract'
import { postsFixture, type PostsFixture } from './test-fixtures'

describe('comments', () => {
  let fx: PostsFixture
  let post: number
  beforeEach(async () => {
    fx = await postsFixture()
    const { userId } = await fx.server.signIn()
    post = await fx.newPost(userId)
  })
  afterEach(() => fx.close())

  // Reads `post` when called, since `beforeEach` sets it anew; the authorization passed in decides
  // who the commenter is.
  const comment = (Content: string, authorization: string) => fx.call.post(`/webapi/posts/comment/${post}`, { Content }, { authorization })

  it('lists comments newest first with the commenter name, avatar and membership', async () => {
    const first = await fx.server.signIn({ nickname: '老王', avatar: '/uploads/w.png' })
    const second = await fx.server.signIn({ nickname: '小李' })
    // Sent with a space at each end; the list below expects it back trimmed.
    expect(await comment(' 还在吗？ ', first.authorization)).toEqual({ code: 0, msg: '评论成功' })
    await comment('多少钱', second.authorization)
    const answer = await fx.call.get(`/webapi/posts/comment/${post}?id=${post}&page=1&size=10`, first)
    expect(answer.total).toBe(2)
    expect((answer.rows as PostCommentRecord[]).map(({ userName, headImg, member, content }) => ({ userName, headImg, member, content }))).toEqual([
      { userName: '小李', headImg: '', member: '普通会员', content: '多少钱' },
      { userName: '老王', headImg: '/uploads/w.png', member: '普通会员', content: '还在吗？' },
    ])
    // This count is stored on the post, while `total` above is counted from the comment rows; both
    // must say 2.
    expect(((await fx.call.get(`/webapi/posts/${post}`, first)).row as PostRecord).commentCount).toBe(2)
  })

  // Three spaces trim to nothing, and 501 is one past the limit.
  it.each([
    ['an empty comment', '   ', '请输入评论内容'],
    ['a comment over 500 characters', '评'.repeat(501), '评论不能超过500个字'],
  ])('refuses %s', async (_case, text, msg) => {
    const { authorization } = await fx.server.signIn()
    expect(await comment(text, authorization)).toEqual({ code: 400, msg })
  })

  it('takes a comment of exactly 500 characters', async () => {
    const { authorization } = await fx.server.signIn()
    expect(await comment('评'.repeat(500), authorization)).toMatchObject({ code: 0 })
  })

  it('pages the comments', async () => {
    const { authorization } = await fx.server.signIn()
    // Awaited one at a time so that ids rise in posting order, which settles ties within one
    // millisecond.
    for (let i = 0; i < 12; i++) await comment(`第${i}条`, authorization)
    const page = (n: number) => fx.call.get(`/webapi/posts/comment/${post}?id=${post}&page=${n}&size=10`, { authorization })
    const [one, two] = [await page(1), await page(2)]
    const texts = [...(one.rows as PostCommentRecord[]), ...(two.rows as PostCommentRecord[])].map((row) => row.content)
    // Page one holds 11 down to 2, page two 1 and 0.
    expect(texts).toEqual(Array.from({ length: 12 }, (_, i) => `第${11 - i}条`))
  })
})

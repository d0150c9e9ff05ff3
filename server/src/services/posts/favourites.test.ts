/*
 * Toggles a favourite over HTTP, with a fresh fixture for each test. After a toggle it checks the
 * answer and the record the same viewer reads back; the stored score is checked once, at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '@qilanji/contract'
import { postsFixture, type PostsFixture } from './test-fixtures'

describe('favourites', () => {
  let fx: PostsFixture
  let me: { userId: number; authorization: string }
  beforeEach(async () => {
    fx = await postsFixture()
    me = await fx.server.signIn()
  })
  afterEach(() => fx.close())

  it('POST /posts/collection/:id twice leaves the post as it was', async () => {
    const { userId: author } = await fx.server.signIn()
    const id = await fx.newPost(author)
    const state = async () => {
      const { collectionCount, isCollection } = (await fx.call.get(`/webapi/posts/${id}`, me)).row as PostRecord
      return { collectionCount, isCollection }
    }
    expect(await fx.call.post(`/webapi/posts/collection/${id}`, {}, me)).toEqual({ code: 0, msg: '收藏成功', row: { isCollection: true } })
    expect(await state()).toEqual({ collectionCount: 1, isCollection: true })
    expect(await fx.call.post(`/webapi/posts/collection/${id}`, {}, me)).toEqual({ code: 0, msg: '取消成功', row: { isCollection: false } })
    expect(await state()).toEqual({ collectionCount: 0, isCollection: false })
    // The toggle moves the score along with the favourite count, here 0 to 1 and back to 0. A
    // removal that took only the count back would leave 1.
    expect(await fx.db.selectFrom('posts').select('score').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ score: 0 })
  })
})

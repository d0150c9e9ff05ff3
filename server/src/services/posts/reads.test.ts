/*
 * Checks when a repeated read counts again, by calling `countRead` with explicit times, and then
 * how the HTTP route answers for a live and a deleted post. Both tests read the post's row back,
 * since a counted read must also move the counters there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { READ_REPEAT_MS, countRead } from './reads'
import { postsFixture, type PostsFixture } from './test-fixtures'

describe('countRead', () => {
  let fx: PostsFixture
  beforeEach(async () => {
    fx = await postsFixture()
  })
  afterEach(() => fx.close())

  const counters = (id: number) => fx.db.selectFrom('posts').select(['readCount', 'score']).where('id', '=', id).executeTakeFirstOrThrow()

  it('counts a person once an hour, each person apart', async () => {
    const { userId: author } = await fx.server.signIn()
    const { userId: reader } = await fx.server.signIn()
    const { userId: other } = await fx.server.signIn()
    const post = await fx.newPost(author)
    const start = Date.UTC(2026, 11, 23, 8)
    expect(await countRead(fx.server.app.db, reader, post, start)).toBe(true)
    // One millisecond short of the hour: the stored `readAt` is still later than `now -
    // READ_REPEAT_MS`, so the upsert changes no row.
    expect(await countRead(fx.server.app.db, reader, post, start + READ_REPEAT_MS - 1)).toBe(false)
    expect(await countRead(fx.server.app.db, other, post, start + 1)).toBe(true)
    // Exactly an hour after the counted read is enough, as the comparison is `<=`. The refused
    // read in between did not move `readAt`, or this one would be refused too.
    expect(await countRead(fx.server.app.db, reader, post, start + READ_REPEAT_MS)).toBe(true)
    // Two reads by `reader` and one by `other`; each adds one to both columns.
    expect(await counters(post)).toEqual({ readCount: 3, score: 3 })
  })

  it('answers POST /posts/read/:id without a body, and refuses a deleted post', async () => {
    const { userId: author } = await fx.server.signIn()
    const reader = await fx.server.signIn()
    const live = await fx.newPost(author)
    const gone = await fx.newPost(author, { deletedAt: 1 })
    const read = (id: number) => fx.server.app.inject({ method: 'POST', url: `/webapi/posts/read/${id}`, headers: { 'content-type': 'application/json', authorization: reader.authorization } }).then((res) => res.json())
    expect(await read(live)).toEqual({ code: 0, msg: '操作成功' })
    expect(await read(gone)).toEqual({ code: 400, msg: '帖子不存在或已删除' })
    expect((await counters(live)).readCount).toBe(1)
  })
})

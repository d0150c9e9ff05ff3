/*
 * Runs the main post routes against PostgreSQL: lists, toggles, read counting, calls, publishing,
 * comments and deletion. One fixture and one viewer serve the whole suite, so posts made by one
 * test are still there in the next. The first test expects exact lists and a total of 3 for 北京,
 * and therefore has to run before the others add posts there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostRecord } from '@qilanji/contract'
import { cityById } from '../region/regions'
import { countRead, READ_REPEAT_MS } from './reads'
import { BEIJING, postsFixture, type PostsFixture } from './test-fixtures'

// The suite's PostgreSQL run only: files named postgres.test.ts are left out of the SQLite run.
describe('posts on PostgreSQL', () => {
  let fx: PostsFixture
  let viewer: { userId: number; authorization: string }
  beforeAll(async () => {
    fx = await postsFixture()
    viewer = await fx.server.signIn()
  })
  // When the fixture fails to start, `fx` is still undefined here; the optional call keeps a
  // second error from joining the first.
  afterAll(() => fx?.close())

  const ids = async (query: string) => ((await fx.call.get(`/webapi/posts/recommend?areaId=${BEIJING}&${query}`, viewer)).rows as PostRecord[]).map((post) => post.id)

  it('orders, filters and counts the recommended posts', async () => {
    const beijing = cityById(BEIJING)!
    const { userId } = await fx.server.signIn({ nickname: '老张' })
    const near = await fx.newPost(userId, { createdAt: 1000, score: 3, lat: beijing.lat + 0.001, content: '打折100%' })
    const far = await fx.newPost(userId, { createdAt: 3000, score: 1, lat: beijing.lat + 0.3 })
    const centre = await fx.newPost(userId, { createdAt: 2000, score: 2 })
    // By time the posts run 3000, 2000, 1000 and by score 3, 2, 1, while `near` and `far` lie
    // 0.001 and 0.3 degrees off the centre. The four expected sequences all differ, so one order
    // cannot pass for another.
    expect(await ids('order=2')).toEqual([far, centre, near])
    expect(await ids('order=0')).toEqual([near, centre, far])
    expect(await ids('order=1&sort=0')).toEqual([centre, near, far])
    expect(await ids('order=1&sort=1')).toEqual([far, near, centre])
    // Only `near` holds a percent sign. Put into the LIKE pattern unescaped, the keyword would
    // match all three posts.
    expect(await ids(`keyword=${encodeURIComponent('%')}`)).toEqual([near])
    expect(await fx.call.get(`/webapi/posts/recommend?areaId=${BEIJING}&size=0&typeids=1`, viewer)).toMatchObject({ rows: [], total: 3 })
  })

  it('toggles favourites and follows, counts a read once an hour and lists the hot posts', async () => {
    const { userId } = await fx.server.signIn()
    const post = await fx.newPost(userId)
    // The first round switches the favourite and the follow on, the second switches both off
    // again.
    for (const expected of [true, false]) {
      expect(await fx.call.post(`/webapi/posts/collection/${post}`, {}, viewer)).toMatchObject({ row: { isCollection: expected } })
      expect(await fx.call.post(`/webapi/user/collection/${userId}`, { rUserId: userId }, viewer)).toMatchObject({ ok: true, msg: expected ? '关注成功' : '已取消关注' })
    }
    const start = Date.now()
    expect(await countRead(fx.server.app.db, viewer.userId, post, start)).toBe(true)
    // One millisecond before the interval is over, a second read by the same person still does not
    // count. The times are passed in, so the test need not wait.
    expect(await countRead(fx.server.app.db, viewer.userId, post, start + READ_REPEAT_MS - 1)).toBe(false)
    expect(((await fx.call.get('/webapi/posts/hot', viewer)).rows as PostRecord[]).map((row) => row.id)).toContain(post)
  })

  it('answers the number to call and records the customer', async () => {
    const { userId } = await fx.server.signIn({ mobile: '13812345678' })
    const post = await fx.newPost(userId)
    for (let i = 0; i < 2; i++) expect(await fx.call.post('/webapi/posts/call', { postsId: post }, viewer)).toMatchObject({ row: '13812345678' })
    // Both calls must land in one row: had the second inserted its own, the list would hold two
    // entries.
    expect(await fx.db.selectFrom('customerCalls').select('calls').where('calleeId', '=', userId).execute()).toEqual([{ calls: 2 }])
  })

  it('publishes, comments on and deletes a post', async () => {
    const author = await fx.server.signIn()
    const form = { Content: '出售旧书', TypeId: 1, CityId: BEIJING, Address: '北京', Lat: 0, Lng: 0, ImgUrl: '' }
    const { row } = await fx.call.post('/webapi/posts/add', form, author)
    const id = (row as { id: number }).id
    expect(await fx.call.post(`/webapi/posts/comment/${id}`, { Content: '还在吗' }, viewer)).toMatchObject({ code: 0 })
    expect(await fx.call.get(`/webapi/posts/comment/${id}?id=${id}`, viewer)).toMatchObject({ total: 1, rows: [{ content: '还在吗' }] })
    expect(await fx.call.delete(`/webapi/posts/${id}`, author)).toMatchObject({ code: 0 })
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '@qilanji/contract'
import { toggleFavourite } from './favourites'
import type { RecommendRequest } from './queries'
import { FAVOURITES_KEEP_MS, RECOMMEND_KEEP_MS, forgetRecommendedPages, recommendedPostsFor } from './recommend-cache'
import { BEIJING, postsFixture, type PostsFixture } from './test-fixtures'

describe('kept pages of recommended posts', () => {
  let fx: PostsFixture
  beforeEach(async () => {
    fx = await postsFixture()
  })
  afterEach(() => fx.close())

  const request: RecommendRequest = { areaId: String(BEIJING), page: 1, size: 10, order: 2, sort: 0 }
  const ids = (rows: PostRecord[]) => rows.map((row) => row.id)

  it('gives every viewer their own favourites on the same kept page', async () => {
    const { userId: author } = await fx.server.signIn()
    const { userId: fan } = await fx.server.signIn()
    const { userId: other } = await fx.server.signIn()
    const first = await fx.newPost(author)
    const second = await fx.newPost(author)
    const now = Date.now()
    await recommendedPostsFor(fx.server.app.db, other, request, now) // kept as nobody sees it
    await toggleFavourite(fx.server.app.db, fan, first)
    const seenByFan = await recommendedPostsFor(fx.server.app.db, fan, request, now + 1)
    const seenByOther = await recommendedPostsFor(fx.server.app.db, other, request, now + 2)
    expect(seenByFan.rows.map((row) => [row.id, row.isCollection])).toEqual([[second, false], [first, true]])
    expect(seenByOther.rows.every((row) => !row.isCollection)).toBe(true)
  })

  it('reads the page again after a second, or at once when told that posts changed', async () => {
    const { userId: author } = await fx.server.signIn()
    const first = await fx.newPost(author)
    const now = Date.now()
    const db = fx.server.app.db
    expect(ids((await recommendedPostsFor(db, author, request, now)).rows)).toEqual([first])
    const second = await fx.newPost(author)
    expect(ids((await recommendedPostsFor(db, author, request, now + RECOMMEND_KEEP_MS - 1)).rows)).toEqual([first])
    expect(ids((await recommendedPostsFor(db, author, request, now + RECOMMEND_KEEP_MS)).rows)).toEqual([second, first])
    const third = await fx.newPost(author)
    await forgetRecommendedPages(db)
    expect(ids((await recommendedPostsFor(db, author, request, now + RECOMMEND_KEEP_MS + 1)).rows)).toEqual([third, second, first])
  })

  it('keeps one page for the keyword however it is padded, and for a request that spells out the defaults', async () => {
    const { userId: author } = await fx.server.signIn()
    const db = fx.server.app.db
    const first = await fx.newPost(author, { content: '出自行车' })
    const now = Date.now()
    expect(ids((await recommendedPostsFor(db, author, { ...request, keyword: '自行车' }, now)).rows)).toEqual([first])
    await fx.newPost(author, { content: '又一辆自行车' })
    for (const keyword of [' 自行车', '自行车\t ', '  自行车  ']) {
      expect(ids((await recommendedPostsFor(db, author, { ...request, keyword }, now + 1)).rows)).toEqual([first])
    }
    expect(ids((await recommendedPostsFor(db, author, { areaId: String(BEIJING), keyword: '自行车' }, now + 1)).rows)).toEqual([first])
  })

  it("keeps a viewer's favourites a few seconds, and drops them when the viewer favourites here", async () => {
    const { userId: author } = await fx.server.signIn()
    const me = await fx.server.signIn()
    const id = await fx.newPost(author)
    const db = fx.server.app.db
    const liked = async (at: number) => (await recommendedPostsFor(db, me.userId, request, at)).rows[0]?.isCollection
    const now = Date.now()
    expect(await liked(now)).toBe(false)
    // Written by another process sharing the database: seen once the kept favourites are old.
    await fx.db.insertInto('postFavourites').values({ userId: me.userId, postId: id, createdAt: now }).execute()
    await fx.db.updateTable('posts').set((eb) => ({ collectionCount: eb('collectionCount', '+', 1) })).where('id', '=', id).execute()
    expect(await liked(now + 1)).toBe(false)
    expect(await liked(now + FAVOURITES_KEEP_MS)).toBe(true)
    // Through this server: seen on the very next page.
    expect((await fx.call.post(`/webapi/posts/collection/${id}`, {}, me)).row).toEqual({ isCollection: false })
    const page = await fx.call.get(`/webapi/posts/recommend?areaId=${BEIJING}&page=1&size=10&order=2&sort=0`, me)
    expect((page.rows as PostRecord[])[0]?.isCollection).toBe(false)
  })

  it('shows a post published through the API on the next request', async () => {
    const { authorization } = await fx.server.signIn()
    const before = await fx.call.get(`/webapi/posts/recommend?areaId=${BEIJING}&page=1&size=10&order=2&sort=0`, { authorization })
    expect(before.rows).toEqual([])
    const added = await fx.call.post('/webapi/posts/add', { Content: '出一辆自行车', TypeId: 1, CityId: BEIJING }, { authorization })
    expect(added.code).toBe(0)
    const after = await fx.call.get(`/webapi/posts/recommend?areaId=${BEIJING}&page=1&size=10&order=2&sort=0`, { authorization })
    expect((after.rows as PostRecord[]).map((row) => row.content)).toEqual(['出一辆自行车'])
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '@qilanji/contract'
import { toggleFavourite } from './favourites'
import type { RecommendRequest } from './queries'
import { FAVOURITES_KEEP_MS, RECOMMEND_KEEP_MS, forgetRecommendedPages, recommendedPostsFor } from './recommend-cache'
import { BEIJING, postsFixture, type PostsFixture } from './test-fixtures'
import { storesFixture, type StoresFixture } from '../store/test-fixtures'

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

describe('kept pages a change cannot reach', () => {
  const SHANGHAI = 310100
  const KEEP_MS = 60_000
  let fx: StoresFixture
  beforeEach(async () => {
    fx = await storesFixture()
  })
  afterEach(() => fx.close())

  const form = (cityId: number, typeId: number) => ({ Content: '新到一批货', TypeId: typeId, CityId: cityId, Address: cityId === BEIJING ? '北京' : '上海', Lat: 0, Lng: 0, ImgUrl: '' })

  // Each case: the page kept, then what the store owner does through the API, and whether the
  // page is still the kept one. A post written straight into the table (heard of by nobody) tells
  // a kept page from a page read again.
  it.each([
    ['a publish in 上海 leaves 北京\'s pages', {}, { publish: form(SHANGHAI, 1) }, true],
    ['a publish in 北京 drops 北京\'s page', {}, { publish: form(BEIJING, 1) }, false],
    ['a publish of category 2 leaves the pages of category 1', { typeids: '1' }, { publish: form(BEIJING, 2) }, true],
    ['a publish of category 2 drops the pages of categories 1 and 2', { typeids: '1,2' }, { publish: form(BEIJING, 2) }, false],
    ['a publish leaves the pages of a tag its store does not carry', { tagids: 'other' }, { publish: form(BEIJING, 1) }, true],
    ['a publish drops the pages of its store\'s tags', { tagids: 'own' }, { publish: form(BEIJING, 1) }, false],
    ['a keyword page of 北京 is dropped by a publish there', { keyword: '货' }, { publish: form(BEIJING, 3) }, false],
    ['a post moved from 北京 to 上海 drops 北京\'s page', {}, { move: form(SHANGHAI, 1) }, false],
    ['a deleted post of 上海 leaves 北京\'s pages', {}, { remove: true }, true],
  ] as const)('%s', async (_case, filter, change, kept) => {
    const owner = await fx.server.signIn()
    await fx.openStore(owner, { tagList: [fx.tags[0]] })
    const tagids = 'tagids' in filter ? String(filter.tagids === 'own' ? fx.tags[0] : fx.tags[1]) : undefined
    const request: RecommendRequest = { areaId: String(BEIJING), page: 1, size: 10, order: 2, sort: 0, ...filter, ...(tagids && { tagids }) }
    const db = fx.server.app.db
    const earlier = (await fx.call.post('/webapi/posts/add', 'move' in change ? form(BEIJING, 1) : form(SHANGHAI, 1), owner)).row as { id: number }
    const now = Date.now()
    const before = (await recommendedPostsFor(db, 0, request, now, KEEP_MS)).rows.map((row) => row.id)
    // unheard of: shows only on a page read again (of store posts: its tag rows are written too)
    await fx.newPost(owner.userId, { typeId: 1, content: '新到一批货' })
    await fx.db.updateTable('posts').set({ storeId: (await fx.db.selectFrom('stores').select('id').where('userId', '=', owner.userId).executeTakeFirstOrThrow()).id }).where('storeId', '=', 0).execute()
    await fx.db.insertInto('postTags').columns(['postId', 'tagId', 'cityId', 'typeId', 'createdAt', 'score', 'centreDistance'])
      .expression((eb) => eb.selectFrom('posts').select(['posts.id', eb.val(fx.tags[1]!).as('tagId'), 'posts.cityId', 'posts.typeId', 'posts.createdAt', 'posts.score', 'posts.centreDistance']).where('posts.id', 'not in', eb.selectFrom('postTags').select('postId')).where('posts.cityId', '=', BEIJING))
      .execute()
    const answer =
      'publish' in change
        ? await fx.call.post('/webapi/posts/add', change.publish, owner)
        : 'move' in change
          ? await fx.call.put(`/webapi/posts/${earlier.id}`, change.move, owner)
          : await fx.call.delete(`/webapi/posts/${earlier.id}`, owner)
    expect(answer).toMatchObject({ code: 0 })
    const after = (await recommendedPostsFor(db, 0, request, now + 1, KEEP_MS)).rows.map((row) => row.id)
    expect(after.join() === before.join()).toBe(kept)
  })
})

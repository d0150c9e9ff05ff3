/*
 * Exercises the home page, follow list and customer list through the server's HTTP routes, with a
 * fresh fixture and two signed-in people for each test. The helpers post or fetch as a chosen
 * person and unwrap the answer, so the tests compare records directly. State is built mostly
 * through the same routes, by following or looking up a number, while memberships are granted
 * straight in the database. Follow and call requests run in a deliberate order, since the lists
 * are sorted by the latest of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CustomerRecord, FollowedUserRecord, HomePageRecord } from '@qilanji/contract'
import { grantMembership, memberLevel } from './membership/grant'
import { HOME_PAGE_POSTS } from './people'
import { picture, storesFixture, type Person, type StoresFixture } from '../store/test-fixtures'

describe('home pages, follows and customers', () => {
  let fx: StoresFixture
  let me: Person
  let shop: Person
  beforeEach(async () => {
    fx = await storesFixture()
    me = await fx.server.signIn({ nickname: '我' })
    shop = await fx.server.signIn({ nickname: '老王', avatar: picture(9), mobile: '13700004444' })
  })
  afterEach(() => fx.close())

  // Fails at once on a refused request, so callers can read the row without checking. Tests that
  // expect a refusal post to the route themselves.
  const homePage = async (viewer: Person, userId: number) => {
    const answer = await fx.call.post('/webapi/store/GetUserInfo', { userId }, viewer)
    expect(answer).toMatchObject({ code: 0, ok: true })
    return answer.row as HomePageRecord
  }
  // The same request toggles: the first call follows, a second one by the same person unfollows.
  const follow = (userId: number, who = me) => fx.call.post(`/webapi/user/collection/${userId}`, { rUserId: userId }, who)
  const page = async <Row>(url: string, who = me) => {
    const answer = await fx.call.get(url, who)
    expect(answer.code).toBe(0)
    return { rows: answer.rows as Row[], total: answer.total }
  }

  it('shows a person with their store, whether the viewer follows them, and their latest posts', async () => {
    const posts: number[] = []
    // The `<=` makes one post more than the page shows, 11 for a limit of 10, so the cut can be
    // seen.
    for (let i = 0; i <= HOME_PAGE_POSTS; i++) posts.push(await fx.newPost(shop.userId))
    const storeId = await fx.openStore(shop, { imgUrls: [picture(4)], tagList: [fx.tags[0]] })
    const seen = await homePage(me, shop.userId)
    expect(seen).toMatchObject({
      userId: shop.userId,
      nickname: '老王',
      headImg: picture(9),
      realNameAuthState: 0,
      isManager: 0,
      memberName: '普通会员',
      isFavorite: 0,
      id: storeId,
      name: '山岚小铺',
      isAuth: false,
      imgUrls: [picture(4)],
      storeTypeList: [{ tagsList: ['免费停车'], tagIds: [fx.tags[0]] }],
    })
    // Dropping the first id removes the oldest post; reversing the rest gives newest first.
    expect(seen.postsList.map((post) => post.id)).toEqual(posts.slice(1).reverse())
    await follow(shop.userId)
    expect((await homePage(me, shop.userId)).isFavorite).toBe(1)
    await follow(shop.userId)
    expect((await homePage(me, shop.userId)).isFavorite).toBe(0)
  })

  it('names the running membership of the person on their home page, their store and in the lists', async () => {
    const storeId = await fx.openStore(shop)
    await grantMembership(fx.server.app.db, shop.userId, 1, 1)
    // The expected name is read from the level row, so the test holds whatever the level is
    // called.
    const { name } = await memberLevel(fx.server.app.db, 1)
    await follow(shop.userId)
    // The shop looks up the viewer's number, which makes the shop one of the viewer's customers;
    // the follow above puts it in the other list.
    await fx.call.post('/webapi/posts/call', { sourceType: 4, toUserId: me.userId }, shop)
    expect((await homePage(me, shop.userId)).memberName).toBe(name)
    expect((await fx.storeInfo(me, storeId)).memberName).toBe(name)
    expect((await page<FollowedUserRecord>('/webapi/user/follow')).rows[0]?.member).toBe(name)
    expect((await page<CustomerRecord>('/webapi/user/customers')).rows[0]?.memberName).toBe(name)
  })

  it('shows a person without a store with empty store fields', async () => {
    // Viewer and person swap places here: `me` never opened a store or posted, so each store field
    // falls back to its empty value.
    expect(await homePage(shop, me.userId)).toMatchObject({ id: 0, name: '', isAuth: false, imgUrls: [], storeTypeList: [], postsList: [] })
    expect(await fx.call.post('/webapi/store/GetUserInfo', { userId: 9999 }, me)).toEqual({ code: 400, msg: '用户不存在' })
  })

  it('lists the people one follows, the latest first, with their followers and live posts', async () => {
    const third = await fx.server.signIn({ nickname: '小李' })
    await fx.newPost(shop.userId)
    // Any non-null `deletedAt` marks a post as deleted, so the shop's `postsCount` below is 1
    // although two posts exist.
    await fx.newPost(shop.userId, { deletedAt: 5 })
    await follow(shop.userId)
    await follow(shop.userId, third)
    // Followed after the shop, so this person leads the list; with a page size of 1 the shop moves
    // to page two while the total stays 2.
    await follow(third.userId)
    const first = await page<FollowedUserRecord>('/webapi/user/follow?page=1&size=1')
    expect(first).toEqual({
      total: 2,
      rows: [{ id: third.userId, headImg: '', nickName: '小李', isManager: 0, member: '普通会员', followCount: 1, postsCount: 0, realNameStatus: 0 }],
    })
    expect((await page<FollowedUserRecord>('/webapi/user/follow?page=2&size=1')).rows).toMatchObject([{ id: shop.userId, nickName: '老王', followCount: 2, postsCount: 1 }])
    // Unfollows, which must take the row out of the list and leave the shop alone in it.
    await follow(third.userId)
    expect((await page<FollowedUserRecord>('/webapi/user/follow')).rows.map((row) => row.id)).toEqual([shop.userId])
  })

  it('lists as customers the people who looked up one\'s number, and whether one follows them', async () => {
    const other = await fx.server.signIn({ nickname: '小李' })
    const call = (who: Person) => fx.call.post('/webapi/posts/call', { sourceType: 4, toUserId: shop.userId }, who)
    await call(me)
    await call(other)
    // A second lookup by the same caller adds no row but renews the time, so `me` comes before
    // `other` and the total stays 2.
    await call(me)
    // Looking up one's own number must not make one a customer of oneself.
    await call(shop)
    await follow(me.userId, shop)
    const customers = await page<CustomerRecord>('/webapi/user/customers', shop)
    expect(customers.total).toBe(2)
    expect(customers.rows).toEqual([
      { id: me.userId, avatar: '', nickname: '我', isManager: 0, memberName: '普通会员', followCount: 1, postsCount: 0, realNameAuthState: 0, isFollow: true },
      expect.objectContaining({ id: other.userId, nickname: '小李', isFollow: false }),
    ])
    // The relation runs one way: having called the shop gives the caller no customers.
    expect((await page<CustomerRecord>('/webapi/user/customers', me)).rows).toEqual([])
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FavouriteStoreRecord, PostRecord } from '@qilanji/contract'
import { picture, storesFixture, type Person, type StoresFixture } from './test-fixtures'

describe('a store among posts, favourites, shares and calls', () => {
  let fx: StoresFixture
  let owner: Person
  let viewer: Person
  beforeEach(async () => {
    fx = await storesFixture()
    owner = await fx.server.signIn({ mobile: '13700002222' })
    viewer = await fx.server.signIn()
  })
  afterEach(() => fx.close())

  const post = async (id: number) => (await fx.call.get(`/webapi/posts/${id}`, viewer)).row as PostRecord
  const recommend = async (query: string) => {
    const answer = await fx.call.get(`/webapi/posts/recommend?${query}`, viewer)
    return { ids: (answer.rows as PostRecord[]).map((row) => row.id), total: answer.total }
  }

  it('puts the owner\'s posts, earlier and later ones, under the store with its card and tags', async () => {
    const before = await fx.newPost(owner.userId)
    const storeId = await fx.openStore(owner, { imgUrls: [picture(7)], tagList: [fx.tags[1], fx.tags[0]] })
    const published = await fx.call.post('/webapi/posts/add', { Content: '今日特价', TypeId: 1, CityId: 110100, Lat: 39.9, Lng: 116.4 }, owner)
    const strangers = await fx.newPost(viewer.userId)
    for (const id of [before, (published.row as { id: number }).id]) {
      expect(await post(id)).toMatchObject({ storeId, storeName: '山岚小铺', storeImg: [picture(7)], isAuth: false, tagNames: ['送货上门', '免费停车'] })
    }
    expect(await post(strangers)).toMatchObject({ storeId: 0, storeName: '', storeImg: [], tagNames: [] })
  })

  it('finds the posts of stores with any of the tags, in every order', async () => {
    const other = await fx.server.signIn()
    const parking = await fx.newPost(owner.userId)
    await fx.openStore(owner, { tagList: [fx.tags[0]] })
    const delivery = await fx.newPost(other.userId)
    await fx.openStore(other, { tagList: [fx.tags[1], fx.tags[2]] })
    await fx.newPost(viewer.userId)
    expect(await recommend(`tagids=${fx.tags[0]}`)).toEqual({ ids: [parking], total: 1 })
    expect(await recommend(`tagids=${fx.tags[2]},${fx.tags[0]}`)).toEqual({ ids: [delivery, parking], total: 2 })
    expect(await recommend(`tagids=${fx.tags[3]}`)).toEqual({ ids: [], total: 0 })
    for (const order of [0, 1]) expect((await recommend(`tagids=${fx.tags[1]}&order=${order}`)).ids).toEqual([delivery])
  })

  it('finds tagged posts the same way when most of the city\'s posts are tagged', async () => {
    const posts: number[] = []
    for (let i = 0; i < 12; i++) posts.push(await fx.newPost(owner.userId, { score: i % 3 }))
    await fx.openStore(owner, { tagList: [fx.tags[0]] })
    await fx.newPost(viewer.userId)
    expect(await recommend(`tagids=${fx.tags[0]}&size=5`)).toEqual({ ids: posts.slice(-5).reverse(), total: 12 })
    expect((await recommend(`tagids=${fx.tags[0]}&size=12&order=0`)).ids).toHaveLength(12)
  })

  it('collects a store and, called again, uncollects it, counting collectors', async () => {
    const storeId = await fx.openStore(owner)
    const toggle = () => fx.call.post(`/webapi/user/Storecollection/${storeId}`, { storeId }, viewer)
    expect(await toggle()).toEqual({ code: 0, msg: '收藏成功', ok: true, row: { isFavorite: 1 } })
    expect(await fx.storeInfo(viewer, storeId)).toMatchObject({ isFavorite: 1, collectionCount: 1 })
    expect((await fx.storeInfo(owner, storeId)).isFavorite).toBe(0)
    expect(await toggle()).toEqual({ code: 0, msg: '已取消收藏', ok: true, row: { isFavorite: 0 } })
    expect(await fx.storeInfo(viewer, storeId)).toMatchObject({ isFavorite: 0, collectionCount: 0 })
  })

  it.each([
    ['one\'s own store', true, '不能收藏自己的门店'],
    ['a store that does not exist', false, '门店不存在'],
  ])('refuses to collect %s', async (_case, own, msg) => {
    const storeId = own ? await fx.openStore(viewer) : 9999
    expect(await fx.call.post(`/webapi/user/Storecollection/${storeId}`, { storeId }, viewer)).toEqual({ code: 400, msg })
  })

  it('lists the favourite stores, latest first, with their first picture and counts', async () => {
    const first = await fx.openStore(owner, { imgUrls: [picture(5), picture(6)] })
    const other = await fx.server.signIn()
    const second = await fx.openStore(other, { name: '二号店' })
    await fx.call.post(`/webapi/user/Storecollection/${first}`, { storeId: first }, viewer)
    await fx.call.post(`/webapi/user/Storecollection/${second}`, { storeId: second }, viewer)
    await fx.call.post('/webapi/posts/share', { shareType: '4', title: '山岚小铺', storeId: first }, viewer)
    const page = await fx.call.get('/webapi/user/GetMyStorecollection?page=1&size=1', viewer)
    expect(page).toMatchObject({ code: 0, total: 2 })
    expect(page.rows).toEqual([{ id: second, name: '二号店', isAuth: false, faceImg: picture(1), shareCount: 0, collectionCount: 1 }])
    const next = (await fx.call.get('/webapi/user/GetMyStorecollection?page=2&size=1', viewer)).rows as FavouriteStoreRecord[]
    expect(next).toEqual([{ id: first, name: '山岚小铺', isAuth: false, faceImg: picture(5), shareCount: 1, collectionCount: 1 }])
    expect((await fx.call.get('/webapi/user/GetMyStorecollection', owner)).rows).toEqual([])
  })

  it('calls the owner of a store and makes the caller their customer', async () => {
    const storeId = await fx.openStore(owner)
    expect(await fx.call.post('/webapi/posts/call', { sourceType: 3, storeId }, viewer)).toMatchObject({ code: 0, row: '13700002222' })
    expect(await fx.db.selectFrom('customerCalls').select(['calleeId', 'callerId']).execute()).toEqual([{ calleeId: owner.userId, callerId: viewer.userId }])
  })

  it('refuses the detail of a store that does not exist', async () => {
    expect(await fx.call.post('/webapi/store/GetStoreInfo', { storeId: 9999 }, viewer)).toEqual({ code: 400, msg: '门店不存在' })
  })
})

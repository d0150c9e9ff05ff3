import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as postTagsOfStores from '../../db/migrations/2027-01-05-post-tags-of-stores'
import { SANDBOX_REVIEW_WORD } from '../../providers/moderation'
import { addOperator } from '../admin/operators/accounts'
import { eraseAccount } from '../account/erasure'
import { restorePost, takeDownPost } from '../admin/posts'
import { storesFixture, type Person, type StoresFixture } from '../store/test-fixtures'
import { BEIJING } from './test-fixtures'

// The tag rows are a copy: after every change they must hold exactly what the posts and their
// stores' tags say now, with the keys of every order.
describe('the tags kept with the posts', () => {
  let fx: StoresFixture
  let owner: Person
  let other: Person
  let reviewer: Person
  const posts: number[] = []
  const operator = { id: 1, name: 'op' }
  const form = (content: string, overrides: Record<string, unknown> = {}) => ({ Content: content, TypeId: 1, Address: '北京', Lat: 39.9, Lng: 116.4, CityId: BEIJING, AreaId: 0, ImgUrl: '', ...overrides })
  const publish = async (who: Person, content: string) => {
    const answer = await fx.call.post('/webapi/posts/add', form(content), who)
    if (answer.code !== 0) throw new Error(answer.msg)
    return (answer.row as { id: number }).id
  }

  beforeAll(async () => {
    fx = await storesFixture()
    owner = await fx.server.signIn()
    other = await fx.server.signIn()
    await addOperator(fx.db, { name: 'op-reviewer', role: 'reviewer', password: 'correct horse battery' })
    const { token } = (await fx.call.post('/webapi/admin/auth/signIn', { name: 'op-reviewer', password: 'correct horse battery' })).row as { token: string }
    reviewer = { userId: 0, authorization: `Bearer ${token}` }
    posts.push(await publish(owner, '开店前的一帖'), await publish(other, '别人的一帖'))
  })
  afterAll(() => fx.close())

  /** The tag rows as they are, and as the posts and stores say they should be. */
  const rows = async () => {
    const kept = await fx.db.selectFrom('postTags').selectAll().orderBy('postId').orderBy('tagId').execute()
    const truth = await fx.db
      .selectFrom('posts')
      .innerJoin('storeTagLinks', 'storeTagLinks.storeId', 'posts.storeId')
      .select(['posts.id as postId', 'storeTagLinks.tagId', 'posts.cityId', 'posts.typeId', 'posts.createdAt', 'posts.score', 'posts.centreDistance'])
      .where('posts.deletedAt', 'is', null)
      .where('posts.storeId', '<>', 0)
      .orderBy('posts.id')
      .orderBy('storeTagLinks.tagId')
      .execute()
    const numbers = (list: Record<string, unknown>[]) => list.map((row) => Object.fromEntries(Object.entries(row).map(([key, value]) => [key, Number(value)])))
    return { kept: numbers(kept), truth: numbers(truth) }
  }

  // In order: each step builds on the ones before it.
  const changes: [string, () => Promise<unknown>, number][] = [
    ['a store opens: the owner\'s earlier posts take its tags', () => fx.openStore(owner, { tagList: [fx.tags[0], fx.tags[1]] }), 2],
    ['the owner publishes', async () => posts.push(await publish(owner, '开店后的一帖')), 4],
    ['the store changes its tags', async () => {
      const storeId = (await fx.db.selectFrom('stores').select('id').where('userId', '=', owner.userId).executeTakeFirstOrThrow()).id
      return fx.call.post('/webapi/user/StoreUpdate', { ...fx.form({ tagList: [fx.tags[2], fx.tags[3], fx.tags[1]] }), id: storeId }, owner)
    }, 6],
    ['a post moves to another category, city and place', () => fx.call.put(`/webapi/posts/${posts[2]}`, form('换了地方', { TypeId: 2, CityId: 310100, Address: '上海', Lat: 31.3, Lng: 121.5 }), owner), 6],
    ['a post is read and favourited', async () => {
      await fx.call.post(`/webapi/posts/read/${posts[0]}`, {}, other)
      return fx.call.post(`/webapi/posts/collection/${posts[0]}`, {}, other)
    }, 6],
    ['the favourite is taken back', () => fx.call.post(`/webapi/posts/collection/${posts[0]}`, {}, other), 6],
    ['an operator takes a post down', () => takeDownPost(fx.db, operator, posts[0]!, '违规'), 3],
    ['and restores it', () => restorePost(fx.db, operator, posts[0]!), 6],
    ['the author deletes a post', () => fx.call.delete(`/webapi/posts/${posts[2]}`, owner), 3],
    ['a held post of the store is approved', async () => {
      await fx.call.post('/webapi/posts/add', form(`待审 ${SANDBOX_REVIEW_WORD}`), owner)
      const queue = await fx.call.get('/webapi/admin/moderation/items', reviewer)
      const itemId = (queue.rows as { id: number }[])[0]!.id
      return fx.call.post('/webapi/admin/moderation/items/decide', { ids: [itemId], decision: 'approve' }, reviewer)
    }, 6],
    ['the owner changes their nickname', () => fx.call.post('/webapi/user/changeNickname', { name: '新名字' }, owner), 6],
    ['the migration writes them afresh from the posts and stores', async () => {
      const db = fx.db as unknown as Kysely<unknown>
      await postTagsOfStores.down(db)
      await postTagsOfStores.up(db)
    }, 6],
    ['another person\'s account, with a favourite of a store post, is erased', async () => {
      await fx.call.post(`/webapi/posts/collection/${posts[0]}`, {}, other)
      await fx.db.insertInto('accountClosures').values({ userId: other.userId, requestedAt: 0, dueAt: 0, erasedAt: null }).execute()
      if (!(await eraseAccount(fx.db, other.userId))) throw new Error('not erased')
    }, 6],
    ['the owner\'s account is erased', async () => {
      await fx.db.insertInto('accountClosures').values({ userId: owner.userId, requestedAt: 0, dueAt: 0, erasedAt: null }).execute()
      if (!(await eraseAccount(fx.db, owner.userId))) throw new Error('not erased')
    }, 0],
  ]

  it.each(changes)('after %s, equal the store\'s tags', async (_change, change, count) => {
    const answer = await change()
    if (answer && typeof answer === 'object' && 'code' in answer) expect(answer).toMatchObject({ code: 0 })
    const { kept, truth } = await rows()
    expect(kept).toEqual(truth)
    expect(kept).toHaveLength(count)
  })
})

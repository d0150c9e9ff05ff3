import type { Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import * as postsByDistance from '../../db/migrations/2026-12-30-posts-by-distance'
import { cityById } from '../region/regions'
import { FARTHEST_START, NEAREST_START, SORT_AT_ONCE, postIdsByDistance, type Point } from './distance'
import { addPost, deletePost, editPost } from './publishing'
import { BEIJING, SHANGHAI, postsFixture, type PostsFixture } from './test-fixtures'

// The same planar measure as the search, for the expected order.
function distance2(origin: Point, place: Point): number {
  const scale = Math.max(Math.cos((origin.lat * Math.PI) / 180), 0.01)
  return ((place.lng - origin.lng) * scale) * ((place.lng - origin.lng) * scale) + (place.lat - origin.lat) * (place.lat - origin.lat)
}

// A fixed pseudo-random sequence, so a failure can be replayed.
function random(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31
    return state / 2 ** 31
  }
}

describe('postIdsByDistance', () => {
  const beijing = cityById(BEIJING)!
  const places = new Map<number, Point & { typeId: number }>()
  let fx: PostsFixture

  beforeAll(async () => {
    fx = await postsFixture()
    const { userId } = await fx.server.signIn()
    const next = random(7)
    // Dense near the centre, thinning outwards, a few far away, some exactly on top of each other,
    // and a deleted post and another city's post right at the centre that must never show.
    for (let i = 0; i < 300; i++) {
      const spread = [0.002, 0.05, 0.4, 3][i % 4]!
      const place =
        i % 10 === 0
          ? { lat: beijing.lat + 0.05, lng: beijing.lng + 0.05 }
          : i % 10 === 5
            ? { lat: beijing.lat, lng: beijing.lng }
            : { lat: beijing.lat + (next() - 0.5) * spread, lng: beijing.lng + (next() - 0.5) * spread }
      const typeId = i % 3 === 0 ? 2 : 1
      places.set(await fx.newPost(userId, { ...place, typeId, content: typeId === 2 ? '二手书' : '自行车' }), { ...place, typeId })
    }
    await fx.newPost(userId, { lat: beijing.lat, lng: beijing.lng, deletedAt: 1 })
    await fx.newPost(userId, { lat: beijing.lat, lng: beijing.lng, cityId: SHANGHAI })
  })
  afterAll(() => fx.close())

  const expected = (origin: Point, farthestFirst: boolean, typeId?: number) =>
    [...places]
      .filter(([, place]) => typeId === undefined || place.typeId === typeId)
      .map(([id, place]) => ({ id, d2: distance2(origin, place) }))
      .sort((a, b) => (farthestFirst ? b.d2 - a.d2 || a.id - b.id : a.d2 - b.d2 || b.id - a.id))
      .map((post) => post.id)

  // From the city's centre, as the lists measure, and from elsewhere, where the posts at the centre
  // are one place among the others.
  const origins = { centre: () => ({ lat: beijing.lat, lng: beijing.lng }), elsewhere: () => ({ lat: 39.93, lng: 116.43 }) }

  // A count above any the search sorts at once makes it search even these few posts.
  const ways = { searching: Number.MAX_SAFE_INTEGER, sorting: 300 }

  describe.each(
    (Object.keys(origins) as (keyof typeof origins)[]).flatMap((from) => (Object.keys(ways) as (keyof typeof ways)[]).map((way) => [from, way] as const)),
  )('from %s, %s', (from, way) => {
    const origin = origins[from]()
    const search = (farthestFirst: boolean, limit: number, offset: number, filter = {}) =>
      postIdsByDistance(fx.db, { city: beijing, origin, filter: { cityId: BEIJING, ...filter }, farthestFirst, limit, offset, matching: ways[way] })

    it.each([
      [false, 300, 0],
      [true, 300, 0],
      [false, 10, 0],
      [false, 10, 40],
      [false, 50, 250],
      [false, 10, 295],
      [true, 10, 0],
      [true, 10, 150],
      [true, 30, 280],
    ])('farthest first %s: %i posts after %i are those of the full sort', async (farthestFirst, limit, offset) => {
      expect(await search(farthestFirst, limit, offset)).toEqual(expected(origin, farthestFirst).slice(offset, offset + limit))
    })

    it.each([
      [false, { typeIds: [2] }],
      [true, { typeIds: [2] }],
      [false, { keyword: '二手书' }],
      [true, { keyword: '二手书' }],
    ])('keeps to the filter while it searches (farthest first %s, %o)', async (farthestFirst, filter) => {
      expect(await search(farthestFirst, 20, 10, filter)).toEqual(expected(origin, farthestFirst, 2).slice(10, 30))
    })
  })
})

describe('postIdsByDistance at the edges of its search square', () => {
  const GUANGZHOU = 440100
  const origin = { lat: 23.1, lng: 113.3 }
  const scale = Math.cos((origin.lat * Math.PI) / 180)
  let fx: PostsFixture
  beforeEach(async () => {
    fx = await postsFixture()
  })
  afterEach(() => fx.close())

  const first = (farthestFirst: boolean) =>
    postIdsByDistance(fx.db, { city: cityById(GUANGZHOU)!, origin, filter: { cityId: GUANGZHOU }, farthestFirst, limit: 1, offset: 0, matching: Number.MAX_SAFE_INTEGER })

  it('does not take a corner of the square for nearer than a post just outside its side', async () => {
    const { userId } = await fx.server.signIn()
    const half = NEAREST_START
    // 1.27 half-widths away in a corner of the first square, and 1.1 away outside its side
    await fx.newPost(userId, { cityId: GUANGZHOU, lat: origin.lat + 0.9 * half, lng: origin.lng + (0.9 * half) / scale })
    const nearer = await fx.newPost(userId, { cityId: GUANGZHOU, lat: origin.lat + 1.1 * half, lng: origin.lng })
    expect(await first(false)).toEqual([nearer])
  })

  it('finds a lone post in a corner of the first square', async () => {
    const { userId } = await fx.server.signIn()
    const half = NEAREST_START
    const lone = await fx.newPost(userId, { cityId: GUANGZHOU, lat: origin.lat - 0.9 * half, lng: origin.lng - (0.9 * half) / scale })
    expect(await first(false)).toEqual([lone])
    expect(await first(true)).toEqual([lone])
  })

  it('does not take a post of the frame for farther than one in a corner inside it', async () => {
    const { userId } = await fx.server.signIn()
    const half = FARTHEST_START
    // 1.04 half-widths away in the frame outside the square, and 1.36 away in its corner
    await fx.newPost(userId, { cityId: GUANGZHOU, lat: origin.lat + 1.04 * half, lng: origin.lng })
    const farther = await fx.newPost(userId, { cityId: GUANGZHOU, lat: origin.lat + 0.96 * half, lng: origin.lng + (0.96 * half) / scale })
    expect(await first(true)).toEqual([farther])
  })
})

describe('the distance order kept in the posts', () => {
  const beijing = cityById(BEIJING)!
  let fx: PostsFixture
  let userId: number

  beforeAll(async () => {
    fx = await postsFixture()
    ;({ userId } = await fx.server.signIn())
    const next = random(11)
    for (let i = 0; i < 120; i++) {
      const spread = [0.003, 0.08, 1][i % 3]!
      // A third at the centre, and pairs on the same spot, whose order the id decides.
      const place =
        i % 3 === 0
          ? { lat: beijing.lat, lng: beijing.lng }
          : i % 7 === 0
            ? { lat: beijing.lat - 0.02, lng: beijing.lng + 0.03 }
            : { lat: beijing.lat + (next() - 0.5) * spread, lng: beijing.lng + (next() - 0.5) * spread }
      await fx.newPost(userId, { ...place, typeId: i % 4 === 0 ? 2 : 1 })
    }
    await fx.newPost(userId, { lat: beijing.lat + 0.5, lng: beijing.lng, deletedAt: 1 })
    await fx.newPost(userId, { lat: beijing.lat + 0.5, lng: beijing.lng, cityId: SHANGHAI })
  })
  afterAll(() => fx.close())

  // Every page of ten, from the order kept in the posts (many matching) or from the sort of the
  // city's posts at once (few matching), the plan of every page before the order was kept.
  async function pages(farthestFirst: boolean, plan: 'kept' | 'sorted', filter = {}): Promise<number[]> {
    const matching = plan === 'kept' ? Number.MAX_SAFE_INTEGER : SORT_AT_ONCE
    const ids: number[] = []
    for (let offset = 0; offset < 140; offset += 10) {
      ids.push(...(await postIdsByDistance(fx.db, { city: beijing, origin: beijing, filter: { cityId: BEIJING, ...filter }, farthestFirst, limit: 10, offset, matching })))
    }
    return ids
  }

  // The order as the lists define it, from the posts as they are now.
  async function fullSort(farthestFirst: boolean, typeId?: number): Promise<number[]> {
    const rows = await fx.db
      .selectFrom('posts')
      .select(['id', 'lat', 'lng', 'typeId'])
      .where('cityId', '=', BEIJING)
      .where('deletedAt', 'is', null)
      .execute()
    return rows
      .filter((row) => typeId === undefined || row.typeId === typeId)
      .map((row) => ({ id: row.id, d2: distance2(beijing, row) }))
      .sort((a, b) => (farthestFirst ? b.d2 - a.d2 || a.id - b.id : a.d2 - b.d2 || b.id - a.id))
      .map((post) => post.id)
  }

  async function expectSamePages(): Promise<void> {
    for (const farthestFirst of [false, true]) {
      const kept = await pages(farthestFirst, 'kept')
      expect(kept).toEqual(await pages(farthestFirst, 'sorted'))
      expect(kept).toEqual(await fullSort(farthestFirst))
      expect(await pages(farthestFirst, 'kept', { typeIds: [2] })).toEqual(await fullSort(farthestFirst, 2))
    }
  }

  it('gives the pages of the sort of the whole city, nearest and farthest first, filtered or not', async () => {
    await expectSamePages()
  })

  it('follows posts published, moved and deleted, and is filled in alike by its migration', async () => {
    const db = fx.server.app.db
    const form = (lat: number, lng: number) => ({ Content: '二手自行车', TypeId: 1, CityId: BEIJING, Lat: lat, Lng: lng })
    const far = await addPost(db, userId, form(beijing.lat + 0.7, beijing.lng - 0.2))
    await addPost(db, userId, form(0, 0)) // not placed: at the centre
    const [moved, toCentre, gone] = (await pages(false, 'kept')).slice(60, 63)
    await editPost(db, userId, moved!, form(beijing.lat - 0.9, beijing.lng + 0.9))
    await editPost(db, userId, toCentre!, form(0, 0))
    await deletePost(db, userId, gone!)
    await expectSamePages()
    expect((await pages(true, 'kept')).slice(0, 2)).toEqual([moved, far])

    // The migration works out every post's distance itself, as publishing does.
    const untyped = db as unknown as Kysely<unknown>
    await postsByDistance.down(untyped)
    await postsByDistance.up(untyped)
    await expectSamePages()
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { cityById } from '../region/regions'
import { deletePost, editPost } from './publishing'
import { recommendPosts } from './queries'
import { scanned, searched } from './search-comparison'
import { BEIJING, postsFixture, type PostsFixture } from './test-fixtures'

// Small bounds, so that a few hundred posts take every way a city's hundred thousand would: few
// matches read at once, a rare lead sorted at once, and common leads walked in slices of a few.
// The slices a request may walk are unbounded unless a test bounds them.
const bounds = vi.hoisted(() => ({ SEARCH_COUNT_MAX: 20, LEAD_SORTED_MAX: 60, SEARCH_SLICE: 7, SEARCH_WALK_SLICES: Number.MAX_SAFE_INTEGER }))
vi.mock('./search-limits', () => bounds)

describe('a keyword whose lead is walked in slices', () => {
  let fx: PostsFixture
  let authorId: number
  let posts: number[]
  beforeAll(async () => {
    fx = await postsFixture()
    authorId = (await fx.server.signIn({ nickname: '老王车行' })).userId
    const beijing = cityById(BEIJING)!
    posts = []
    for (let i = 0; i < 300; i++) {
      // Ties of score and distance, so that slices end inside a run of equal values.
      const content = i % 7 === 0 ? `二手车 ${14000 + i}` : i % 50 === 0 ? `二手 出售 车 ${14000 + i}` : `出售 ${14000 + i}`
      posts.push(await fx.newPost(authorId, { content, score: i % 4, lat: beijing.lat + (i % 3) * 0.002, createdAt: Date.UTC(2026, 11, 1) + Math.floor(i / 2) * 1000 }))
    }
  }, 120_000)
  afterAll(() => fx.close())

  beforeEach(() => {
    bounds.SEARCH_WALK_SLICES = Number.MAX_SAFE_INTEGER
  })

  const KEYWORDS = [
    // a lead held by every post, dense and sparse matches among its posts, none at all
    '车', '老王车行', '二手车', '手车 14', '出售 1410', '二手 出售', '车 出售',
    // digits: one run of four (few posts), one of three (many), several
    '1410', '410', '14105', '0 1', '车行',
  ]
  const compare = async (size: number) => {
    for (const keyword of KEYWORDS) {
      for (const order of [2, 0, 1] as const) {
        const expected = await scanned(fx, keyword, order)
        const { ids, totals } = await searched(fx, keyword, order, size)
        expect({ keyword, order, ids }).toEqual({ keyword, order, ids: expected })
        expect({ keyword, order, total: totals.at(-1) }).toEqual({ keyword, order, total: expected.length })
      }
    }
  }

  // Hundreds of pages on each database: well past the usual limit when the machine is busy.
  const PAGES_TIMEOUT = 120_000

  it('pages through the same posts as a plain scan, in every order', async () => {
    await compare(10)
  }, PAGES_TIMEOUT)

  it('still does after posts are changed and deleted', async () => {
    const db = fx.server.app.db
    const form = { TypeId: 2, CityId: BEIJING, Address: '北京', Lat: 0, Lng: 0, ImgUrl: '' }
    for (const i of [0, 7, 49, 100]) await editPost(db, authorId, posts[i]!, { ...form, Content: `出售 ${14000 + i}` })
    for (const i of [14, 21, 150]) await deletePost(db, authorId, posts[i]!)
    await compare(6)
  }, PAGES_TIMEOUT)
  // Bounded, a walk that runs out of slices answers what it found, in the plain scan's order, and
  // a total one past it ("more"); a page it fills, or the list's true end, is the plain scan's.
  it.each([2, 0, 1] as const)('with few slices to walk, answers the plain scan where it finishes and "more" where it stops (order %i)', async (order) => {
    bounds.SEARCH_WALK_SLICES = 2
    let stops = 0
    for (const keyword of KEYWORDS) {
      const expected = await scanned(fx, keyword, order)
      for (let page = 1; page <= 4; page++) {
        const size = 6
        const offset = (page - 1) * size
        const answer = await recommendPosts(fx.server.app.db, 0, { areaId: String(BEIJING), keyword, order, page, size })
        const ids = answer.rows.map((row) => row.id)
        const plain = expected.slice(offset, offset + size)
        if (ids.length === size || answer.total <= offset + ids.length) {
          // a full page, or the end: as the plain scan
          expect({ keyword, page, ids }).toEqual({ keyword, page, ids: plain })
          if (ids.length < size) expect({ keyword, page, total: answer.total }).toEqual({ keyword, page, total: expected.length })
        } else {
          // stopped: the matches it found, in order, and more to come
          stops += 1
          expect({ keyword, page, ids }).toEqual({ keyword, page, ids: plain.slice(0, ids.length) })
          expect({ keyword, page, more: answer.total > offset + ids.length }).toEqual({ keyword, page, more: true })
          expect(expected.length).toBeGreaterThan(offset + ids.length)
        }
      }
    }
    // the sparse keywords do stop
    expect(stops).toBeGreaterThan(0)
  }, 120_000)
})

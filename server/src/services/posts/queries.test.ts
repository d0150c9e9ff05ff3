/*
 * Reads the post lists, the categories and single posts over HTTP as one signed-in viewer, and
 * compares ids, totals or whole records with the posts each test has put in. Every test gets a
 * fresh fixture, so a list holds nothing but that test's own posts. `recommend` builds the query
 * for the city list and `ids` reduces an answer to its ids in the order received, which is how the
 * ordering tests see their result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '@qilanji/contract'
import type { Answer } from '../../testing/api'
import { cityById } from '../region/regions'
import { BEIJING, SHANGHAI, postsFixture, type PostsFixture } from './test-fixtures'

let fx: PostsFixture
let viewer: { userId: number; authorization: string }
beforeEach(async () => {
  fx = await postsFixture()
  viewer = await fx.server.signIn({ nickname: '看帖人' })
})
afterEach(() => fx.close())

const ids = (answer: Answer) => (answer.rows as PostRecord[]).map((post) => post.id)

/**
 * Asks for 北京 unless the query brings its own `areaId`; an empty one overrides it too and is sent
 * as such. `URLSearchParams` does the escaping, so keywords such as "%" arrive unchanged.
 */
function recommend(query: Record<string, string | number> = {}) {
  const search = new URLSearchParams(Object.entries({ areaId: BEIJING, ...query }).map(([key, value]): [string, string] => [key, String(value)]))
  return fx.call.get(`/webapi/posts/recommend?${search.toString()}`, viewer)
}

describe('GET /posts/recommend', () => {
  const beijing = cityById(BEIJING)!

  // Posts b and c tie at score 5. That tie follows the order of insertion, not `createdAt`: c was
  // inserted last and leads in the descending list although b has the later time, and the
  // ascending list turns this round. By distance, c lies 0.02 degrees south of the centre and must
  // come between a (0.001) and b (0.3); comparing latitudes with their sign would put it first.
  it.each([
    ['newest first by default', {}, ['b', 'c', 'a']],
    ['oldest first', { order: 2, sort: 1 }, ['a', 'c', 'b']],
    ['most favourites and reads first, ties newest first', { order: 0, sort: 0 }, ['c', 'b', 'a']],
    ['fewest favourites and reads first', { order: 0, sort: 1 }, ['a', 'b', 'c']],
    ['nearest to the city centre first', { order: 1, sort: 0 }, ['a', 'c', 'b']],
    ['farthest first', { order: 1, sort: 1 }, ['b', 'c', 'a']],
  ])('orders %s', async (_case, query, expected) => {
    const { userId } = await fx.server.signIn()
    // The properties are awaited one after another, so a, b and c are inserted in that order,
    // which the tie on score depends on.
    const posted = {
      a: await fx.newPost(userId, { createdAt: 1000, score: 1, lat: beijing.lat + 0.001 }),
      b: await fx.newPost(userId, { createdAt: 3000, score: 5, lat: beijing.lat + 0.3 }),
      c: await fx.newPost(userId, { createdAt: 2000, score: 5, lat: beijing.lat - 0.02 }),
    }
    const answer = await recommend(query)
    expect(answer).toMatchObject({ code: 0, total: 3 })
    expect(ids(answer)).toEqual(expected.map((name) => posted[name as keyof typeof posted]))
  })

  it('shows only the live posts of the city asked for', async () => {
    const { userId } = await fx.server.signIn()
    const here = await fx.newPost(userId)
    await fx.newPost(userId, { cityId: SHANGHAI })
    // Any `deletedAt` other than null takes a post out of the lists; the 1 is no special value.
    await fx.newPost(userId, { deletedAt: 1 })
    expect(ids(await recommend())).toEqual([here])
    expect((await recommend({ areaId: SHANGHAI })).total).toBe(1)
  })

  it('takes "" and 0 as the default city 北京 and refuses an unknown city', async () => {
    const { userId } = await fx.server.signIn()
    const post = await fx.newPost(userId)
    expect(ids(await recommend({ areaId: '' }))).toEqual([post])
    expect(ids(await recommend({ areaId: 0 }))).toEqual([post])
    expect(await recommend({ areaId: 999999 })).toEqual({ code: 400, msg: '城市不存在，请重新选择城市' })
  })

  it('filters by any of the categories', async () => {
    const { userId } = await fx.server.signIn()
    const second = await fx.newPost(userId, { typeId: 2 })
    await fx.newPost(userId, { typeId: 3 })
    const fifth = await fx.newPost(userId, { typeId: 5 })
    const answer = await recommend({ typeids: '5,2' })
    expect(ids(answer)).toEqual([fifth, second])
    // The total is counted under the same filter as the rows: 2, not the 3 posts of the city.
    expect(answer.total).toBe(2)
  })

  it('finds nothing by store tag while no post belongs to a store', async () => {
    const { userId } = await fx.server.signIn()
    await fx.newPost(userId)
    // The tag filter demands a `storeId` other than 0, and this author's post has none, so the
    // outcome does not depend on which stores carry the tags.
    expect(await recommend({ tagids: '1,2' })).toMatchObject({ code: 0, rows: [], total: 0 })
  })

  it('finds the keyword in the text, the category name or the author nickname', async () => {
    const { userId: seller } = await fx.server.signIn({ nickname: '老张二手' })
    const { userId: other } = await fx.server.signIn({ nickname: '小李' })
    const byNickname = await fx.newPost(seller, { content: '出一台冰箱' })
    const byText = await fx.newPost(other, { content: '收二手书' })
    const byCategory = await fx.newPost(other, { content: '出租一室', typeId: 1 }) // 二手闲置
    // This one misses in all three places: the text, the category 招聘求职 and the nickname 小李.
    await fx.newPost(other, { content: '招聘店员', typeId: 2 })
    const answer = await recommend({ keyword: '二手' })
    // Only the set of ids matters here. `sort` without a comparison orders numbers as text, which
    // does no harm as both sides go through it.
    expect(ids(answer).sort()).toEqual([byNickname, byText, byCategory].sort())
    expect(answer.total).toBe(3)
  })

  // Unescaped, "%" would match every text and "_" every text of at least one character, so the
  // second post would turn up as well. Escaped, "%" becomes "\%" and the whole pattern "%\%%". The
  // third keyword is a single backslash, the escape character itself, which has to be doubled in
  // the pattern.
  it.each([
    ['%', '打折100%'],
    ['_', 'a_b'],
    ['\\', 'C:\\data'],
  ])('matches "%s" in the keyword literally, never as a pattern', async (keyword, content) => {
    const { userId } = await fx.server.signIn()
    const literal = await fx.newPost(userId, { content, typeId: 2 })
    await fx.newPost(userId, { content: '别的内容', typeId: 2 })
    const answer = await recommend({ keyword })
    expect(ids(answer)).toEqual([literal])
    expect(answer.total).toBe(1)
  })

  it('answers size 0 with no rows and the total', async () => {
    const { userId } = await fx.server.signIn()
    for (let i = 0; i < 3; i++) await fx.newPost(userId)
    expect(await recommend({ size: 0 })).toMatchObject({ code: 0, rows: [], total: 3 })
    expect(await recommend({ size: 0, keyword: '自行车' })).toMatchObject({ rows: [], total: 3 })
  })

  it.each([
    ['score', { order: 0 }],
    ['date', { order: 2 }],
    ['distance', { order: 1 }],
    ['distance, farthest first', { order: 1, sort: 1 }],
  ])('pages by %s neither repeat nor skip posts, ties included', async (_case, query) => {
    const { userId } = await fx.server.signIn()
    // Three places, two scores and two times: most posts tie on what they are ordered by.
    const posted: number[] = []
    // Score and time split the posts into 13 and 12, the places into 9, 8 and 8. The page ends
    // after 10 and 20 rows therefore fall inside a group of ties in all four orders, where an
    // order without a unique last key could repeat or skip a post.
    for (let i = 0; i < 25; i++) {
      posted.push(await fx.newPost(userId, { createdAt: 1000 + (i % 2), score: i % 2, lat: beijing.lat + (i % 3) * 0.01 }))
    }
    const all = ids(await recommend({ ...query, size: 25 }))
    const pages: number[] = []
    // The pages hold 10, 10 and 5 posts.
    for (let page = 1; page <= 3; page++) pages.push(...ids(await recommend({ ...query, page, size: 10 })))
    expect(pages).toEqual(all)
    // Comparing with the ids as inserted catches a post missing from both readings, which the line
    // above would not notice.
    expect([...pages].sort((a, b) => a - b)).toEqual(posted)
  })

  it('carries the author, the category, the masked number and the viewer favourite in each record', async () => {
    const { userId } = await fx.server.signIn({ mobile: '13812341234', nickname: '王师傅', avatar: '/uploads/face.png' })
    // Months count from 0 in `Date.UTC`, so 11 is December. 06:05 UTC must appear as 14:05 in the
    // record, eight hours ahead.
    const id = await fx.newPost(userId, { content: '修家电', typeId: 5, imgUrl: '/uploads/a.jpg,/uploads/b.jpg', createdAt: Date.UTC(2026, 11, 23, 6, 5) })
    // The viewer's own favourite gives both the count of 1 and the `isCollection` flag expected
    // below.
    await fx.call.post(`/webapi/posts/collection/${id}`, {}, viewer)
    const [post] = (await recommend()).rows as PostRecord[]
    // `toEqual` compares the whole record, so an extra field, such as one with the unmasked
    // number, fails the test too.
    expect(post).toEqual({
      id,
      userId,
      headImg: '/uploads/face.png',
      userName: '王师傅',
      realNameAuthState: 0,
      isManager: false,
      member: '普通会员',
      isHot: false,
      typeId: 5,
      typeName: '本地服务',
      tagNames: [],
      content: '修家电',
      imgUrl: ['/uploads/a.jpg', '/uploads/b.jpg'],
      createTime: '2026-12-23 14:05',
      address: '北京',
      cityId: BEIJING,
      readCount: 0,
      shareCount: 0,
      collectionCount: 1,
      commentCount: 0,
      isCollection: true,
      phone: '138****1234',
      storeId: 0,
      storeName: '',
      storeImg: [],
      isAuth: false,
    })
  })

  it('needs a sign-in', async () => {
    expect(await fx.call.get('/webapi/posts/recommend')).toEqual({ code: 10001, msg: '请先登录' })
  })
})

describe('the other lists', () => {
  it('GET /posts/follow lists the posts of followed authors, newest first, with the keyword', async () => {
    const { userId: followed } = await fx.server.signIn({ nickname: '卖菜的' })
    const { userId: stranger } = await fx.server.signIn()
    const older = await fx.newPost(followed, { content: '新鲜白菜' })
    // The second post lies in another city, since this list goes by author and not by place.
    const newer = await fx.newPost(followed, { content: '土鸡蛋', cityId: SHANGHAI })
    await fx.newPost(stranger)
    // The follow comes after the posts were written, so the list has to include what an author
    // published earlier.
    await fx.call.post(`/webapi/user/collection/${followed}`, { rUserId: followed }, viewer)
    expect(await fx.call.get('/webapi/posts/follow?page=1&size=10', viewer)).toMatchObject({ total: 2, rows: [{ id: newer }, { id: older }] })
    expect(ids(await fx.call.get(`/webapi/posts/follow?keyword=${encodeURIComponent('白菜')}`, viewer))).toEqual([older])
  })

  it('GET /posts/list lists one category or one user', async () => {
    const { userId: author } = await fx.server.signIn()
    const { userId: other } = await fx.server.signIn()
    const job = await fx.newPost(author, { typeId: 2 })
    const flat = await fx.newPost(author, { typeId: 3, cityId: SHANGHAI })
    const otherJob = await fx.newPost(other, { typeId: 2 })
    expect(ids(await fx.call.get('/webapi/posts/list?typeids=2', viewer))).toEqual([otherJob, job])
    // One user's list spans cities, so the post in 上海 is in it.
    expect(ids(await fx.call.get(`/webapi/posts/list?userId=${author}`, viewer))).toEqual([flat, job])
    // An empty `typeids` counts as missing: without a category or a user the route refuses instead
    // of listing everything.
    expect(await fx.call.get('/webapi/posts/list?typeids=', viewer)).toEqual({ code: 400, msg: '缺少参数 typeids 或 userId' })
  })

  it('GET /posts/my lists only the own live posts', async () => {
    const { userId: other } = await fx.server.signIn()
    const mine = await fx.newPost(viewer.userId)
    await fx.newPost(viewer.userId, { deletedAt: 5 })
    await fx.newPost(other)
    expect(await fx.call.get('/webapi/posts/my', viewer)).toMatchObject({ rows: [{ id: mine }], total: 1 })
  })

  it('GET /posts/collection lists favourites, the latest first, without deleted posts', async () => {
    const { userId: author, authorization } = await fx.server.signIn()
    const first = await fx.newPost(author)
    const second = await fx.newPost(author)
    const gone = await fx.newPost(author)
    // Favourites are added in another order than the posts were written, second before first, so
    // the expected list can only come from the time of the favourite.
    for (const id of [second, first, gone]) await fx.call.post(`/webapi/posts/collection/${id}`, {}, viewer)
    await fx.call.delete(`/webapi/posts/${gone}`, { authorization })
    // Deleting a post leaves its favourite row in place, so both the rows and the total of 2 must
    // leave `gone` out.
    expect(await fx.call.get('/webapi/posts/collection?page=1&size=10', viewer)).toMatchObject({ rows: [{ id: first }, { id: second }], total: 2 })
  })

  it('GET /posts/type answers the categories in their order', async () => {
    const answer = await fx.call.get('/webapi/posts/type', viewer)
    expect((answer.rows as { name: string }[]).slice(0, 3)).toEqual([
      { id: 1, name: '二手闲置' },
      { id: 2, name: '招聘求职' },
      { id: 3, name: '房屋租售' },
    ])
  })

  it('GET /posts/:id answers a live post and refuses a deleted or unknown one', async () => {
    const { userId } = await fx.server.signIn()
    const live = await fx.newPost(userId)
    const deleted = await fx.newPost(userId, { deletedAt: 1 })
    expect(await fx.call.get(`/webapi/posts/${live}`, viewer)).toMatchObject({ code: 0, row: { id: live } })
    // A deleted post and an id that was never given out get the same answer, so a caller cannot
    // tell them apart.
    for (const id of [deleted, 999]) expect(await fx.call.get(`/webapi/posts/${id}`, viewer)).toEqual({ code: 400, msg: '帖子不存在或已删除' })
  })
})

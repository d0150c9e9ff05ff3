/*
 * Publishes, changes and deletes posts over HTTP and judges the effect by the detail record, the
 * city's total and, where those do not show enough, the table itself. `form` builds a complete
 * valid form in which a test overrides just the fields it is about, and `publish` sends it as the
 * shared author and returns the new id. The fixture and the author are made anew before each test,
 * so totals start at 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '@qilanji/contract'
import { cityById } from '../region/regions'
import { BEIJING, SHANGHAI, postsFixture, type PostsFixture } from './test-fixtures'

const PICTURE = `/uploads/${'a'.repeat(32)}.jpg`
const VIDEO = `/uploads/${'b'.repeat(32)}.mp4`

// The publish form as the app sends it, placed in 北京.
const form = (fields: Record<string, unknown> = {}) => ({
  SystemType: 1,
  Content: '出售九成新冰箱',
  TypeId: 1,
  Sort: 0,
  Address: '北京',
  Lat: '39.9',
  Lng: '116.4',
  ProvinceId: 0,
  CityId: BEIJING,
  AreaId: 0,
  ImgUrl: `${PICTURE},${VIDEO}`,
  ...fields,
})

let fx: PostsFixture
let author: { userId: number; authorization: string }
beforeEach(async () => {
  fx = await postsFixture()
  author = await fx.server.signIn()
})
afterEach(() => fx.close())

/**
 * Expects success before it hands back the id, so the tests of refused forms call the route
 * themselves.
 */
async function publish(fields: Record<string, unknown> = {}): Promise<number> {
  const answer = await fx.call.post('/webapi/posts/add', form(fields), author)
  expect(answer).toMatchObject({ code: 0, msg: '发布成功' })
  return (answer.row as { id: number }).id
}

const detail = async (id: number) => (await fx.call.get(`/webapi/posts/${id}`, author)).row as PostRecord
/**
 * With size 0 the list answers no rows, only the total.
 */
const cityTotal = async (cityId: number) => (await fx.call.get(`/webapi/posts/recommend?areaId=${cityId}&size=0`, author)).total

describe('POST /posts/add', () => {
  it('publishes the post in the city of the form, with its pictures and videos in order', async () => {
    const id = await publish()
    expect(await detail(id)).toMatchObject({ content: '出售九成新冰箱', typeId: 1, typeName: '二手闲置', imgUrl: [PICTURE, VIDEO], cityId: BEIJING, address: '北京' })
    expect(await cityTotal(BEIJING)).toBe(1)
  })

  it('places a post the app could not place (0, 0) at its city centre, and finds the city by name when the code is 0', async () => {
    // A `CityId` of 0 makes the lookup fall through to the name in `Address`, and 0, 0 counts as
    // no position, so the stored coordinates must be exactly those of 上海.
    const id = await publish({ Lat: 0, Lng: 0, CityId: 0, Address: '上海' })
    const post = await fx.db.selectFrom('posts').select(['cityId', 'lat', 'lng']).where('id', '=', id).executeTakeFirstOrThrow()
    const shanghai = cityById(SHANGHAI)!
    expect(post).toEqual({ cityId: SHANGHAI, lat: shanghai.lat, lng: shanghai.lng })
  })

  // Each case spoils one rule of an otherwise valid form. The ten pictures are all acceptable
  // addresses, so only their number can be refused. The case without a city has to empty `Address`
  // too, or 北京 would be found by its name.
  it.each([
    ['an empty text', { Content: '  ' }, '请描述您想表达的内容'],
    ['a text over 1000 characters', { Content: '字'.repeat(1001) }, '帖子内容不能超过1000个字'],
    ['no category', { TypeId: 0 }, '请选择帖子类型'],
    ['an unknown category', { TypeId: 99 }, '帖子类型不存在，请重新选择'],
    ['a picture from elsewhere', { ImgUrl: `${PICTURE},https://example.com/x.jpg` }, '图片或视频地址无效，请重新上传'],
    ['a path that only looks like an upload', { ImgUrl: '/uploads/../qilanji.sqlite' }, '图片或视频地址无效，请重新上传'],
    ['ten pictures', { ImgUrl: Array(10).fill(PICTURE).join(',') }, '最多上传9个图片或视频'],
    ['no city', { CityId: 0, Address: '' }, '无法确定所在城市，请重新定位后发布'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await fx.call.post('/webapi/posts/add', form(fields), author)).toEqual({ code: 400, msg })
    // The form is checked before anything is inserted, so a refusal leaves the city's total at 0.
    expect(await cityTotal(BEIJING)).toBe(0)
  })

  it('takes a text of exactly 1000 characters and a post without pictures', async () => {
    // The limit is inclusive: 1000 characters pass, while the 1001 in the table above are refused.
    // An empty `ImgUrl` must come back as an empty list, not as a list holding one empty address.
    const id = await publish({ Content: '字'.repeat(1000), ImgUrl: '' })
    expect((await detail(id)).imgUrl).toEqual([])
  })
})

describe('PUT and DELETE /posts/:id', () => {
  it('lets the author change the post, its city included', async () => {
    const id = await publish()
    const changed = await fx.call.put(`/webapi/posts/${id}`, form({ Content: '冰箱已降价', TypeId: 2, ImgUrl: '', CityId: SHANGHAI, Address: '上海' }), author)
    expect(changed).toEqual({ code: 0, msg: '修改成功' })
    expect(await detail(id)).toMatchObject({ content: '冰箱已降价', typeId: 2, imgUrl: [], cityId: SHANGHAI })
    // The change takes the post out of the count of 北京 and adds it to that of 上海.
    expect([await cityTotal(BEIJING), await cityTotal(SHANGHAI)]).toEqual([0, 1])
  })

  it('lets the author delete the post, without a body as the app sends it', async () => {
    const id = await publish()
    expect(await fx.call.delete(`/webapi/posts/${id}`, author)).toEqual({ code: 0, msg: '删除成功' })
    expect(await fx.call.get(`/webapi/posts/${id}`, author)).toEqual({ code: 400, msg: '帖子不存在或已删除' })
    expect(await cityTotal(BEIJING)).toBe(0)
    // The ownership check looks for a live post only, so a second deletion is refused before it
    // could lower the counts again.
    expect(await fx.call.delete(`/webapi/posts/${id}`, author)).toEqual({ code: 400, msg: '帖子不存在或已删除' })
  })

  it('keeps the totals of every city and category in step as posts are published, changed and deleted', async () => {
    // In the end 北京 holds one post of category 1 and one of category 2, and 上海 one of category 3;
    // the fourth post is deleted as soon as it is published. For 北京 the five queries below give 1,
    // 1, 0, 2 and 1, for 上海 0, 0, 1, 0 and 0.
    const [first, second] = [await publish({ TypeId: 1 }), await publish({ TypeId: 2 })]
    await publish({ TypeId: 1 })
    await fx.call.put(`/webapi/posts/${first}`, form({ TypeId: 2 }), author)
    await fx.call.put(`/webapi/posts/${second}`, form({ TypeId: 3, CityId: SHANGHAI, Address: '上海' }), author)
    await fx.call.delete(`/webapi/posts/${await publish({ TypeId: 3 })}`, author)
    for (const cityId of [BEIJING, SHANGHAI]) {
      // The last entry names a category twice; its posts must still count once, as they do under
      // SQL's `in`.
      for (const typeids of ['1', '2', '3', '1,2', '2,2']) {
        const answer = await fx.call.get(`/webapi/posts/recommend?areaId=${cityId}&typeids=${typeids}&size=0`, author)
        const counted = await fx.db
          .selectFrom('posts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('cityId', '=', cityId)
          .where('typeId', 'in', typeids.split(',').map(Number))
          .where('deletedAt', 'is', null)
          .executeTakeFirstOrThrow()
        // City and categories stand on both sides only so that a failure shows which combination
        // went wrong. `Number` is there because a PostgreSQL driver may return a count as a
        // string.
        expect({ cityId, typeids, total: answer.total }).toEqual({ cityId, typeids, total: Number(counted.n) })
      }
    }
  })

  it('refuses anybody else', async () => {
    const id = await publish()
    const other = await fx.server.signIn()
    expect(await fx.call.put(`/webapi/posts/${id}`, form({ Content: '改掉' }), other)).toEqual({ code: 403, msg: '只能修改自己发布的帖子' })
    expect(await fx.call.delete(`/webapi/posts/${id}`, other)).toEqual({ code: 403, msg: '只能删除自己发布的帖子' })
    // Neither refused request may have touched the text.
    expect((await detail(id)).content).toBe('出售九成新冰箱')
  })

  it('checks a change as it checks a new post', async () => {
    const id = await publish()
    // Changing a post runs the same form check as publishing, after the check that the caller
    // wrote it.
    expect(await fx.call.put(`/webapi/posts/${id}`, form({ ImgUrl: 'javascript:alert(1)' }), author)).toEqual({ code: 400, msg: '图片或视频地址无效，请重新上传' })
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CityGroupRecord } from '@qilanji/contract'
import { postsFixture, type PostsFixture } from '../services/posts/test-fixtures'

describe('region endpoints', () => {
  let fx: PostsFixture
  beforeAll(async () => {
    fx = await postsFixture()
  })
  afterAll(() => fx.close())

  it('GET /region/getCitiesPy answers the 22 index letters in order, each with its cities, before sign-in', async () => {
    const answer = await fx.call.get('/webapi/region/getCitiesPy')
    const groups = answer.rows as CityGroupRecord[]
    expect(groups.map((group) => group.idx).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    expect(groups.find((group) => group.idx === 'B')?.cities).toContainEqual({ city_name: '北京', city_pinyin: 'beijing', py: 'bj' })
    expect(groups.every((group) => group.cities.every((city) => city.city_pinyin.toUpperCase().startsWith(group.idx)))).toBe(true)
  })

  it.each([
    ['杭州', '杭州'],
    ['杭州市', '杭州'],
    [' 大理 ', '大理'],
  ])('POST /region/getChangeAddressInfo places "%s" at its centre', async (name, city) => {
    const answer = await fx.call.post('/webapi/region/getChangeAddressInfo', { city: name })
    expect(answer).toMatchObject({ code: 0, row: { city, address: '', distanceId: 0, district: '' } })
    const row = answer.row as { cityId: number; lat: string; lng: string }
    expect(row.cityId).toBeGreaterThan(100000)
    expect(Number(row.lat)).toBeGreaterThan(18)
    expect(Number(row.lng)).toBeGreaterThan(73)
  })

  it.each([
    ['an unknown name', '火星', '没有找到城市“火星”，请从城市列表中选择'],
    ['a pattern', '北.*', '没有找到城市“北.*”，请从城市列表中选择'],
    ['nothing', ' ', '请选择城市'],
  ])('refuses %s', async (_case, name, msg) => {
    expect(await fx.call.post('/webapi/region/getChangeAddressInfo', { city: name })).toEqual({ code: 400, msg })
  })
})

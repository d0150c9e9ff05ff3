import { describe, expect, it } from 'vitest'
import {
  activeFilters, applyDrawer, forwardedRoutes, optionsOf, sortFields, startDrawerParams, startFollowedParams, startRecommendParams, withoutFilter,
} from './home-filters'

describe('the sort codes', () => {
  it.each([
    ['00', 0, 0],
    ['01', 0, 1],
    ['10', 1, 0],
    ['11', 1, 1],
    ['20', 2, 0],
    ['21', 2, 1],
  ])('%s sends order %i and sort %i', (code, order, sort) => {
    expect(sortFields(code)).toEqual({ order, sort })
  })
})

describe('"确定" in the drawer', () => {
  const drawer = { keyword: '自行车', typeids: [5, 3], tagids: [8], sort: '11' }

  it('on the recommended tab joins the ids in the order chosen, splits the sort and takes the keyword', () => {
    const { recommend, followed } = applyDrawer(drawer, startRecommendParams(110100), startFollowedParams(), 0)
    expect(recommend).toEqual({ typeids: '5,3', tagids: '8', keyword: '自行车', order: 1, sort: 1, areaId: 110100 })
    expect(followed).toEqual({ keyword: '' })
  })

  it('on the followed tab gives the keyword to the followed request only', () => {
    const { recommend, followed } = applyDrawer(drawer, startRecommendParams(110100), startFollowedParams(), 1)
    expect(followed).toEqual({ keyword: '自行车' })
    expect(recommend.keyword).toBe('')
  })

  it('with nothing chosen sends empty ids and newest first', () => {
    const { recommend } = applyDrawer(startDrawerParams(), startRecommendParams(1), startFollowedParams(), 0)
    expect(recommend).toEqual(startRecommendParams(1))
  })
})

describe('a shared link', () => {
  it.each([
    [{ postId: '7', storeId: '3' }, ['/pages-posts/pages/detail/detail?id=7', '/pages-store/pages/detail/detail?storeId=3']],
    [{ userId: '12' }, ['/pages-personal/pages/homePage/homePage?userId=12']],
    [{ postId: '7&storeId=9' }, ['/pages-posts/pages/detail/detail?id=7%26storeId%3D9']],
    [{}, []],
  ])('%j opens %j', (query, routes) => {
    expect(forwardedRoutes(query)).toEqual(routes)
  })
})

it('labels category rows by their name and tag rows by their title', () => {
  expect(optionsOf([{ id: 5, name: '二手' }], 'name')).toEqual([{ label: '二手', value: 5 }])
  expect(optionsOf([{ id: 2, title: '包邮' }], 'title')).toEqual([{ label: '包邮', value: 2 }])
})

describe('the conditions in force', () => {
  const CATEGORIES = [{ label: '二手闲置', value: 1 }, { label: '宠物', value: 6 }]
  const TAGS = [{ label: '免费停车', value: 3 }]
  const applied = { keyword: ' 钢琴 ', typeids: [6, 1], tagids: [3], sort: '11' }

  it('are the keyword, the categories and tags by name in the order chosen, and a sort other than the default', () => {
    expect(activeFilters(applied, CATEGORIES, TAGS)).toEqual([
      { key: 'keyword', label: '“钢琴”' },
      { key: 'type:6', label: '宠物' },
      { key: 'type:1', label: '二手闲置' },
      { key: 'tag:3', label: '免费停车' },
      { key: 'sort', label: '距离：最远' },
    ])
    expect(activeFilters(startDrawerParams(), CATEGORIES, TAGS)).toEqual([])
    // a blank keyword is no condition; a category whose name is not loaded yet shows its id
    expect(activeFilters({ ...startDrawerParams(), keyword: '  ', typeids: [9] }, CATEGORIES, TAGS)).toEqual([{ key: 'type:9', label: '9' }])
  })

  it.each([
    ['keyword', { ...applied, keyword: '' }],
    ['type:6', { ...applied, typeids: [1] }],
    ['tag:3', { ...applied, tagids: [] }],
    ['sort', { ...applied, sort: '20' }],
    ['type:404', applied],
  ])('a tap on %s takes away that condition alone', (key, left) => {
    expect(withoutFilter(applied, key)).toEqual(left)
  })
})

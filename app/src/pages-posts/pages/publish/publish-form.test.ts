import { describe, expect, it } from 'vitest'
import { afterPublish, categoryName, formProblem, mediaAddresses, placedAt, startForm } from './publish-form'

describe('the publish form', () => {
  it('takes the place from the current city, the position as numbers', () => {
    const form = placedAt(startForm(), {
      cityId: 330100, city: '杭州', longitude: '120.15507', latitude: '30.274084', address: '西湖区', distanceId: 330106, district: '西湖区',
    })
    expect(form).toMatchObject({ Address: '杭州', Lat: 30.274084, Lng: 120.15507, CityId: 330100, AreaId: 330106 })
    // a position that is no number counts as "not placed", which the server reads as the city's centre
    expect(placedAt(startForm(), { cityId: 110100, city: '北京', longitude: '', latitude: 'x', address: '', distanceId: 0, district: '' }))
      .toMatchObject({ Lat: 0, Lng: 0 })
  })

  it('joins pictures and videos by their own addresses, and an empty list as ""', () => {
    expect(mediaAddresses(['/uploads/a.jpg', { url: '/uploads/b.mp4', imgUrl: '/uploads/b.jpg' }, '/uploads/c.png']))
      .toBe('/uploads/a.jpg,/uploads/b.mp4,/uploads/c.png')
    expect(mediaAddresses([])).toBe('')
  })

  const problems: [string, { Content: string; TypeId: number }, string | undefined][] = [
    ['no text', { Content: '', TypeId: 3 }, '请描述您想表达的内容'],
    ['only blanks', { Content: ' \n ', TypeId: 3 }, '请描述您想表达的内容'],
    ['no category', { Content: '出自行车', TypeId: 0 }, '请选择帖子类型'],
    ['neither, the text first', { Content: '', TypeId: 0 }, '请描述您想表达的内容'],
    ['text and category, no pictures', { Content: '出自行车', TypeId: 3 }, undefined],
  ]
  for (const [name, form, problem] of problems) {
    it(`checks before sending: ${name}`, () => expect(formProblem(form)).toBe(problem))
  }

  it('names the chosen category only when it is among the loaded ones', () => {
    const categories = [{ id: 1, name: '二手闲置' }, { id: 2, name: '招聘求职' }]
    expect(categoryName(categories, 2)).toBe('招聘求职')
    expect(categoryName(categories, 9)).toBe('')
  })

  const ends: [string, string[], 'back' | 'replace'][] = [
    ['from the home tab', ['/pages/index/index', '/pages-posts/pages/publish/publish'], 'replace'],
    ['from "我的发布"', ['/pages/index/index', '/pages-posts/pages/myPosts/myPosts', '/pages-posts/pages/publish/publish'], 'back'],
    ['opened alone by a link', ['/pages-posts/pages/publish/publish'], 'replace'],
  ]
  for (const [name, routes, end] of ends) {
    it(`after a new post ${name} it goes ${end}`, () => expect(afterPublish(routes)).toBe(end))
  }
})

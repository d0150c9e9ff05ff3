/*
 * Pins the two-digit sort code, the tab numbers and the status choices with literal values,
 * calling the functions directly and mounting no screen.
 */
import { describe, expect, it } from 'vitest'
import { appliedFilter, initialPanel, offeredTabs, statusOptions } from './manage-filters'

describe('the management tabs and filter', () => {
  it('offers an ordinary member only "我的参与", numbered 1, and others both', () => {
    expect(offeredTabs('普通会员')).toEqual([{ name: '我的参与', currentIndex: 1 }])
    expect(offeredTabs('黄金会员').map(({ name, currentIndex }) => [name, currentIndex])).toEqual([['我的发布', 0], ['我的参与', 1]])
  })

  // '01' splits into order 0 and sort 1, and '10' into the reverse, so these two rows fail if the
  // characters are ever swapped.
  it.each([
    ['00', 0, 0],
    ['01', 0, 1],
    ['10', 1, 0],
    ['11', 1, 1],
  ])('sort code %s applies order %i and sort %i', (code, order, sort) => {
    expect(appliedFilter({ ...initialPanel(), sort: code, title: '春', status: 2 })).toEqual({ title: '春', order, sort, status: 2 })
  })

  it('offers "未开始" only on "我的发布"', () => {
    expect(statusOptions(0).map(({ label }) => label)).toEqual(['未开始', '进行中', '已结束'])
    expect(statusOptions(1).map(({ label }) => label)).toEqual(['进行中', '已结束'])
  })
})

/*
 * Checks which badge text a person gets and which values count as collected, by calling both
 * functions directly.
 */
import { describe, expect, it } from 'vitest'
import { isMarked, levelBadge } from './level-badge'

describe('the level badge', () => {
  // Manager status comes first, so even an ordinary member reads "管理员".
  it.each([
    [1, '黄金会员', '管理员'],
    [1, '普通会员', '管理员'],
    [0, '普通会员', ''],
    [0, '黄金会员', '黄金会员'],
    [0, '', ''],
  ])('for isManager %s and level %s reads "%s"', (isManager, memberName, badge) => {
    expect(levelBadge(isManager, memberName)).toBe(badge)
  })

  it('counts every value but 0 as collected', () => {
    expect([0, 1, 2, -1].map(isMarked)).toEqual([false, true, true, true])
  })
})

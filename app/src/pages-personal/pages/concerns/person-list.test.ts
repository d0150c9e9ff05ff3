import { describe, expect, it } from 'vitest'
import { personOfCustomer } from './person-list'

describe('a customer row', () => {
  it('takes the customer endpoint\'s own field names', () => {
    expect(personOfCustomer({ id: 5, avatar: '/a.jpg', nickname: '小李', isManager: 0, memberName: '黄金会员', followCount: 3, postsCount: 4, realNameAuthState: 2, isFollow: false }))
      .toEqual({ id: 5, headImg: '/a.jpg', userName: '小李', isManager: 0, member: '黄金会员', followCount: 3, postsCount: 4, realNameAuthState: 2, isFollow: false })
  })
})

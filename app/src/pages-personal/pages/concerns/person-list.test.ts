import { describe, expect, it, vi } from 'vitest'
import { personOfCustomer, personOfFollow, usePersonList } from './person-list'

const person = (id: number) => ({ id, headImg: '', nickName: `人${id}`, isManager: 0, member: '普通会员', followCount: 0, postsCount: 0, realNameStatus: 0 })

// A server with `total` follows, answering pages of them; `failing` pages are refused once.
function follows(total: number, failing: number[] = []) {
  const refused = new Set(failing)
  return vi.fn(async ({ page, size }: { page: number; size: number }) => {
    if (refused.delete(page)) throw new Error('网络错误')
    return { rows: Array.from({ length: total }, (_, index) => person(index + 1)).slice((page - 1) * size, page * size), total }
  })
}

describe('a people list', () => {
  it('loads 23 rows as 10, 20, 23, then reads "nomore" and asks for nothing more', async () => {
    const server = follows(23)
    const people = usePersonList(server, personOfFollow)
    await people.reload()
    const lengths = [people.list.value.length]
    await people.readMore()
    lengths.push(people.list.value.length)
    await people.readMore()
    lengths.push(people.list.value.length)
    expect(lengths).toEqual([10, 20, 23])
    expect(people.loadStatus.value).toBe('nomore')
    await people.readMore()
    expect(server).toHaveBeenCalledTimes(3)
  })

  it('offers more again after a failed page, and asks for that same page next', async () => {
    const server = follows(23, [2])
    const people = usePersonList(server, personOfFollow)
    await people.reload()
    await people.readMore()
    expect(people.loadStatus.value).toBe('loadmore')
    expect(people.list.value).toHaveLength(10)
    await people.readMore()
    expect(server.mock.calls.map(([fields]) => fields.page)).toEqual([1, 2, 2])
    expect(people.list.value).toHaveLength(20)
  })

  it('replaces the list when page 1 is read again', async () => {
    const people = usePersonList(follows(12), personOfFollow)
    await people.reload()
    await people.readMore()
    await people.reload()
    expect(people.list.value.map(({ id }) => id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('a customer row', () => {
  it('takes the customer endpoint\'s own field names', () => {
    expect(personOfCustomer({ id: 5, avatar: '/a.jpg', nickname: '小李', isManager: 0, memberName: '黄金会员', followCount: 3, postsCount: 4, realNameAuthState: 2, isFollow: false }))
      .toEqual({ id: 5, headImg: '/a.jpg', userName: '小李', isManager: 0, member: '黄金会员', followCount: 3, postsCount: 4, realNameAuthState: 2, isFollow: false })
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { postsFixture, type PostsFixture } from '../../posts/test-fixtures'
import { pointsOf } from '../../points/ledger'
import { currentMembership } from './current'

describe('the membership a person holds now', () => {
  let fixture: PostsFixture
  beforeEach(async () => {
    fixture = await postsFixture()
  })
  afterEach(() => fixture.server.close())

  it('names the level while it runs, on the person, their posts and their comments, and the ordinary one after it ends', async () => {
    const now = Date.now()
    const member = await fixture.server.signIn()
    const lapsed = await fixture.server.signIn()
    await fixture.server.app.db.insertInto('memberships').values({ userId: member.userId, level: 2, startTime: now - 1000, endTime: now + 60_000, updatedAt: now }).execute()
    await fixture.server.app.db.insertInto('memberships').values({ userId: lapsed.userId, level: 3, startTime: 0, endTime: now - 1, updatedAt: 0 }).execute()

    expect(await currentMembership(fixture.server.app.db, member.userId, now)).toEqual({ level: 2, levelName: '黄金会员', endTime: now + 60_000 })
    expect(await currentMembership(fixture.server.app.db, lapsed.userId, now)).toEqual({ level: 0, levelName: '普通会员', endTime: now - 1 })

    const cases: [person: typeof member, name: string][] = [
      [member, '黄金会员'],
      [lapsed, '普通会员'],
    ]
    for (const [person, name] of cases) {
      const added = await fixture.call.post('/webapi/posts/add', { Content: '出一辆自行车', TypeId: 1, CityId: 110100, Address: '北京', ImgUrl: '' }, { authorization: person.authorization })
      const postId = (added.row as { id: number }).id
      expect(await fixture.call.post(`/webapi/posts/comment/${postId}`, { Content: '还在吗' }, { authorization: person.authorization })).toMatchObject({ code: 0 })
      expect((await fixture.call.get(`/webapi/posts/${postId}`, { authorization: person.authorization })).row, name).toMatchObject({ member: name })
      expect((await fixture.call.get(`/webapi/posts/list?userId=${person.userId}`, { authorization: person.authorization })).rows, name).toMatchObject([{ member: name }])
      expect((await fixture.call.get(`/webapi/posts/comment/${postId}`, { authorization: person.authorization })).rows, name).toMatchObject([{ member: name }])
      expect((await fixture.call.get('/webapi/user/getUserInfo', { authorization: person.authorization })).row, name).toMatchObject({ memberName: name })
      // Publishing and commenting are tasks of the day: 5 and 2 points.
      expect(await pointsOf(fixture.server.app.db, person.userId)).toBe(7)
    }
  })
})

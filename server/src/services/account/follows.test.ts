/*
 * Tests the follow route over HTTP against a new fixture per test, checking both the answer and
 * the rows in the follows table. The same request is a toggle: sent once it follows, sent again it
 * unfollows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { postsFixture, type PostsFixture } from '../posts/test-fixtures'

describe('following', () => {
  let fx: PostsFixture
  let me: { userId: number; authorization: string }
  beforeEach(async () => {
    fx = await postsFixture()
    me = await fx.server.signIn()
  })
  afterEach(() => fx.close())

  it('POST /user/collection/:rUserId twice leaves the follow as it was', async () => {
    const { userId: other } = await fx.server.signIn()
    // Counts rows in the database, so the test does not depend on the message alone: 1 after the
    // first call, 0 after the second.
    const follows = async () => (await fx.db.selectFrom('follows').select('followedUserId').where('userId', '=', me.userId).execute()).length
    expect(await fx.call.post(`/webapi/user/collection/${other}`, { rUserId: other }, me)).toEqual({ code: 0, msg: '关注成功', ok: true })
    expect(await follows()).toBe(1)
    expect(await fx.call.post(`/webapi/user/collection/${other}`, { rUserId: other }, me)).toEqual({ code: 0, msg: '已取消关注', ok: true })
    expect(await follows()).toBe(0)
  })

  it.each([
    ['oneself', true, '不能关注自己'],
    ['an unknown user', false, '用户不存在'],
  ])('refuses to follow %s', async (_case, self, msg) => {
    // The user's own id is known only once beforeEach has run, so the table carries a flag
    // instead; 9999 stands for an id no user has.
    const target = self ? me.userId : 9999
    expect(await fx.call.post(`/webapi/user/collection/${target}`, { rUserId: target }, me)).toEqual({ code: 400, msg })
  })
})

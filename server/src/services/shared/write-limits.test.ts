import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing/test-server'
import { addPost } from '../posts/publishing'
import { addFeedback } from '../personal/feedback'
import { TOO_FREQUENT, WRITE_LIMITS, checkWriteLimit, type WriteKind } from './write-limits'

describe('limits of writing per account', () => {
  let first: TestServer
  let second: TestServer
  let postId: number
  beforeAll(async () => {
    first = await testServer()
    // a second process on the same database
    second = await testServer({ dataDir: first.dataDir }, { seed: false })
    const { userId } = await first.signIn()
    postId = await addPost(first.app.db, userId, { Content: '出一辆旧自行车', TypeId: 1, CityId: 110100 })
  })
  afterAll(async () => {
    await second?.close()
    await first?.close()
  })

  const writes: [WriteKind, (n: number) => { url: string; body: object }][] = [
    ['post', (n) => ({ url: '/webapi/posts/add', body: { Content: `第${n}条`, TypeId: 1, CityId: 110100 } })],
    ['comment', (n) => ({ url: `/webapi/posts/comment/${postId}`, body: { Content: `第${n}条评论` } })],
    ['feedback', (n) => ({ url: '/webapi/feedback/add', body: { content: `建议${n}`, feedbackType: '0' } })],
    ['report', (n) => ({ url: '/webapi/feedback/add', body: { content: `举报${n}`, feedbackType: '1', feedTitleId: String(postId) } })],
  ]

  it.each(writes)('lets an account write %s up to its limit, then refuses on every process alike', async (kind, write) => {
    const { authorization } = await first.signIn()
    const { max } = WRITE_LIMITS[kind]
    for (let n = 1; n <= max; n++) {
      const { url, body } = write(n)
      // the writes alternate between the two processes
      const server = n % 2 === 0 ? second : first
      expect((await server.app.inject({ method: 'POST', url, headers: { authorization }, payload: body })).json()).toMatchObject({ code: 0 })
    }
    for (const server of [first, second]) {
      const { url, body } = write(max + 1)
      expect((await server.app.inject({ method: 'POST', url, headers: { authorization }, payload: body })).json()).toEqual({ code: 429, msg: TOO_FREQUENT })
    }
    // another account is not held back
    const other = await first.signIn()
    const { url, body } = write(1)
    expect((await first.app.inject({ method: 'POST', url, headers: { authorization: other.authorization }, payload: body })).json()).toMatchObject({ code: 0 })
  })

  it('counts only the recent window: an hour on, the account writes again; a deleted post still counts', async () => {
    const { userId } = await first.signIn()
    const start = Date.now()
    for (let n = 0; n < WRITE_LIMITS.feedback.max; n++) await addFeedback(first.app.db, userId, { content: `建议${n}`, feedbackType: '0' }, start + n)
    await expect(checkWriteLimit(first.app.db, 'feedback', userId, start + 60_000)).rejects.toMatchObject({ message: TOO_FREQUENT })
    // reports have their own allowance
    await expect(checkWriteLimit(first.app.db, 'report', userId, start + 60_000)).resolves.toBeUndefined()
    await expect(checkWriteLimit(first.app.db, 'feedback', userId, start + WRITE_LIMITS.feedback.withinMs + 10)).resolves.toBeUndefined()

    const { authorization, userId: author } = await first.signIn()
    for (let n = 0; n < WRITE_LIMITS.post.max; n++) {
      const id = await addPost(first.app.db, author, { Content: `第${n}条`, TypeId: 1, CityId: 110100 })
      if (n === 0) expect((await first.app.inject({ method: 'DELETE', url: `/webapi/posts/${id}`, headers: { authorization } })).json()).toMatchObject({ code: 0 })
    }
    await expect(checkWriteLimit(first.app.db, 'post', author)).rejects.toMatchObject({ message: TOO_FREQUENT })
  })
})

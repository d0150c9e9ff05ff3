import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing/test-server'
import { addPost } from '../posts/publishing'
import { addFeedback } from '../personal/feedback'
import { limitedWrites, storedWrites } from './test-fixtures'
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

  const writes = limitedWrites(() => postId)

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

  it.each(writes)('stores exactly the limit of %s from a burst of three times it sent at once', async (kind, write) => {
    const { authorization, userId } = await first.signIn()
    const { max } = WRITE_LIMITS[kind]
    const answers = await Promise.all(
      Array.from({ length: 3 * max }, (_, n) => {
        const { url, body } = write(n)
        return first.app.inject({ method: 'POST', url, headers: { authorization }, payload: body }).then((res) => res.json<{ code: number; msg: string }>())
      }),
    )
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(max)
    expect(answers.filter((answer) => answer.code !== 0)).toEqual(Array(2 * max).fill({ code: 429, msg: TOO_FREQUENT }))
    expect(await storedWrites(first.app.db, kind, userId)).toBe(max)
  })

  const check = (kind: WriteKind, userId: number, now?: number) => first.app.db.transaction().execute((trx) => checkWriteLimit(trx, kind, userId, now))

  it('counts only the recent window: an hour on, the account writes again; a deleted post still counts', async () => {
    const { userId } = await first.signIn()
    const start = Date.now()
    for (let n = 0; n < WRITE_LIMITS.feedback.max; n++) await addFeedback(first.app.db, userId, { content: `建议${n}`, feedbackType: '0' }, start + n)
    await expect(check('feedback', userId, start + 60_000)).rejects.toMatchObject({ message: TOO_FREQUENT })
    // reports have their own allowance
    await expect(check('report', userId, start + 60_000)).resolves.toBeUndefined()
    await expect(check('feedback', userId, start + WRITE_LIMITS.feedback.withinMs + 10)).resolves.toBeUndefined()

    const { authorization, userId: author } = await first.signIn()
    for (let n = 0; n < WRITE_LIMITS.post.max; n++) {
      const id = await addPost(first.app.db, author, { Content: `第${n}条`, TypeId: 1, CityId: 110100 })
      if (n === 0) expect((await first.app.inject({ method: 'DELETE', url: `/webapi/posts/${id}`, headers: { authorization } })).json()).toMatchObject({ code: 0 })
    }
    await expect(check('post', author)).rejects.toMatchObject({ message: TOO_FREQUENT })
    // counted outside a transaction, the limit would not hold: that is a fault in the caller
    await expect(checkWriteLimit(first.app.db, 'post', author)).rejects.toThrow(/inside the transaction/)
  })
})

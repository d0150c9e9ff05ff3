/*
 * Posts feedback through the running server, then reads the newest row of the feedback table back,
 * so that both the answer and the stored values are checked. One server and two signed-in users
 * are set up once and shared by the tests. No test removes its rows, so a test that reads back
 * must do so straight after its own post.
 */
import { describe, expect } from 'vitest'
import { api } from '../testing/api'
import type { TestServer } from '../testing/test-server'
import { fileServerTest } from '../testing/server-test'

describe('POST /feedback/add', () => {
  let server: TestServer
  let me: { userId: number; authorization: string }
  let someoneElse: number
  fileServerTest.beforeAll(async ({ server: built }) => {
    server = built
    me = await server.signIn()
    someoneElse = (await server.signIn()).userId
  })

  // The test's body is spread last, so its fields replace the defaults for `state` and
  // `feedTitleId`.
  const send = (body: object) => api(server).post('/webapi/feedback/add', { state: 0, feedTitleId: null, ...body }, { authorization: me.authorization })
  const latest = () => server.app.db.selectFrom('feedback').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

  fileServerTest('files the feedback for the signed-in user, whatever `userId` the body names', async () => {
    expect(await send({ userId: someoneElse, content: '希望增加夜间模式', feedbackType: '0' })).toEqual({ code: 0, msg: '提交成功', ok: true })
    expect(await latest()).toMatchObject({ userId: me.userId, content: '希望增加夜间模式', feedbackType: 0, feedTitleId: null, feedTitleContent: null })
  })

  // `feedTitleId` comes back as text whichever way it was sent: the number 7 is stored as '7'.
  fileServerTest.each([
    [{ feedbackType: '1', feedTitleId: 7, feedTitleContent: '出售二手自行车' }, { feedbackType: 1, feedTitleId: '7', feedTitleContent: '出售二手自行车' }],
    [{ feedbackType: '2', feedTitleId: '12' }, { feedbackType: 2, feedTitleId: '12', feedTitleContent: null }],
  ])('keeps what the feedback is about: %j', async (about, stored) => {
    await send({ content: '信息不实', ...about })
    expect(await latest()).toMatchObject(stored)
  })

  fileServerTest.each([
    [{ content: '', feedbackType: '0' }, '请填写反馈内容'],
    [{ content: '字'.repeat(501), feedbackType: '0' }, '反馈内容不能超过500字'],
    [{ content: '好', feedbackType: '3' }, '参数 feedbackType 不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await send(body)).toEqual({ code: 400, msg })
  })

  // With 501 refused above, this pins the limit as inclusive.
  fileServerTest('takes exactly 500 characters', async () => {
    expect(await send({ content: '字'.repeat(500), feedbackType: '0' })).toMatchObject({ code: 0 })
  })
})

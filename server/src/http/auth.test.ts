import { describe, expect } from 'vitest'
import { SESSION_LIFETIME_MS, createSession, revokeSessions } from '../services/account/sessions'
import type { TestServer } from '../testing/test-server'
import { serverTest } from '../testing/server-test'
import { bearerToken } from './auth'

describe('bearerToken', () => {
  serverTest.each([
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['Bearer ', undefined],
    ['Basic abc', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, token) => {
    expect(bearerToken(header)).toBe(token)
  })
})

describe('signed-in endpoints', () => {
  let server: TestServer
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
  })

  const userInfo = (authorization?: string) =>
    server.app.inject({ url: '/webapi/user/getUserInfo', headers: authorization === undefined ? {} : { authorization } }).then((res) => res.json())

  serverTest.each([
    ['no header', undefined, '请先登录'],
    ['"Bearer " with nothing after it', 'Bearer ', '请先登录'],
    ['a token of the wrong form', 'Bearer not-a-token', '登录信息已失效'],
    ['an unknown token', `Bearer ${'f'.repeat(64)}`, '登录信息已失效'],
  ])('refuse %s with 10001', async (_case, authorization, msg) => {
    expect(await userInfo(authorization)).toEqual({ code: 10001, msg })
  })

  serverTest('refuse a revoked token with 10001', async () => {
    const { userId, authorization } = await server.signIn()
    await revokeSessions(server.app.db, userId)
    expect(await userInfo(authorization)).toEqual({ code: 10001, msg: '登录信息已失效' })
  })

  serverTest('refuse an expired token with 10002', async () => {
    const { userId } = await server.signIn()
    const token = await createSession(server.app.db, userId, Date.now() - SESSION_LIFETIME_MS - 1)
    expect(await userInfo(`Bearer ${token}`)).toEqual({ code: 10002, msg: '登录已过期，请重新登录' })
  })
})

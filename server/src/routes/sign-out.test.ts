import { describe, expect } from 'vitest'
import { api } from '../testing/api'
import { testServer, type TestServer } from '../testing/test-server'
import { serverTest } from '../testing/server-test'

describe('sign-out', () => {
  let server: TestServer
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
  })

  serverTest('ends the sign-in on the server, so a copy of the token no longer signs anybody in', async () => {
    const calls = api(server)
    const { authorization } = await server.signIn()
    const other = await server.signIn()
    expect((await calls.get('/webapi/user/getUserInfo', { authorization })).code).toBe(0)

    expect(await calls.post('/webapi/authorize/logout', {}, { authorization })).toMatchObject({ code: 0, msg: '登出成功' })
    expect((await calls.get('/webapi/user/getUserInfo', { authorization })).code).toBe(10001)
    // Only that sign-in ends.
    expect((await calls.get('/webapi/user/getUserInfo', { authorization: other.authorization })).code).toBe(0)
  })

  serverTest.each([
    ['twice', 'again'],
    ['without a token', undefined],
    ['with a malformed token', 'Bearer x'],
  ])('signs out %s without a refusal', async (_case, header) => {
    const calls = api(server)
    const { authorization } = await server.signIn()
    await calls.post('/webapi/authorize/logout', {}, { authorization })
    const sent = header === 'again' ? authorization : header
    expect(await calls.post('/webapi/authorize/logout', {}, sent === undefined ? {} : { authorization: sent })).toMatchObject({ code: 0 })
  })
})

describe('addresses behind a reverse proxy', () => {
  const ipSeen = async (server: TestServer, forwardedFor: string) => {
    let seen = ''
    server.app.addHook('onRequest', async (req) => {
      seen = req.ip
    })
    await server.app.inject({ url: '/healthz', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': forwardedFor } })
    return seen
  }

  serverTest.each([
    [undefined, '203.0.113.9, 198.51.100.7', '127.0.0.1'],
    [1, '203.0.113.9, 198.51.100.7', '198.51.100.7'],
    [2, '203.0.113.9, 198.51.100.7', '203.0.113.9'],
    [['127.0.0.1'], '203.0.113.9', '203.0.113.9'],
    [['10.0.0.0/8'], '203.0.113.9', '127.0.0.1'],
  ])('with TRUST_PROXY %j a request forwarded for %s comes from %s', async (trustProxy, forwardedFor, ip) => {
    const server = await testServer(trustProxy === undefined ? {} : { trustProxy })
    try {
      expect(await ipSeen(server, forwardedFor)).toBe(ip)
    } finally {
      await server.close()
    }
  })
})

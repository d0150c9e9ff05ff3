import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator } from '../services/admin/operators/accounts'
import { createOperatorSession } from '../services/admin/operators/sessions'
import { testServer, type TestServer } from '../testing/test-server'

describe('answers that depend on who asks', () => {
  let server: TestServer
  let user: string
  let operator: string
  beforeAll(async () => {
    server = await testServer()
    user = (await server.signIn()).authorization
    const owner = await addOperator(server.app.db, { name: 'cache-owner', role: 'owner', password: 'cache owner password' })
    operator = `Bearer ${await createOperatorSession(server.app.db, owner.id)}`
  })
  afterAll(() => server.close())

  it.each([
    ['a signed-in person\'s profile', 'GET', '/webapi/user/getUserInfo', 'user'],
    ['the refusal of a signed-in route to a stranger', 'GET', '/webapi/user/getUserInfo', 'none'],
    ['the console\'s list of users', 'GET', '/webapi/admin/users?page=1&limit=10', 'operator'],
    ['the console\'s refusal of a stranger', 'GET', '/webapi/admin/users?page=1&limit=10', 'none'],
    ['the console\'s sign-in answer', 'POST', '/webapi/admin/auth/signIn', 'none'],
    ['the app\'s sign-in answer', 'POST', '/webapi/sandbox/wechat/authorize', 'none'],
    ['the city of the caller\'s address', 'GET', '/webapi/user/GetLocationByIPAddress', 'none'],
    ['an unknown address', 'GET', '/webapi/no/such/route', 'user'],
  ] as const)('%s is never kept by a cache', async (_what, method, url, who) => {
    const authorization = who === 'user' ? user : who === 'operator' ? operator : undefined
    const payload = url === '/webapi/admin/auth/signIn' ? { name: 'cache-owner', password: 'cache owner password' } : method === 'POST' ? {} : undefined
    const answer = await server.app.inject({ method, url, headers: authorization ? { authorization } : {}, ...(payload && { payload }) })
    expect(answer.headers['cache-control']).toBe('no-store')
  })

  it('leaves the pages outside the API their own caching', async () => {
    expect((await server.app.inject('/agreements/0')).headers['cache-control']).toBe('no-cache')
  })
})

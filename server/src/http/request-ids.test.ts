import type { IncomingMessage } from 'node:http'
import type { RouteOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { addOperator } from '../services/admin/operators/accounts'
import { api } from '../testing/api'
import { testServer, type TestServer } from '../testing/test-server'
import { requestIdFrom } from './request-ids'
import { SHIPPED_CONSENT } from '../testing/consent'

const PROXY_ID = 'edge-7f3a9c21-0b4d'

describe('the request id', () => {
  const from = (address: string, header?: string) => ({ socket: { remoteAddress: address }, headers: header === undefined ? {} : { 'x-request-id': header } }) as unknown as IncomingMessage
  it.each([
    ['a hop count, from the proxy', 1, '10.0.0.2', PROXY_ID, true],
    ['no trusted proxy', undefined, '10.0.0.2', PROXY_ID, false],
    ['a listed proxy', ['10.0.0.0/8'], '10.1.2.3', PROXY_ID, true],
    ['a listed proxy, as IPv4 over IPv6', ['10.0.0.0/8'], '::ffff:10.1.2.3', PROXY_ID, true],
    ['a peer off the list', ['10.0.0.0/8'], '192.168.1.9', PROXY_ID, false],
    ['an id with a line break in it', 1, '10.0.0.2', 'abc\ndef-1234', false],
    ['an id far too long', 1, '10.0.0.2', 'a'.repeat(200), false],
  ])('from %s: the sent id is kept only from a trusted proxy, and only a sound one', (_case, trust, address, header, kept) => {
    const id = requestIdFrom(trust)(from(address, header))
    if (kept) expect(id).toBe(header)
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/)
  })

  let server: TestServer
  afterEach(() => server?.close())

  it('is on every line of its request, the provider\'s included, and in the answer\'s header', async () => {
    server = await testServer({ trustProxy: 1 })
    const other = await server.app.inject({ url: '/healthz' })
    const answer = await server.app.inject({ method: 'POST', url: '/webapi/authorize/getMobileCode', payload: { mobile: '13712345678', usage: 0 }, headers: { 'x-request-id': PROXY_ID } })
    expect(answer.json()).toMatchObject({ code: 0 })
    expect(answer.headers['x-request-id']).toBe(PROXY_ID)
    expect(other.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)

    const lines = server.logs()
    const first = lines.findIndex((line) => line.msg === 'incoming request' && (line.req as { url: string }).url === '/webapi/authorize/getMobileCode')
    const last = lines.findIndex((line, i) => i > first && line.msg === 'request completed')
    const own = lines.slice(first, last + 1)
    expect(own.map((line) => line.msg)).toContain('sandbox sms code put in the outbox')
    expect(own.map((line) => line.reqId)).toEqual(own.map(() => PROXY_ID))
    expect(JSON.stringify(own).match(/"reqId"/g)).toHaveLength(own.length)
    expect(lines.filter((line) => line.reqId === other.headers['x-request-id'])).toHaveLength(2)
  })
})

describe('the log, over every route', () => {
  const MOBILE = '13712345678'
  const ID_NUMBER = '11010519491231002X'
  const PASSWORD = 'correct horse battery staple 9'
  let server: TestServer
  const routes: { method: string; url: string }[] = []
  beforeAll(async () => {
    server = await testServer({ logLevel: 'debug' }, {
      onRoute: (route: RouteOptions) => {
        for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url })
      },
    })
  })
  afterAll(() => server.close())

  it('never carries a token, a mobile number, an SMS code, an ID-card number or a password', { timeout: 120_000 }, async () => {
    const call = api(server)
    // Each secret where the app really sends it: the number and its code to sign in, the token on
    // every call, the identity number to the real-name check, the operator's password.
    const code = await call.sendCode(MOBILE)
    const token = String((await call.post('/webapi/authorize/appLogin', { mobile: MOBILE, code, consent: SHIPPED_CONSENT })).token)
    const authorization = `Bearer ${token}`
    expect((await call.post('/webapi/authorize/appLogin', { mobile: MOBILE, code, consent: SHIPPED_CONSENT })).code).not.toBe(0)
    await call.post('/webapi/user/realnameAuth', { realname: '张三', idNumber: ID_NUMBER, positiveImg: '/uploads/a.jpg', backImg: '/uploads/b.jpg' }, { authorization })
    await addOperator(server.app.db, { name: 'log-owner', role: 'owner', password: PASSWORD })
    const operator = (await call.post('/webapi/admin/auth/signIn', { name: 'log-owner', password: PASSWORD })).row as { token: string }
    await call.post('/webapi/admin/auth/signIn', { name: 'log-owner', password: `${PASSWORD}!` })

    // And all of them at once through every route: in the path, the query, the body and the headers.
    const secrets = { mobile: MOBILE, phone: MOBILE, code, password: PASSWORD, token, idNumber: ID_NUMBER, idCard: ID_NUMBER }
    const query = new URLSearchParams(secrets).toString()
    for (const route of routes) {
      const url = route.url.replace(/\*$/, ID_NUMBER).replace(/:\w+/g, ID_NUMBER)
      const bearer = route.url.startsWith('/webapi/admin/') ? `Bearer ${operator.token}` : authorization
      await server.app.inject({
        method: route.method as 'GET',
        url: `${url}?${query}`,
        headers: { authorization: bearer, 'content-type': 'application/json', 'x-mobile': MOBILE },
        ...(route.method !== 'GET' && route.method !== 'DELETE' && { payload: secrets }),
      })
    }

    const log = server.logs().map((line) => JSON.stringify(line)).join('\n')
    expect(log).toContain('137****5678')
    for (const secret of [token, operator.token, MOBILE, ID_NUMBER, PASSWORD]) expect(log).not.toContain(secret)
    // the code is six digits: found only standing alone, not inside a time or an id
    expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?!\\d)`))
    expect(routes.length).toBeGreaterThan(100)
  })
})

import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator } from '../services/admin/operators/accounts'
import { createOperatorSession } from '../services/admin/operators/sessions'
import { testServer, type TestServer } from '../testing/test-server'
import { JSON_DEPTH_MAX, jsonDepth, TOO_DEEP } from './json-bodies'
import { NOTIFY_PATH, REFUND_NOTIFY_PATH } from '../routes/payments'

// WeChat Pay's notification addresses read their bodies as text, with a parser of their own
const WECHAT_PAY_ADDRESSES = [NOTIFY_PATH, REFUND_NOTIFY_PATH].map((path) => `/webapi${path}`)

const nestedArrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
const nestedObjects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)

describe('the depth of a JSON body', () => {
  it.each([
    ['{}', 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['"[[[[{{{{"', 0],
    ['{"a":"\\"[[[["}', 1],
    ['{"a":"\\\\","b":[[]]}', 3],
    [nestedArrays(50), 50],
  ])('%s is %i deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth)
  })
})

describe('a body nested thousands deep', () => {
  let server: TestServer
  const routes: { method: string; url: string }[] = []
  let operator: string
  let user: string
  beforeAll(async () => {
    server = await testServer({}, {
      onRoute: (route: RouteOptions) => {
        if (!route.url.startsWith('/webapi') || WECHAT_PAY_ADDRESSES.includes(route.url)) return
        for (const method of [route.method].flat()) if (method !== 'GET' && method !== 'HEAD') routes.push({ method, url: route.url })
      },
    })
    const owner = await addOperator(server.app.db, { name: 'deep-owner', role: 'owner', password: 'deep owner password' })
    operator = `Bearer ${await createOperatorSession(server.app.db, owner.id)}`
    user = (await server.signIn()).authorization
  })
  afterAll(() => server.close())

  it('is refused with the envelope on every route that takes a body or none, before its handler', { timeout: 120_000 }, async () => {
    expect(routes.map((route) => route.url)).toEqual(expect.arrayContaining(['/webapi/authorize/logout', '/webapi/sandbox/wechat/authorize', '/webapi/admin/auth/signIn']))
    const wrong: unknown[] = []
    for (const route of routes) {
      const url = route.url.replace(/:\w+/g, '1')
      const authorization = url.startsWith('/webapi/admin/') ? operator : user
      for (const payload of [nestedArrays(5000), nestedObjects(20_000), `{"a":${nestedArrays(JSON_DEPTH_MAX)}}`]) {
        const answer = await server.app.inject({ method: route.method as 'POST', url, payload, headers: { authorization, 'content-type': 'application/json' } })
        const body = answer.json<{ code: number; msg: string }>()
        if (answer.statusCode !== 200 || body.code !== 400 || body.msg !== TOO_DEEP) wrong.push({ route: `${route.method} ${route.url}`, depth: jsonDepth(payload), body })
      }
    }
    expect(wrong).toEqual([])
    // still signed in: the refused sign-out did not run
    expect((await server.app.inject({ url: '/webapi/user/getUserInfo', headers: { authorization: user } })).json()).toMatchObject({ code: 0 })
    expect(server.logs().filter((line) => line.msg === 'request failed')).toEqual([])
  })

  it('still reads a body as deep as the limit', async () => {
    const answer = await server.app.inject({ method: 'POST', url: '/webapi/admin/auth/signIn', payload: `{"name":"x","password":"y","extra":${nestedArrays(JSON_DEPTH_MAX - 1)}}`, headers: { 'content-type': 'application/json' } })
    expect(answer.json<{ msg: string }>().msg).not.toBe(TOO_DEEP)
  })
})

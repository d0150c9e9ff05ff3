import { describe, expect, it } from 'vitest'
import type { TestServer } from '../testing/test-server'
import { serverTest } from '../testing/server-test'
import { AppError, validationMessage } from './errors'

describe('validationMessage', () => {
  it.each([
    [[{ instancePath: '', keyword: 'required', params: { missingProperty: 'versionNo' } }], '缺少参数 versionNo'],
    [[{ instancePath: '/platform', keyword: 'type', params: {} }], '参数 platform 不正确'],
    [[{ instancePath: '/prizes/0/name', keyword: 'maxLength', params: {} }], '参数 prizes[0].name 不正确'],
    [[{ instancePath: '/prizes/1', keyword: 'required', params: { missingProperty: 'rate' } }], '缺少参数 prizes[1].rate'],
    [[{ instancePath: '', keyword: 'type', params: {} }], '请求参数不正确'],
    [[], '请求参数不正确'],
  ])('%j → %s', (issues, msg) => {
    expect(validationMessage(issues)).toBe(msg)
  })
})

describe('error mapping', () => {
  let server: TestServer
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
    await server.app.register(
      async (api) => {
        api.get('/test/refuse', async () => {
          throw new AppError(20001, '积分不足')
        })
        api.get('/test/crash', async () => {
          throw new Error('SQLITE_ERROR: no such column: secret at /srv/qilanji/src/x.ts:1')
        })
      },
      { prefix: '/webapi' },
    )
  })

  const version = (body: unknown) => server.app.inject({ method: 'POST', url: '/webapi/home/getVersionInfo', payload: body as object })

  serverTest('names the missing or wrong field of a body', async () => {
    expect((await version({ platform: 0, authControl: 2 })).json()).toEqual({ code: 400, msg: '缺少参数 versionNo' })
    expect((await version({ platform: 'android', authControl: 2, versionNo: 'V1' })).json()).toEqual({ code: 400, msg: '参数 platform 不正确' })
  })

  serverTest('answers a refusal with its own code and message, as HTTP 200', async () => {
    const res = await server.app.inject('/webapi/test/refuse')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 20001, msg: '积分不足' })
  })

  serverTest('answers an unexpected error with the generic message and logs it with the request id', async () => {
    const res = await server.app.inject('/webapi/test/crash')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
    expect(res.body).not.toMatch(/SQLITE|secret|\/srv|stack/)
    const logged = server.logs().find((line) => line.msg === 'request failed') as { reqId: string; err: { stack: string } }
    expect(logged.reqId).toMatch(/^[0-9a-f-]{36}$/)
    expect(logged.err.stack).toContain('no such column')
  })

  serverTest.each([
    ['an unknown API route', '/webapi/nothing/here', 200, { code: 404, msg: '接口不存在' }],
    ['a path of the right name in the wrong case', '/webapi/home/GetSetting', 200, { code: 404, msg: '接口不存在' }],
    ['a missing file outside the API', '/nothing.png', 404, { code: 404, msg: '文件不存在' }],
  ])('answers %s with 404', async (_case, url, status, body) => {
    const res = await server.app.inject(url)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(body)
  })

  serverTest.each([
    ['broken JSON', 'application/json', '{"platform":', 400],
    ['an unknown content type', 'text/x-qilanji', 'platform=0', 415],
  ])('refuses %s', async (_case, contentType, payload, code) => {
    const res = await server.app.inject({ method: 'POST', url: '/webapi/home/getVersionInfo', headers: { 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code })
  })
})

describe('refusals of the router and the HTTP parser', () => {
  let server: TestServer
  let base: string
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
    base = await server.app.listen({ port: 0, host: '127.0.0.1' })
  })

  serverTest.each([
    ['an address that does not decode', '/webapi/posts/%%%', 200, { code: 400, msg: '请求地址不正确' }],
    ['a path id over the router\'s limit', `/webapi/posts/${'1'.repeat(120)}`, 200, { code: 400, msg: '请求地址过长' }],
    ['an address over the header limit', `/webapi/posts/recommend?keyword=${'a'.repeat(17_000)}`, 431, { code: 431, msg: '请求地址或请求头过长' }],
  ])('answers %s with an envelope that does not echo it', async (_case, path, status, body) => {
    const res = await fetch(`${base}${path}`)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    const text = await res.text()
    expect(JSON.parse(text)).toEqual(body)
    expect(text).not.toContain('111111')
  })
})

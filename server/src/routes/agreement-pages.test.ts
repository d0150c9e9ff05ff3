import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/test-server'

describe('agreement pages', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  it.each([['0', '用户协议', '栖岚集用户注册协议'], ['1', '隐私政策', '栖岚集隐私政策']])(
    '/agreements/%s is a page of its own with the stored text', async (agrNo, title, heading) => {
      const res = await server.app.inject(`/agreements/${agrNo}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
      expect(res.body).toContain(`<h1>${title}</h1>`)
      expect(res.body).toContain(heading)
    })

  it('knows no other agreement', async () => {
    expect((await server.app.inject('/agreements/2')).json()).toMatchObject({ code: 400 })
  })
})

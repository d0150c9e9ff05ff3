import { describe, expect } from 'vitest'
import type { TestServer } from '../testing/test-server'
import { fileServerTest } from '../testing/server-test'

describe('agreement pages', () => {
  let server: TestServer
  fileServerTest.beforeAll(async ({ server: built }) => {
    server = built
  })

  fileServerTest.each([['0', '用户协议', '栖岚集用户注册协议'], ['1', '隐私政策', '栖岚集隐私政策']])(
    '/agreements/%s is a page of its own with the stored text', async (agrNo, title, heading) => {
      const res = await server.app.inject(`/agreements/${agrNo}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
      expect(res.body).toContain(`<h1>${title}</h1>`)
      expect(res.body).toContain(heading)
    })

  fileServerTest('knows no other agreement', async () => {
    expect((await server.app.inject('/agreements/2')).json()).toMatchObject({ code: 400 })
  })
})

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

describe('an agreement with HTML no page should carry', () => {
  fileServerTest.for([
    ['a redirecting meta', '<meta http-equiv="refresh" content="0;url=https://evil.example">', /<meta http-equiv|evil\.example/],
    ['a form', '<form action="https://evil.example/steal"><input name="password"><button>登录</button></form>', /<form|evil\.example/],
    ['a frame', '<iframe src="https://evil.example"></iframe><frameset><frame src="https://evil.example"></frameset>', /<i?frame|evil\.example/],
    ['an object', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/y">', /<object|<embed|evil\.example/],
    ['a script and a handler', '<script>alert(1)</script><img src="/uploads/a.png" onerror="alert(2)">', /<script|onerror|alert/],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', /javascript:/],
    ['a base and a style', '<base href="https://evil.example/"><style>body{display:none}</style>', /<base|evil\.example|display:none/],
  ] as const)('takes out %s and keeps the text around it', async ([, injected, forbidden], { server }) => {
    await server.app.db.insertInto('texts').values({ key: 'registrationAgreement', content: `<p>第一条 <strong>守约</strong></p>${injected}<p>第二条</p>` })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ content: `<p>第一条 <strong>守约</strong></p>${injected}<p>第二条</p>` })).execute()
    const body = (await server.app.inject('/agreements/0')).body
    const content = body.slice(body.indexOf('</h1>'))
    expect(content).not.toMatch(forbidden)
    expect(content).toContain('<p>第一条 <strong>守约</strong></p>')
    expect(content).toContain('<p>第二条</p>')
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import { loggedUrl, maskMobiles } from './logger'
import { testServer, type TestServer } from './testing/test-server'

describe('maskMobiles', () => {
  it.each([
    ['13812341234', '138****1234'],
    ['/webapi/x?mobile=13812341234&b=1', '/webapi/x?mobile=138****1234&b=1'],
    ['{"mobile":"19900001111","phone":"15011112222"}', '{"mobile":"199****1111","phone":"150****2222"}'],
    ['order 2026122212345678', 'order 2026122212345678'],
    ['12812341234', '12812341234'],
    ['1381234123', '1381234123'],
    ['身份证 11010519491231002X 已提交', '身份证 110*************2X 已提交'],
    ['id=440301200001011234&x', 'id=440301200001011234&x'.replace('440301200001011234', '440*************34')],
    ['order 202612221234567890ab', 'order 202612221234567890ab'],
  ])('%s → %s', (text, masked) => {
    expect(maskMobiles(text)).toBe(masked)
  })
})

describe('loggedUrl', () => {
  it.each([
    ['/webapi/posts/recommend?page=1&size=10', '/webapi/posts/recommend?page=1&size=10'],
    ['/auth/wechat?code=081abc&state=x', '/auth/wechat?code=[redacted]&state=x'],
    ['/x?password=hunter2&Token=abc&smsCode=123456&mobile=13812341234', '/x?password=[redacted]&Token=[redacted]&smsCode=[redacted]&mobile=138****1234'],
    ['/x?%70assword=hunter2', '/x?%70assword=[redacted]'],
  ])('%s → %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged)
  })
})

describe('request logs', () => {
  let server: TestServer
  afterEach(() => server.close())

  it('never carry the Authorization value and mask mobile numbers', async () => {
    server = await testServer()
    const { token, authorization } = await server.signIn({ mobile: '13712345678' })
    await server.app.inject({ url: '/webapi/user/getUserInfo?mobile=13712345678', headers: { authorization } })
    server.app.log.info({ note: { mobile: '13712345678' } }, 'sms to 13712345678')

    const text = JSON.stringify(server.logs())
    expect(text).not.toContain(token)
    expect(text).not.toContain('13712345678')
    expect(text).toContain('137****5678')
    const incoming = server.logs().find((line) => line.msg === 'incoming request') as { req: { url: string; headers: Record<string, string> } }
    expect(incoming.req.url).toBe('/webapi/user/getUserInfo?mobile=137****5678')
    expect(incoming.req.headers.authorization).toBe('[redacted]')
  })
})

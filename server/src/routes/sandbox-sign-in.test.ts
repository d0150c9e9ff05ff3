import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CARRIER_AUTH_LIFETIME_MS } from '../providers/carrier'
import { WECHAT_AUTH_LIFETIME_S } from '../providers/wechat'
import { WECHAT_BIND_WINDOW_MS } from '../services/account/sign-in'
import { api, type Answer } from '../testing/api'
import { testServer, type TestServer } from '../testing/test-server'
import { SHIPPED_CONSENT } from '../testing/consent'

const MOBILE = '13812345678'

interface AuthResult {
  openid: string
  unionid: string
  access_token: string
  expires_in: number
  scope: string
  nickname: string
  avatar: string
}
interface WechatSignIn extends Answer {
  openId: string
  unionId: string
  user: { id: number; mobile: string; nickname: string; openId: string; unionId: string }
}

// Flips the last hex digit of a signature.
const forge = (token: string) => token.slice(0, -1) + (token.endsWith('0') ? '1' : '0')

describe('WeChat sign-in in the sandbox', () => {
  let server: TestServer
  let calls: ReturnType<typeof api>
  beforeEach(async () => {
    server = await testServer()
    calls = api(server)
  })
  afterEach(async () => {
    vi.useRealTimers()
    await server.close()
  })

  const authorize = async (body: object = {}) => (await calls.post('/webapi/sandbox/wechat/authorize', body)).row as AuthResult
  const wechatLogin = async (result: object) => (await calls.post('/webapi/authorize/authorizedLogin', result)) as WechatSignIn
  const bind = (signIn: { openId: string; unionId: string }, mobile: string, code?: string) =>
    calls.post('/webapi/authorize/bindMobile', { mode: 0, openId: signIn.openId, unionId: signIn.unionId, mobile, isMini: false, code: code ?? '', consent: SHIPPED_CONSENT })

  it('issues a signed authorisation result for a new WeChat person', async () => {
    const result = await authorize({ nickname: '山风' })
    expect(result).toEqual({
      openid: expect.stringMatching(/^sbx-o-/),
      unionid: expect.stringMatching(/^sbx-u-/),
      access_token: expect.stringMatching(/^\d+\.[0-9a-f]{64}$/),
      expires_in: WECHAT_AUTH_LIFETIME_S,
      scope: 'snsapi_userinfo',
      nickname: '山风',
      avatar: '',
    })
  })

  it('answers a new identity with a record without a number, then binds a number by code and signs in', async () => {
    const signIn = await wechatLogin(await authorize({ nickname: '山风' }))
    expect(signIn).toMatchObject({ code: 0, openId: expect.any(String), unionId: expect.any(String) })
    expect(signIn).not.toHaveProperty('token')
    expect(signIn.user).toMatchObject({ id: 0, mobile: '', nickname: '山风', openId: signIn.openId, unionId: signIn.unionId })

    const bound = await bind(signIn, MOBILE, await calls.sendCode(MOBILE))
    expect(bound).toMatchObject({ code: 0, token: expect.any(String), user: { mobile: MOBILE, nickname: '山风', openId: signIn.openId, unionId: signIn.unionId } })
  })

  it('signs the same person in again later without a code, through the number on file', async () => {
    const first = await wechatLogin(await authorize())
    const bound = await bind(first, MOBILE, await calls.sendCode(MOBILE))

    const again = await wechatLogin(await authorize({ openid: first.openId }))
    expect(again.user).toMatchObject({ id: (bound.user as { id: number }).id, mobile: MOBILE })
    expect(await bind(again, MOBILE)).toMatchObject({ code: 0, token: expect.any(String), user: { mobile: MOBILE } })
  })

  it('binds the identity to the account that already has the number', async () => {
    const { userId } = await server.signIn({ mobile: MOBILE, nickname: '老用户' })
    const signIn = await wechatLogin(await authorize({ nickname: '山风' }))
    const bound = await bind(signIn, MOBILE, await calls.sendCode(MOBILE))
    expect(bound.user).toMatchObject({ id: userId, nickname: '老用户', openId: signIn.openId })
  })

  it.each<[string, (result: AuthResult) => object]>([
    ['a forged signature', (result) => ({ ...result, access_token: forge(result.access_token) })],
    ['another person’s ids with a real token', (result) => ({ ...result, unionid: 'sbx-u-000000000000000000000000' })],
    ['a token of the wrong form', (result) => ({ ...result, access_token: 'abc' })],
  ])('refuses %s', async (_case, change) => {
    expect(await wechatLogin({ ...change(await authorize()), consent: SHIPPED_CONSENT })).toEqual({ code: 403, msg: '微信授权无效，请重新登录' })
  })

  it('refuses an expired authorisation', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const result = await authorize()
    vi.setSystemTime(Date.now() + WECHAT_AUTH_LIFETIME_S * 1000)
    expect(await wechatLogin(result)).toEqual({ code: 403, msg: '微信授权已过期，请重新登录' })
  })

  it.each<[string, (h: { first: WechatSignIn }) => Promise<Answer>, string]>([
    ['a number other than the one on file, without a code', ({ first }) => bind(first, '13900001111'), '该手机号码未绑定此微信，请获取验证码'],
    ['ids no verified authorisation has shown', () => bind({ openId: 'sbx-o-000000000000000000000000', unionId: 'x' }, MOBILE), '微信授权无效，请重新登录'],
    ['a bind replayed after it signed in', async ({ first }) => (await bind(first, MOBILE), bind(first, MOBILE)), '微信授权已过期，请重新登录'],
    [
      'a bind later than ten minutes after the authorisation',
      async ({ first }) => {
        vi.useFakeTimers({ toFake: ['Date'] })
        vi.setSystemTime(Date.now() + WECHAT_BIND_WINDOW_MS)
        return bind(first, MOBILE)
      },
      '微信授权已过期，请重新登录',
    ],
    ['a code never sent to the new number', ({ first }) => bind(first, '13900001111', '000000'), '请先获取验证码'],
  ])('refuses to bind with %s', async (_case, act, msg) => {
    // A person whose number is already on file, back from WeChat.
    const signIn = await wechatLogin(await authorize())
    await bind(signIn, MOBILE, await calls.sendCode(MOBILE))
    const first = await wechatLogin(await authorize({ openid: signIn.openId }))
    expect(await act({ first })).toMatchObject({ msg })
  })
})

describe('carrier one-tap sign-in in the sandbox', () => {
  let server: TestServer
  let calls: ReturnType<typeof api>
  beforeEach(async () => {
    server = await testServer()
    calls = api(server)
  })
  afterEach(async () => {
    vi.useRealTimers()
    await server.close()
  })

  const authorize = async (mobile = MOBILE) => (await calls.post('/webapi/sandbox/carrier/authorize', { mobile })).row as { access_token: string; openid: string }

  it('vouches for the number through the cloud function and signs in, registering a new number', async () => {
    const result = await authorize()
    const number = await calls.post('/webapi/sandbox/carrier/getPhoneNumber', result)
    expect(number).toMatchObject({ code: 0, result: { phoneNumber: MOBILE } })
    const signedIn = await calls.post('/webapi/authorize/mobileLogin', { mobile: MOBILE, ...result, consent: SHIPPED_CONSENT })
    expect(signedIn).toMatchObject({ code: 0, token: expect.any(String), user: { mobile: MOBILE } })
  })

  it.each<[string, (result: { access_token: string; openid: string }) => object]>([
    ['another number than the authorised one', (result) => ({ ...result, mobile: '13900001111' })],
    ['a forged signature', (result) => ({ ...result, mobile: MOBILE, access_token: forge(result.access_token) })],
    ['a token moved to another number', (result) => ({ ...result, mobile: '13900001111', access_token: result.access_token.replace(MOBILE, '13900001111') })],
    ['another openid', (result) => ({ ...result, mobile: MOBILE, openid: 'sbx-c-000000000000000000000000' })],
  ])('refuses %s', async (_case, change) => {
    expect(await calls.post('/webapi/authorize/mobileLogin', { ...change(await authorize()), consent: SHIPPED_CONSENT })).toEqual({ code: 403, msg: '一键登录验证失败' })
  })

  it('refuses a forged token at the cloud function and an expired one at sign-in', async () => {
    const result = await authorize()
    expect(await calls.post('/webapi/sandbox/carrier/getPhoneNumber', { ...result, access_token: forge(result.access_token) })).toEqual({ code: 403, msg: '一键登录验证失败' })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + CARRIER_AUTH_LIFETIME_MS)
    expect(await calls.post('/webapi/authorize/mobileLogin', { mobile: MOBILE, ...result, consent: SHIPPED_CONSENT })).toEqual({ code: 403, msg: '一键登录验证失败' })
  })
})

describe('the sandbox endpoints', () => {
  it('answer the sandbox state and the outbox, and do not exist with the sandbox off', async () => {
    const sandbox = await testServer()
    const off = await testServer({ sandbox: false })
    try {
      expect(await api(sandbox).get('/webapi/sandbox/status')).toEqual({ code: 0, msg: '操作成功', row: { sandbox: true } })
      expect(await api(sandbox).get(`/webapi/sandbox/sms/latest?mobile=${MOBILE}`)).toEqual({ code: 0, msg: '操作成功', row: null })
      const code = await api(sandbox).sendCode(MOBILE)
      expect(await api(sandbox).get(`/webapi/sandbox/sms/latest?mobile=${MOBILE}`)).toMatchObject({ row: { code, usage: 0, sentAt: expect.any(Number) } })

      for (const [method, url] of [
        ['GET', '/webapi/sandbox/status'],
        ['GET', `/webapi/sandbox/sms/latest?mobile=${MOBILE}`],
        ['POST', '/webapi/sandbox/wechat/authorize'],
        ['POST', '/webapi/sandbox/carrier/authorize'],
        ['POST', '/webapi/sandbox/carrier/getPhoneNumber'],
      ] as const) {
        expect((await off.app.inject({ method, url, payload: {} })).json()).toEqual({ code: 404, msg: '接口不存在' })
      }
    } finally {
      await sandbox.close()
      await off.close()
    }
  })

  it('name the number on the answer that put a message in the outbox, and only then', async () => {
    const sandbox = await testServer()
    const off = await testServer({ sandbox: false })
    const ask = (server: TestServer, mobile: string, usage: 0 | 2) =>
      server.app.inject({ method: 'POST', url: '/webapi/authorize/getMobileCode', payload: { mobile, usage } })
    try {
      const sent = await ask(sandbox, ` ${MOBILE} `, 0)
      expect(sent.json()).toEqual({ code: 0, msg: '验证码已发送' })
      expect(sent.headers['x-sandbox-sms']).toBe(MOBILE)
      const { row } = await api(sandbox).get(`/webapi/sandbox/sms/latest?mobile=${MOBILE}`)
      const code = (row as { code: string }).code
      expect(row).toMatchObject({ usage: 0, text: `【栖岚集】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。` })

      const again = await ask(sandbox, MOBILE, 0)
      expect(again.json()).toMatchObject({ msg: '发送过于频繁，请稍后再试' })
      expect(again.headers['x-sandbox-sms']).toBeUndefined()

      const change = await ask(sandbox, '13900002222', 2)
      expect(change.headers['x-sandbox-sms']).toBe('13900002222')
      expect((await api(sandbox).get('/webapi/sandbox/sms/latest?mobile=13900002222')).row).toMatchObject({ usage: 2, text: expect.stringMatching(/^【栖岚集】您正在修改手机号码，您的验证码是\d{6}，/) })

      const refused = await ask(off, MOBILE, 0)
      expect(refused.json()).toEqual({ code: 503, msg: '短信服务未配置' })
      expect(refused.headers['x-sandbox-sms']).toBeUndefined()
    } finally {
      await sandbox.close()
      await off.close()
    }
  })

  it('say with the sandbox off that WeChat and one-tap sign-in are not configured', async () => {
    const off = await testServer({ sandbox: false })
    try {
      const wechat = await api(off).post('/webapi/authorize/authorizedLogin', { openid: 'o', unionid: 'u', access_token: 't' })
      expect(wechat).toEqual({ code: 503, msg: '微信登录未配置' })
      const carrier = await api(off).post('/webapi/authorize/mobileLogin', { mobile: MOBILE, openid: 'o', access_token: 't', consent: SHIPPED_CONSENT })
      expect(carrier).toEqual({ code: 503, msg: '一键登录未配置' })
      const errors = off.logs().filter((line) => line.level === 50).map((line) => String(line.msg))
      expect(errors).toEqual([expect.stringMatching(/WeChat.*SANDBOX/), expect.stringMatching(/carrier.*SANDBOX/)])
    } finally {
      await off.close()
    }
  })
})

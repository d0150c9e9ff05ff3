import { afterEach, describe, expect, vi } from 'vitest'
import { api, type Answer } from '../../testing/api'
import { testServer, type TestServer } from '../../testing/test-server'
import { serverTest } from '../../testing/server-test'
import { CODE_LIFETIME_MS } from '../../providers/sms'
import { LOCK_MS, RESEND_INTERVAL_MS } from './sms-codes'
import { SHIPPED_CONSENT } from '../../testing/consent'

const MOBILE = '13800138000'
const START = new Date('2026-12-23T08:00:00Z').getTime()

// Another six digits than the code.
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  let server: TestServer
  let t: ReturnType<typeof harness>
  serverTest.beforeEach(async ({ server: built }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(START)
    server = built
    t = harness(server)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function harness(target: TestServer) {
    const calls = api(target)
    return {
      ...calls,
      advance: (ms: number) => vi.setSystemTime(Date.now() + ms),
      login: (mobile: string, code: string) => calls.post('/webapi/authorize/appLogin', { mode: 0, mobile, code, consent: SHIPPED_CONSENT }),
      ask: (mobile: string, usage: 0 | 2 = 0, ip?: string) => calls.post('/webapi/authorize/getMobileCode', { mobile, usage }, ip ? { ip } : {}),
      /** Wrong tries against fresh codes, a minute apart, until `count` failures are recorded. */
      fail: async (mobile: string, count: number) => {
        for (let failed = 0; failed < count; ) {
          const code = await calls.sendCode(mobile)
          for (let tries = 0; tries < 5 && failed < count; tries += 1, failed += 1) await calls.post('/webapi/authorize/appLogin', { mode: 0, mobile, code: wrongOf(code), consent: SHIPPED_CONSENT })
          vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS)
        }
      },
    }
  }

  serverTest('registers a new number at its first sign-in and signs the same user in later', async () => {
    const first = await t.login(MOBILE, await t.sendCode(MOBILE))
    expect(first).toMatchObject({ code: 0, msg: '登录成功', token: expect.stringMatching(/^[0-9a-f]{64}$/), user: { mobile: MOBILE, nickname: '用户8000' } })
    t.advance(RESEND_INTERVAL_MS)
    const again = await t.login(MOBILE, await t.sendCode(MOBILE))
    expect((again.user as { id: number }).id).toBe((first.user as { id: number }).id)
    expect(again.token).not.toBe(first.token)
  })

  serverTest('keeps only a hash of the code', async () => {
    const code = await t.sendCode(MOBILE)
    const rows = await server.app.db.selectFrom('smsCodes').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
    expect(JSON.stringify(server.logs())).not.toContain(`"${code}"`)
  })

  serverTest.each<[string, (h: typeof t) => Promise<Answer>, string]>([
    ['a wrong code', async (h) => h.login(MOBILE, wrongOf(await h.sendCode(MOBILE))), '验证码错误'],
    ['a code never sent', async (h) => h.login(MOBILE, '123456'), '请先获取验证码'],
    [
      'a code after five minutes',
      async (h) => {
        const code = await h.sendCode(MOBILE)
        h.advance(CODE_LIFETIME_MS)
        return h.login(MOBILE, code)
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a code used twice',
      async (h) => {
        const code = await h.sendCode(MOBILE)
        expect(await h.login(MOBILE, code)).toMatchObject({ code: 0 })
        return h.login(MOBILE, code)
      },
      '验证码已使用，请重新获取',
    ],
    [
      'a code replaced by a newer one',
      async (h) => {
        const first = await h.sendCode(MOBILE)
        let second: string
        do {
          h.advance(RESEND_INTERVAL_MS)
          second = await h.sendCode(MOBILE)
        } while (second === first)
        return h.login(MOBILE, first)
      },
      '验证码错误',
    ],
    [
      'the right code after five wrong tries',
      async (h) => {
        const code = await h.sendCode(MOBILE)
        for (let i = 0; i < 5; i += 1) expect(await h.login(MOBILE, wrongOf(code))).toMatchObject({ msg: '验证码错误' })
        return h.login(MOBILE, code)
      },
      '验证码错误次数过多，请重新获取',
    ],
    [
      'the right code after more than ten failures in a day',
      async (h) => {
        await h.fail(MOBILE, 10)
        const code = await h.sendCode(MOBILE)
        expect(await h.login(MOBILE, wrongOf(code))).toMatchObject({ msg: '验证码错误' })
        return h.login(MOBILE, code)
      },
      '验证码错误次数过多，请30分钟后再试',
    ],
    [
      'a new code for a locked number',
      async (h) => {
        await h.fail(MOBILE, 11)
        return h.ask(MOBILE)
      },
      '验证码错误次数过多，请30分钟后再试',
    ],
    [
      'a second send within 60 s',
      async (h) => {
        await h.sendCode(MOBILE)
        h.advance(RESEND_INTERVAL_MS - 1000)
        return h.ask(MOBILE, 2)
      },
      '发送过于频繁，请稍后再试',
    ],
    [
      'an eleventh send within a day',
      async (h) => {
        for (let i = 0; i < 10; i += 1) {
          await h.sendCode(MOBILE)
          h.advance(RESEND_INTERVAL_MS)
        }
        return h.ask(MOBILE)
      },
      '今日验证码发送次数已达上限，请明天再试',
    ],
    [
      'a 31st send from one address within an hour',
      async (h) => {
        for (let i = 0; i < 30; i += 1) expect(await h.ask(`1370000${String(i).padStart(4, '0')}`, 0, '203.0.113.7')).toMatchObject({ code: 0 })
        return h.ask('13711112222', 0, '203.0.113.7')
      },
      '发送过于频繁，请稍后再试',
    ],
    [
      'a code for a change of number to a number that has an account',
      async (h) => {
        await server.signIn({ mobile: MOBILE })
        return h.ask(MOBILE, 2)
      },
      '该手机号码已被其他账号使用',
    ],
    ['a number that is no mobile number', async (h) => h.ask('1380013800'), '请输入正确的手机号码'],
  ])('refuse %s', async (_case, act, msg) => {
    const answer = await act(t)
    expect(answer).toEqual({ code: expect.any(Number), msg })
    expect(answer.code).not.toBe(0)
  })

  serverTest('lets a locked number in again 30 minutes after its last failure', async () => {
    await t.fail(MOBILE, 11)
    t.advance(LOCK_MS)
    expect(await t.login(MOBILE, await t.sendCode(MOBILE))).toMatchObject({ code: 0 })
  })

  serverTest('sends again a minute later, and a code for sign-in does not sign a change of number', async () => {
    await t.sendCode(MOBILE)
    t.advance(RESEND_INTERVAL_MS)
    const change = await t.sendCode(MOBILE, 2)
    expect(await t.login(MOBILE, change)).toMatchObject({ msg: '验证码错误' })
  })

  serverTest('allows ten sends again a day after the first ones', async () => {
    for (let i = 0; i < 10; i += 1) {
      await t.sendCode(MOBILE)
      t.advance(RESEND_INTERVAL_MS)
    }
    t.advance(24 * 60 * 60 * 1000)
    expect(await t.ask(MOBILE)).toEqual({ code: 0, msg: '验证码已发送' })
  })

  serverTest('keeps codes and counters across a restart on the same database', async () => {
    const code = await t.sendCode(MOBILE)
    for (let i = 0; i < 4; i += 1) await t.login(MOBILE, wrongOf(code))

    const restarted = await testServer({ dataDir: server.dataDir })
    try {
      const after = harness(restarted)
      expect(await after.ask(MOBILE)).toMatchObject({ msg: '发送过于频繁，请稍后再试' })
      expect(await after.login(MOBILE, wrongOf(code))).toMatchObject({ msg: '验证码错误' })
      expect(await after.login(MOBILE, code)).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
      t.advance(RESEND_INTERVAL_MS)
      expect(await after.login(MOBILE, await after.sendCode(MOBILE))).toMatchObject({ code: 0 })
    } finally {
      await restarted.close()
    }
  })
})

describe('SMS codes with the sandbox off', () => {
  serverTest('refuse to send, saying the SMS service is not configured, and log the missing setting', async () => {
    const server = await testServer({ sandbox: false })
    try {
      const answer = await api(server).post('/webapi/authorize/getMobileCode', { mobile: MOBILE, usage: 0 })
      expect(answer).toEqual({ code: 503, msg: '短信服务未配置' })
      expect(server.logs()).toContainEqual(expect.objectContaining({ level: 50, msg: expect.stringContaining('SANDBOX') }))
      expect(await server.app.db.selectFrom('smsCodes').select('id').execute()).toEqual([])
    } finally {
      await server.close()
    }
  })
})

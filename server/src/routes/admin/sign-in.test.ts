import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { addOperator } from '../../services/admin/operators/accounts'
import { ADDRESS_TRIES, NAME_FAILURES, NAME_TRIES_BEFORE_SLOWING, signInOperator, SLOWED_BY_MS, WRONG } from '../../services/admin/operators/sign-in'
import { api, type Answer } from '../../testing/api'
import { testServer, type TestServer } from '../../testing/test-server'

const PASSWORD = 'correct horse battery'
const WRONG_PASSWORD = 'wrong password!'

describe('console sign-in under guessing', () => {
  let server: TestServer
  let call: ReturnType<typeof api>
  beforeAll(async () => {
    server = await testServer()
    call = api(server)
    await addOperator(server.app.db, { name: 'lin', role: 'reviewer', password: PASSWORD })
    await addOperator(server.app.db, { name: 'chen', role: 'owner', password: PASSWORD })
  })
  afterAll(() => server.close())

  const signIn = (name: string, password: string, ip: string) => call.post('/webapi/admin/auth/signIn', { name, password }, { ip })
  const auditLines = (action: string, address: string) =>
    server.app.db.selectFrom('auditLog').selectAll().where('action', '=', action).where('after', 'like', `%"address":"${address}"%`).execute()

  it('refuses an address that keeps guessing after a few tries, over any names, without looking at the passwords', async () => {
    const answers: Answer[] = []
    for (let attempt = 0; attempt < 100; attempt += 1) answers.push(await signIn(attempt % 2 ? 'lin' : `guess${attempt % 61}`, WRONG_PASSWORD, '198.51.100.7'))
    const refused = answers.findIndex((answer) => answer.code === 429 && /登录尝试过于频繁/.test(answer.msg))
    expect(refused).toBeGreaterThan(0)
    expect(refused).toBeLessThanOrEqual(ADDRESS_TRIES)
    expect(answers.slice(refused).every((answer) => answer.code === 429)).toBe(true)
    // the right password too, from there, until the window has gone by
    expect((await signIn('chen', PASSWORD, '198.51.100.7')).code).toBe(429)
    const evaluated = (await auditLines('operator.signInFailed', '198.51.100.7')).length + (await auditLines('operator.lockedOut', '198.51.100.7')).length
    expect(evaluated).toBeLessThanOrEqual(ADDRESS_TRIES)
    expect(await auditLines('operator.signInLimited', '198.51.100.7')).toHaveLength(1)
    expect((await signIn('chen', PASSWORD, '198.51.100.8')).code).toBe(0)
  })

  it('locks a name tried with 40 wrong passwords at once from one address, there only', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn('lin', WRONG_PASSWORD, '203.0.113.40')))
    expect(answers.filter((answer) => answer.code === 400)).toHaveLength(NAME_FAILURES - 1)
    expect(answers.filter((answer) => answer.code === 429)).toHaveLength(40 - (NAME_FAILURES - 1))
    expect(answers.filter((answer) => answer.msg === '密码错误次数过多，请 15 分钟后再试').length).toBeGreaterThan(0)
    expect((await signIn('lin', PASSWORD, '203.0.113.40')).code).toBe(429)
    expect(await auditLines('operator.lockedOut', '203.0.113.40')).toHaveLength(1)
    // whoever guessed locked the name for themselves, not for its operator elsewhere
    expect((await signIn('lin', PASSWORD, '203.0.113.41')).code).toBe(0)
  })

  it('answers an unknown name exactly as a known one, try after try', async () => {
    const tries = async (name: string, ip: string) => {
      const answers: Pick<Answer, 'code' | 'msg'>[] = []
      for (let attempt = 0; attempt <= NAME_FAILURES; attempt += 1) {
        const { code, msg } = await signIn(name, WRONG_PASSWORD, ip)
        answers.push({ code, msg })
      }
      return answers
    }
    const known = await tries('lin', '192.0.2.1')
    expect(known[0]).toEqual({ code: 400, msg: WRONG })
    expect(await tries('nobody-here', '192.0.2.2')).toEqual(known)
  })

  it('writes each failed try and each lock-out in the audit log with the name tried and the address', async () => {
    await signIn('nobody-at-all', WRONG_PASSWORD, '192.0.2.50')
    await signIn('lin', WRONG_PASSWORD, '192.0.2.50')
    const lines = await auditLines('operator.signInFailed', '192.0.2.50')
    expect(lines.map((line) => [line.operatorId, line.operatorName, line.targetId, JSON.parse(line.after ?? '{}')])).toEqual([
      [null, 'nobody-at-all', 'nobody-at-all', { address: '192.0.2.50' }],
      [null, 'lin', 'lin', { address: '192.0.2.50' }],
    ])
    const audit = await call.get('/webapi/admin/audit?page=1&limit=50&action=operator.signInFailed', {
      authorization: `Bearer ${((await signIn('chen', PASSWORD, '192.0.2.51')).row as { token: string }).token}`,
    })
    expect(audit.rows).toEqual(expect.arrayContaining([expect.objectContaining({ operatorName: 'lin', actionName: '登录失败' })]))
  })

  it('counts no right password against an address, so a shared office address keeps its tries', async () => {
    for (let attempt = 0; attempt < ADDRESS_TRIES + 5; attempt += 1) expect((await signIn('chen', PASSWORD, '192.0.2.77')).code).toBe(0)
  })
})

describe('console sign-in behind a proxy', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer({ trustProxy: 1 })
    await addOperator(server.app.db, { name: 'lin', role: 'reviewer', password: PASSWORD })
  })
  afterAll(() => server.close())

  let guesses = 0
  const signIn = async (password: string, forwardedFor: string): Promise<Answer> =>
    (await server.app.inject({ method: 'POST', url: '/webapi/admin/auth/signIn', payload: { name: `guess${(guesses += 1)}`, password }, headers: { 'x-forwarded-for': forwardedFor }, remoteAddress: '10.0.0.2' })).json()

  it('counts the tries of the address the trusted proxy forwards for, not the proxy\'s', async () => {
    for (let attempt = 0; attempt < ADDRESS_TRIES; attempt += 1) expect((await signIn(WRONG_PASSWORD, '198.51.100.20')).code).not.toBe(429)
    expect((await signIn(WRONG_PASSWORD, '198.51.100.20')).msg).toMatch(/登录尝试过于频繁/)
    expect((await signIn(WRONG_PASSWORD, '198.51.100.21')).msg).toBe(WRONG)
  })
})

describe('a name guessed from many addresses', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
    await addOperator(server.app.db, { name: 'lin', role: 'reviewer', password: PASSWORD })
  })
  afterAll(() => server.close())

  it('is slowed, not locked: its operator still signs in, after the wait', async () => {
    const pause = vi.fn(async () => {})
    for (let attempt = 0; attempt < NAME_TRIES_BEFORE_SLOWING + 3; attempt += 1) {
      await expect(signInOperator(server.app.db, { name: 'lin', password: WRONG_PASSWORD, address: `10.1.0.${attempt}` }, { pause })).rejects.toThrow(WRONG)
    }
    expect(pause).toHaveBeenCalledTimes(3)
    expect(pause).toHaveBeenCalledWith(SLOWED_BY_MS)
    await expect(signInOperator(server.app.db, { name: 'lin', password: PASSWORD, address: '10.1.1.1' }, { pause })).resolves.toMatchObject({ account: { name: 'lin' } })
    expect(await server.app.db.selectFrom('auditLog').select('id').where('action', '=', 'operator.signInSlowed').execute()).toHaveLength(1)
  })
})

describe('two servers on one database', () => {
  let first: TestServer
  let second: TestServer
  beforeAll(async () => {
    first = await testServer()
    second = await testServer({ dataDir: first.dataDir })
    await addOperator(first.app.db, { name: 'lin', role: 'reviewer', password: PASSWORD })
  })
  afterAll(async () => {
    await second.close()
    await first.close()
  })

  it('count the tries of one address together, sent to both at once', async () => {
    const answers = await Promise.all(Array.from({ length: 60 }, (_, n) => api(n % 2 ? first : second).post('/webapi/admin/auth/signIn', { name: `guess${n}`, password: WRONG_PASSWORD }, { ip: '198.51.100.99' })))
    expect(answers.filter((answer) => answer.code === 400)).toHaveLength(ADDRESS_TRIES)
    expect(answers.filter((answer) => answer.code === 429)).toHaveLength(60 - ADDRESS_TRIES)
  })
})

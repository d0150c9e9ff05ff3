import { CODE_SIGN_IN_REQUIRED } from '@qilanji/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator } from '../../services/admin/operators/accounts'
import { completeSignIn, NAME_FAILURES, signInOperator } from '../../services/admin/operators/sign-in'
import { base32Decode, codeOfStep, stepAt } from '../../services/admin/operators/two-factor/totp'
import { api, type Answer } from '../../testing/api'
import { testServer, type TestServer } from '../../testing/test-server'

const PASSWORD = 'correct horse battery'
const STEP_MS = 30_000

/** The code an authenticator app shows for the secret of an otpauth link, `steps` from now. */
function appCode(secretText: string, steps = 0, now = Date.now()): string {
  return codeOfStep(base32Decode(secretText), stepAt(now) + steps)
}

describe('two-factor sign-in to the console', () => {
  let server: TestServer
  let call: ReturnType<typeof api>
  let owner: { authorization: string }
  let address = 0

  /** Each journey from an address of its own, so the limits of one do not reach another. */
  const nextAddress = () => `203.0.113.${(address += 1)}`
  const row = <T>(answer: Answer) => answer.row as T
  const signIn = (name: string, ip: string, password = PASSWORD) => call.post('/webapi/admin/auth/signIn', { name, password }, { ip })
  const secondStep = (challenge: string, code: string, ip: string) => call.post('/webapi/admin/auth/signIn/code', { challenge, code }, { ip })
  const bearer = (answer: Answer) => ({ authorization: `Bearer ${row<{ token: string }>(answer).token}` })
  const linesOf = (action: string, name: string) => server.app.db.selectFrom('auditLog').selectAll().where('action', '=', action).where('operatorName', '=', name).execute()

  /** A new operator with two-factor on: their session, the secret and the recovery codes. */
  async function withTwoFactor(name: string, role: 'owner' | 'finance' | 'reviewer' = 'reviewer') {
    const { id } = await addOperator(server.app.db, { name, role, password: PASSWORD })
    const session = bearer(await signIn(name, nextAddress()))
    const { secret, uri } = row<{ secret: string; uri: string }>(await call.post('/webapi/admin/auth/twoFactor/setup', {}, session))
    expect(new URL(uri).searchParams.get('secret')).toBe(secret)
    const firstCode = appCode(secret)
    const confirmed = await call.post('/webapi/admin/auth/twoFactor/confirm', { code: firstCode }, session)
    expect(confirmed.code, confirmed.msg).toBe(0)
    return { id, session, secret, firstCode, recoveryCodes: row<{ recoveryCodes: string[] }>(confirmed).recoveryCodes }
  }

  beforeAll(async () => {
    server = await testServer()
    call = api(server)
    await addOperator(server.app.db, { name: 'boss', role: 'owner', password: PASSWORD })
    owner = bearer(await signIn('boss', nextAddress()))
  })
  afterAll(() => server.close())

  it('turns on with a first code of the app, answers ten different recovery codes once, and keeps the secret sealed', async () => {
    await addOperator(server.app.db, { name: 'lin', role: 'reviewer', password: PASSWORD })
    const session = bearer(await signIn('lin', nextAddress()))
    const setup = row<{ secret: string; uri: string }>(await call.post('/webapi/admin/auth/twoFactor/setup', {}, session))
    expect(setup.uri).toMatch(/^otpauth:\/\/totp\/.+:lin\?secret=[A-Z2-7]{32}&issuer=/)
    expect(await call.post('/webapi/admin/auth/twoFactor/confirm', { code: appCode(setup.secret, 5) }, session)).toMatchObject({ code: 400, msg: '验证码不正确' })
    expect(row<{ on: boolean }>(await call.get('/webapi/admin/auth/twoFactor', session)).on).toBe(false)

    const confirmed = await call.post('/webapi/admin/auth/twoFactor/confirm', { code: appCode(setup.secret) }, session)
    const { recoveryCodes } = row<{ recoveryCodes: string[] }>(confirmed)
    expect(new Set(recoveryCodes).size).toBe(10)
    recoveryCodes.forEach((code) => expect(code).toMatch(/^[a-z2-9]{5}-[a-z2-9]{5}$/))
    expect(row(await call.get('/webapi/admin/auth/twoFactor', session))).toEqual({ on: true, required: false, recoveryCodesLeft: 10 })
    expect(row<{ twoFactorOn: boolean }>(await call.get('/webapi/admin/auth/me', session)).twoFactorOn).toBe(true)
    // neither a second confirmation nor a new secret while it is on
    expect((await call.post('/webapi/admin/auth/twoFactor/setup', {}, session)).code).toBe(409)

    const stored = await server.app.db.selectFrom('operatorTwoFactor').select('secret').executeTakeFirstOrThrow()
    expect(stored.secret).toMatch(/^v1\./)
    expect(stored.secret).not.toContain(setup.secret)
    expect(Buffer.from(stored.secret.split('.')[3]!, 'base64').equals(base32Decode(setup.secret))).toBe(false)
    const hashes = (await server.app.db.selectFrom('operatorRecoveryCodes').select('codeHash').execute()).map((one) => one.codeHash).join()
    recoveryCodes.forEach((code) => expect(hashes).not.toContain(code.replace('-', '')))
    expect(await linesOf('operator.twoFactorOn', 'lin')).toHaveLength(1)
  })

  it('asks for the code after the password, and signs in only with it; a code is taken once', async () => {
    const { secret, firstCode } = await withTwoFactor('zhou')
    const ip = nextAddress()
    const first = await signIn('zhou', ip)
    expect(first.code).toBe(0)
    const { challenge, token } = row<{ challenge?: string; token?: string }>(first)
    expect(token).toBeUndefined()
    expect(challenge).toMatch(/^[0-9a-f]{64}$/)
    // the code used to turn it on is spent: the app's next one opens the console
    const spent = await secondStep(challenge!, firstCode, ip)
    expect(spent).toMatchObject({ code: 400, msg: '这个验证码已用过，请等身份验证器显示下一个验证码' })
    const next = await secondStep(challenge!, appCode(secret, 1), ip)
    expect(next.code, next.msg).toBe(0)
    expect((await call.get('/webapi/admin/auth/me', bearer(next))).code).toBe(0)
    // the challenge is spent with it
    expect(await secondStep(challenge!, appCode(secret, 1), ip)).toMatchObject({ code: 409 })
    const [line] = await linesOf('operator.signIn', 'zhou').then((lines) => lines.filter((one) => one.after?.includes('secondFactor')))
    expect(JSON.parse(line!.after!)).toEqual({ address: ip, secondFactor: 'code' })
  })

  it('takes each recovery code once, typed in any case and without its dash', async () => {
    const { session, recoveryCodes } = await withTwoFactor('qian')
    const ip = nextAddress()
    const code = recoveryCodes[3]!
    const { challenge } = row<{ challenge: string }>(await signIn('qian', ip))
    expect((await secondStep(challenge, code.toUpperCase().replace('-', ''), ip)).code).toBe(0)
    const again = row<{ challenge: string }>(await signIn('qian', ip)).challenge
    expect(await secondStep(again, code, ip)).toMatchObject({ code: 400, msg: '这个恢复码已用过，每个恢复码只能用一次' })
    expect(row<{ recoveryCodesLeft: number }>(await call.get('/webapi/admin/auth/twoFactor', session)).recoveryCodesLeft).toBe(9)
    expect((await secondStep(again, recoveryCodes[4]!, ip)).code).toBe(0)
  })

  it('counts wrong codes as wrong passwords: the name locks at its address, a new password try buys no new codes, and the sign-in log shows them', async () => {
    const { secret } = await withTwoFactor('sun')
    const ip = nextAddress()
    let challenge = row<{ challenge: string }>(await signIn('sun', ip)).challenge
    expect(await secondStep(challenge, '000000', ip)).toMatchObject({ code: 400, msg: '验证码不正确' })
    expect((await secondStep(challenge, 'abcde-fghij', ip)).code).toBe(400)
    challenge = row<{ challenge: string }>(await signIn('sun', ip)).challenge
    for (let wrong = 2; wrong < NAME_FAILURES - 1; wrong++) expect((await secondStep(challenge, '000000', ip)).code).toBe(400)
    expect(await secondStep(challenge, '000000', ip)).toMatchObject({ code: 429, msg: '密码错误次数过多，请 15 分钟后再试' })
    // locked there: neither the right code nor the right password gets through
    expect((await secondStep(challenge, appCode(secret, 1), ip)).code).toBe(409)
    expect((await signIn('sun', ip)).code).toBe(429)
    // elsewhere its operator still signs in
    const elsewhere = nextAddress()
    const fresh = row<{ challenge: string }>(await signIn('sun', elsewhere)).challenge
    expect((await secondStep(fresh, appCode(secret, 1), elsewhere)).code).toBe(0)

    expect(await linesOf('operator.codeFailed', 'sun')).toHaveLength(NAME_FAILURES - 1)
    expect(await linesOf('operator.lockedOut', 'sun')).toHaveLength(1)
    const page = (await call.get('/webapi/admin/signIns?name=sun&outcome=codeFailed', owner)).rows as unknown[]
    expect(page).toHaveLength(NAME_FAILURES - 1)
    expect(page[0]).toMatchObject({ name: 'sun', address: ip, outcome: 'codeFailed', lockedOut: false })
  })

  it('holds back guessing the code to turn it off, as at the sign-in', async () => {
    const { session, secret } = await withTwoFactor('ma')
    for (let wrong = 0; wrong < NAME_FAILURES; wrong++) expect((await call.post('/webapi/admin/auth/twoFactor/off', { password: PASSWORD, code: appCode(secret, 10 + wrong) }, session)).code).toBe(400)
    expect(await call.post('/webapi/admin/auth/twoFactor/off', { password: PASSWORD, code: appCode(secret, 1) }, session)).toMatchObject({ code: 429, msg: '错误次数过多，请 15 分钟后再试' })
    expect(row<{ on: boolean }>(await call.get('/webapi/admin/auth/twoFactor', session)).on).toBe(true)
  })

  it('turns off only with the password and a code; then the password alone signs in', async () => {
    const { id, session, secret, recoveryCodes } = await withTwoFactor('wu')
    expect(await call.post('/webapi/admin/auth/twoFactor/off', { password: 'not the password', code: appCode(secret, 1) }, session)).toMatchObject({ code: 400, msg: '密码不正确' })
    expect(await call.post('/webapi/admin/auth/twoFactor/off', { password: PASSWORD, code: appCode(secret, 5) }, session)).toMatchObject({ code: 400, msg: '验证码不正确' })
    expect((await call.post('/webapi/admin/auth/twoFactor/off', { password: PASSWORD, code: recoveryCodes[0]! }, session)).code).toBe(0)
    expect(row<{ token?: string }>(await signIn('wu', nextAddress())).token).toMatch(/^[0-9a-f]{64}$/)
    expect(await server.app.db.selectFrom('operatorRecoveryCodes').select('id').where('operatorId', '=', id).execute()).toEqual([])
    expect(await linesOf('operator.twoFactorOff', 'wu')).toHaveLength(1)
  })

  it('lets the owner reset another operator\'s two-factor: their sessions end, the line is audited, and they sign in with the password', async () => {
    const { id, session } = await withTwoFactor('zheng', 'finance')
    expect((await call.post(`/webapi/admin/operators/${id}/resetTwoFactor`, {}, session)).code).toBe(403)
    const ownerId = row<{ id: number }>(await call.get('/webapi/admin/auth/me', owner)).id
    expect((await call.post(`/webapi/admin/operators/${ownerId}/resetTwoFactor`, {}, owner)).code).toBe(409)
    expect(((await call.get('/webapi/admin/operators', owner)).rows as { name: string; twoFactorOn: boolean }[]).find((one) => one.name === 'zheng')?.twoFactorOn).toBe(true)

    expect((await call.post(`/webapi/admin/operators/${id}/resetTwoFactor`, {}, owner)).code).toBe(0)
    expect((await call.get('/webapi/admin/auth/me', session)).code).toBe(CODE_SIGN_IN_REQUIRED)
    expect((await call.post(`/webapi/admin/operators/${id}/resetTwoFactor`, {}, owner)).code).toBe(409)
    expect(row<{ token?: string }>(await signIn('zheng', nextAddress())).token).toBeDefined()
    const [line] = await linesOf('operator.twoFactorReset', 'boss')
    expect(line).toMatchObject({ targetType: 'operator', targetId: String(id) })
  })

  it('takes away an owner\'s two-factor from the command line, for the owner who lost their phone and codes', async () => {
    const { id, session } = await withTwoFactor('gao', 'owner')
    const { operatorCommands } = await import('../../admin/operators')
    const said: string[] = []
    const reset = operatorCommands()['operator:reset-two-factor']!
    const context = { db: async () => server.app.db, systemUser: 'ops-bob', out: (line: string) => said.push(line), err: () => {} }
    await expect(reset.run(['nobody'], context)).rejects.toThrow('no operator is named nobody')
    await reset.run(['gao'], context)
    expect(said).toEqual(['two-factor sign-in of gao taken away; they sign in with the password and may turn it on again'])
    expect((await call.get('/webapi/admin/auth/me', session)).code).toBe(CODE_SIGN_IN_REQUIRED)
    expect(row<{ token?: string }>(await signIn('gao', nextAddress())).token).toBeDefined()
    const [line] = await linesOf('operator.twoFactorReset', 'cli')
    expect(line).toMatchObject({ targetId: String(id) })
    expect(JSON.parse(line!.after!)).toEqual({ name: 'gao', systemUser: 'ops-bob' })
  })
})

describe('a code at the second step, by the clock', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  it('takes a code of the step before or after, never a code of an older step than one taken, and lets a challenge run out', async () => {
    const db = server.app.db
    const key = server.app.consoleTotpKey
    const { id } = await addOperator(db, { name: 'hu', role: 'reviewer', password: PASSWORD })
    const { beginTwoFactor, confirmTwoFactor } = await import('../../services/admin/operators/two-factor/settings')
    const session = { sessionId: 0, operatorId: id, name: 'hu', role: 'reviewer' as const, mustChangePassword: false, twoFactorOn: false, mustSetUpTwoFactor: false }
    const t0 = 1_800_000_000_000
    const { secret } = await beginTwoFactor(db, key, session, t0)
    await confirmTwoFactor(db, key, session, codeOfStep(base32Decode(secret), stepAt(t0)), t0)
    const at = async (now: number, code: string) => {
      const outcome = await signInOperator(db, { name: 'hu', password: PASSWORD, address: '192.0.2.9' }, { now })
      if (!('challenge' in outcome)) throw new Error('no second step')
      return completeSignIn(db, key, { challenge: outcome.challenge, code, address: '192.0.2.9' }, { now }).then(
        () => 'in',
        (error: Error) => error.message,
      )
    }
    const code = (step: number) => codeOfStep(base32Decode(secret), step)
    const s = stepAt(t0)
    expect(await at(t0 + 10 * STEP_MS, code(s + 11))).toBe('in') // the phone a step ahead
    expect(await at(t0 + 10 * STEP_MS, code(s + 10))).toBe('这个验证码已用过，请等身份验证器显示下一个验证码') // older than the one taken
    expect(await at(t0 + 20 * STEP_MS, code(s + 19))).toBe('in') // a step behind
    expect(await at(t0 + 30 * STEP_MS, code(s + 28))).toBe('验证码不正确') // two behind
    const outcome = await signInOperator(db, { name: 'hu', password: PASSWORD, address: '192.0.2.9' }, { now: t0 + 40 * STEP_MS })
    if (!('challenge' in outcome)) throw new Error('no second step')
    await expect(completeSignIn(db, key, { challenge: outcome.challenge, code: code(s + 50), address: '192.0.2.9' }, { now: t0 + 50 * STEP_MS })).rejects.toThrow('验证已超时，请重新输入密码登录')
  })
})

describe('two-factor required of owners and finance', () => {
  let server: TestServer
  let call: ReturnType<typeof api>
  beforeAll(async () => {
    server = await testServer({ consoleTotpRequired: true })
    call = api(server)
  })
  afterAll(() => server.close())

  it('opens nothing to a finance operator but turning it on, leaves reviewers be, and does not let it be turned off', async () => {
    await addOperator(server.app.db, { name: 'cai', role: 'finance', password: PASSWORD })
    await addOperator(server.app.db, { name: 'ye', role: 'reviewer', password: PASSWORD })
    const answer = await call.post('/webapi/admin/auth/signIn', { name: 'cai', password: PASSWORD }, {})
    const finance = { authorization: `Bearer ${(answer.row as { token: string }).token}` }
    expect((answer.row as { operator: { mustSetUpTwoFactor: boolean } }).operator.mustSetUpTwoFactor).toBe(true)
    expect(await call.get('/webapi/admin/orders', finance)).toMatchObject({ code: 403, msg: '请先开启二步验证' })
    const reviewer = await call.post('/webapi/admin/auth/signIn', { name: 'ye', password: PASSWORD }, {})
    expect((reviewer.row as { operator: { mustSetUpTwoFactor: boolean } }).operator.mustSetUpTwoFactor).toBe(false)

    const { secret } = (await call.post('/webapi/admin/auth/twoFactor/setup', {}, finance)).row as { secret: string }
    expect((await call.post('/webapi/admin/auth/twoFactor/confirm', { code: appCode(secret) }, finance)).code).toBe(0)
    expect((await call.get('/webapi/admin/orders', finance)).code).toBe(0)
    expect(await call.get('/webapi/admin/auth/twoFactor', finance)).toMatchObject({ row: { on: true, required: true } })
    expect(await call.post('/webapi/admin/auth/twoFactor/off', { password: PASSWORD, code: appCode(secret, 1) }, finance)).toMatchObject({ code: 403, msg: '你的角色必须开启二步验证，不能关闭' })
  })

  it('cannot be turned on outside the sandbox without CONSOLE_TOTP_KEY: no key of its own making', async () => {
    const bare = await testServer({ sandbox: false })
    try {
      await addOperator(bare.app.db, { name: 'lu', role: 'reviewer', password: PASSWORD })
      const lu = `Bearer ${((await api(bare).post('/webapi/admin/auth/signIn', { name: 'lu', password: PASSWORD }, {})).row as { token: string }).token}`
      expect(await api(bare).post('/webapi/admin/auth/twoFactor/setup', {}, { authorization: lu })).toMatchObject({ code: 503, msg: '服务器未配置二步验证密钥（CONSOLE_TOTP_KEY），请联系负责人' })
      expect(bare.app.consoleTotpKey).toBeUndefined()
    } finally {
      await bare.close()
    }
  })

  it('refuses a secret sealed under another key with a message, not a crash', async () => {
    const other = await testServer({ dataDir: server.dataDir, consoleTotpKey: Buffer.alloc(32, 7) })
    try {
      const answer = await api(other).post('/webapi/admin/auth/signIn', { name: 'cai', password: PASSWORD }, { ip: '192.0.2.50' })
      const { challenge } = answer.row as { challenge: string }
      expect(await api(other).post('/webapi/admin/auth/signIn/code', { challenge, code: '123456' }, { ip: '192.0.2.50' })).toMatchObject({ code: 503, msg: '二步验证密钥与开启时不同（CONSOLE_TOTP_KEY 被更换过），请联系负责人' })
    } finally {
      await other.close()
    }
  })
})

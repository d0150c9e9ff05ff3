import { CODE_SIGN_IN_REQUIRED } from '@qilanji/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator } from '../../services/admin/operators/accounts'
import { NAME_FAILURES } from '../../services/admin/operators/sign-in'
import { api } from '../../testing/api'
import { testServer, type TestServer } from '../../testing/test-server'

const PASSWORD = 'correct horse battery'

describe('console passwords and the sign-in log', () => {
  let server: TestServer
  let call: ReturnType<typeof api>
  let owner: { authorization: string }

  const signIn = (name: string, password: string, ip = '192.0.2.1') => call.post('/webapi/admin/auth/signIn', { name, password }, { ip })
  const tokenOf = async (name: string, password = PASSWORD) => {
    const answer = await signIn(name, password)
    expect(answer.code, answer.msg).toBe(0)
    return { authorization: `Bearer ${(answer.row as { token: string }).token}` }
  }
  const linesOf = (action: string) => server.app.db.selectFrom('auditLog').selectAll().where('action', '=', action).execute()

  beforeAll(async () => {
    server = await testServer()
    call = api(server)
    await addOperator(server.app.db, { name: 'boss', role: 'owner', password: PASSWORD })
    owner = await tokenOf('boss')
  })
  afterAll(() => server.close())

  it.each([
    ['a short one', 'short1', '新密码至少 10 位'],
    ['digits in a row', '1234567890', '这个密码太常见，容易被猜中，请换一个'],
    ['a listed one in capitals', 'Password123', '这个密码太常见，容易被猜中，请换一个'],
    ['a keyboard row backwards', 'poiuytrewq', '这个密码太常见，容易被猜中，请换一个'],
    ['a short piece repeated', 'abcabcabcabc', '这个密码太常见，容易被猜中，请换一个'],
    ['the old one again', PASSWORD, '新密码不能与原密码相同'],
  ])('refuses %s as a new password', async (_case, newPassword, msg) => {
    expect(await call.post('/webapi/admin/auth/password', { oldPassword: PASSWORD, newPassword }, owner)).toMatchObject({ code: 400, msg })
  })

  it('changes one\'s own password only with the old one, ends the other sessions and audits it without the passwords', async () => {
    await addOperator(server.app.db, { name: 'lin', role: 'reviewer', password: PASSWORD })
    const here = await tokenOf('lin')
    const elsewhere = await tokenOf('lin')
    expect(await call.post('/webapi/admin/auth/password', { oldPassword: 'not the old one', newPassword: 'river stone lantern' }, here)).toMatchObject({ code: 400, msg: '原密码不正确' })
    expect((await call.post('/webapi/admin/auth/password', { oldPassword: PASSWORD, newPassword: 'river stone lantern' }, here)).code).toBe(0)
    expect((await call.get('/webapi/admin/auth/me', here)).code).toBe(0)
    expect((await call.get('/webapi/admin/auth/me', elsewhere)).code).toBe(CODE_SIGN_IN_REQUIRED)
    expect((await signIn('lin', PASSWORD)).code).toBe(400)
    expect((await signIn('lin', 'river stone lantern')).code).toBe(0)
    const [line] = (await linesOf('operator.passwordChange')).filter((row) => row.operatorName === 'lin')
    expect(line).toMatchObject({ operatorName: 'lin', targetType: 'operator' })
    expect(`${line!.before}${line!.after}`).not.toMatch(/river|horse/)
  })

  it('resets another operator\'s password to a one-time one: their sessions end, and only a new password opens the console again', async () => {
    const { id } = await addOperator(server.app.db, { name: 'wei', role: 'finance', password: PASSWORD })
    const before = await tokenOf('wei')
    const reset = await call.post(`/webapi/admin/operators/${id}/resetPassword`, {}, owner)
    expect(reset.code, reset.msg).toBe(0)
    const { password } = reset.row as { password: string }
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/)
    expect((await call.get('/webapi/admin/auth/me', before)).code).toBe(CODE_SIGN_IN_REQUIRED)
    expect((await signIn('wei', PASSWORD)).code).toBe(400)

    const signedIn = await signIn('wei', password)
    expect(signedIn.row).toMatchObject({ operator: { name: 'wei', mustChangePassword: true } })
    const once = { authorization: `Bearer ${(signedIn.row as { token: string }).token}` }
    expect(await call.get('/webapi/admin/orders', once)).toMatchObject({ code: 403, msg: '密码已被重置，请先修改密码' })
    expect((await call.post('/webapi/admin/auth/password', { oldPassword: password, newPassword: 'ledger of the harbour' }, once)).code).toBe(0)
    expect(await call.get('/webapi/admin/auth/me', once)).toMatchObject({ code: 0, row: { mustChangePassword: false } })
    expect((await call.get('/webapi/admin/orders', once)).code).toBe(0)

    const [line] = await linesOf('operator.passwordReset')
    expect(line).toMatchObject({ operatorName: 'boss', targetId: String(id) })
    expect(`${line!.before}${line!.after}`).not.toContain(password)
    const self = (await call.get('/webapi/admin/auth/me', owner)).row as { id: number }
    expect(await call.post(`/webapi/admin/operators/${self.id}/resetPassword`, {}, owner)).toMatchObject({ code: 409 })
  })

  it('logs every sign-in with the name tried, the address and the outcome, lock-outs marked, filterable', async () => {
    await addOperator(server.app.db, { name: 'zhao', role: 'reviewer', password: PASSWORD })
    expect((await signIn('zhao', PASSWORD, '203.0.113.9')).code).toBe(0)
    expect((await signIn('nobody', 'wrong password', '203.0.113.9')).code).toBe(400)
    for (let attempt = 0; attempt < NAME_FAILURES; attempt += 1) await signIn('zhao', 'wrong password', '203.0.113.66')

    const log = async (query: string) => (await call.get(`/webapi/admin/signIns?size=100&${query}`, owner)) as unknown as { total: number; rows: { name: string; address: string; outcome: string; lockedOut: boolean; time: string }[] }
    const mine = await log('address=203.0.113.9')
    expect(mine.rows.map(({ name, outcome }) => `${name} ${outcome}`)).toEqual(['nobody failed', 'zhao success'])
    expect(mine.rows[0]!.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const locked = await log('outcome=lockedOut')
    expect(locked.rows).toEqual([expect.objectContaining({ name: 'zhao', address: '203.0.113.66', lockedOut: true })])
    expect((await log('name=zhao&outcome=failed')).total).toBe(NAME_FAILURES - 1)
    // an address is matched whole, its dots and wildcards literally
    expect((await log('address=203.0.113.6')).total).toBe(0)
    expect((await log('address=203.0.113.%25')).total).toBe(0)
    expect((await log('from=2000-01-01&to=2000-01-02')).total).toBe(0)
    expect(await call.get('/webapi/admin/signIns?outcome=maybe', owner)).toMatchObject({ code: 400, msg: '结果不在可选的范围内' })
  })
})

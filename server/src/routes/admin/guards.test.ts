import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE_SIGN_IN_REQUIRED, consoleEndpoints } from '@qilanji/contract'
import { addOperator } from '../../services/admin/operators/accounts'
import { api, type Answer } from '../../testing/api'
import { testServer, type TestServer } from '../../testing/test-server'

const PASSWORD = 'correct horse battery'
type Role = 'reviewer' | 'finance' | 'owner'

// Who may call each console endpoint. The table must name every route the console registers.
const ENDPOINTS: Record<string, Role[]> = {
  'POST /auth/signOut': ['reviewer', 'finance', 'owner'],
  'GET /auth/me': ['reviewer', 'finance', 'owner'],
  'GET /operators': ['owner'],
  'POST /operators': ['owner'],
  'POST /operators/:id/disable': ['owner'],
  'POST /operators/:id/enable': ['owner'],
  'GET /audit': ['owner'],
  'GET /audit/actions': ['owner'],
  'POST /auth/password': ['reviewer', 'finance', 'owner'],
  'POST /operators/:id/resetPassword': ['owner'],
  'POST /operators/:id/resetTwoFactor': ['owner'],
  'GET /auth/twoFactor': ['reviewer', 'finance', 'owner'],
  'POST /auth/twoFactor/setup': ['reviewer', 'finance', 'owner'],
  'POST /auth/twoFactor/confirm': ['reviewer', 'finance', 'owner'],
  'POST /auth/twoFactor/off': ['reviewer', 'finance', 'owner'],
  'GET /signIns': ['owner'],
  'GET /overview': ['reviewer', 'finance', 'owner'],
  'GET /certifications': ['reviewer', 'owner'],
  'POST /certifications/:id/approve': ['reviewer', 'owner'],
  'POST /certifications/:id/reject': ['reviewer', 'owner'],
  'POST /certifications/bulk': ['reviewer', 'owner'],
  'GET /realname': ['reviewer', 'owner'],
  'POST /realname/:id/reveal': ['reviewer', 'owner'],
  'POST /realname/:id/approve': ['reviewer', 'owner'],
  'POST /realname/:id/reject': ['reviewer', 'owner'],
  'POST /realname/bulk': ['reviewer', 'owner'],
  'GET /feedback': ['reviewer', 'owner'],
  'POST /feedback/:id/handle': ['reviewer', 'owner'],
  'POST /feedback/bulk': ['reviewer', 'owner'],
  'GET /posts': ['reviewer', 'owner'],
  'GET /posts/filters': ['reviewer', 'owner'],
  'GET /posts/:id': ['reviewer', 'owner'],
  'POST /posts/:id/takeDown': ['reviewer', 'owner'],
  'POST /posts/:id/restore': ['reviewer', 'owner'],
  'POST /posts/takeDown': ['reviewer', 'owner'],
  'GET /moderation/items': ['reviewer', 'owner'],
  'POST /moderation/items/decide': ['reviewer', 'owner'],
  'GET /moderation/words': ['reviewer', 'owner'],
  'POST /moderation/words': ['reviewer', 'owner'],
  'POST /moderation/words/:id/remove': ['reviewer', 'owner'],
  'GET /reports': ['reviewer', 'owner'],
  'POST /reports/settle': ['reviewer', 'owner'],
  'GET /appeals': ['reviewer', 'owner'],
  'POST /appeals/:id/decide': ['reviewer', 'owner'],
  'GET /moderation/mode': ['reviewer', 'owner'],
  'POST /moderation/mode': ['reviewer', 'owner'],
  'GET /users': ['reviewer', 'finance', 'owner'],
  'GET /users/:id': ['reviewer', 'finance', 'owner'],
  'POST /users/:id/block': ['reviewer', 'owner'],
  'POST /users/:id/unblock': ['reviewer', 'owner'],
  'GET /orders': ['finance', 'owner'],
  'GET /orders/:id/refund-preview': ['finance', 'owner'],
  'POST /orders/:id/refunds': ['finance', 'owner'],
  'GET /refunds': ['finance', 'owner'],
  'POST /refunds/:id/approve': ['finance', 'owner'],
  'POST /refunds/:id/reject': ['finance', 'owner'],
  'GET /recharges': ['finance', 'owner'],
  'POST /recharges/:id/done': ['finance', 'owner'],
  'POST /points/grant': ['finance', 'owner'],
  'GET /points/ledger': ['finance', 'owner'],
  'POST /exports/orders': ['finance', 'owner'],
  'POST /exports/refunds': ['finance', 'owner'],
  'POST /exports/recharges': ['finance', 'owner'],
  'POST /exports/ledger': ['finance', 'owner'],
  'POST /exports/audit': ['owner'],
  'GET /exports/:id': ['reviewer', 'finance', 'owner'],
  'GET /reconciliation': ['finance', 'owner'],
  'POST /reconciliation/run': ['finance', 'owner'],
  'POST /reconciliation/differences/:id/handle': ['finance', 'owner'],
  'GET /lotteries': ['reviewer', 'owner'],
  'POST /lotteries/:id/end': ['reviewer', 'owner'],
  'GET /settings': ['owner'],
  'POST /settings/figures': ['owner'],
  'POST /settings/contacts': ['owner'],
  'POST /settings/text': ['owner'],
  'POST /settings/agreement': ['owner'],
  'POST /settings/filings': ['owner'],
  'POST /settings/managerPage': ['owner'],
  'POST /settings/version': ['owner'],
}

/** Every console route as its source declares it, "METHOD /path". */
function declaredRoutes(): string[] {
  const dir = import.meta.dirname
  return readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .flatMap((file) => [...readFileSync(join(dir, file), 'utf8').matchAll(/app\.(get|post|put|delete|patch)\(\s*'([^']+)'/g)].map((match) => `${match[1]!.toUpperCase()} ${match[2]}`))
}

describe('console endpoints', () => {
  let server: TestServer
  let call: ReturnType<typeof api>
  const tokens = {} as Record<Role, string>
  let userToken: string

  beforeAll(async () => {
    server = await testServer()
    call = api(server)
    for (const role of ['reviewer', 'finance', 'owner'] as const) {
      await addOperator(server.app.db, { name: `op-${role}`, role, password: PASSWORD })
      const answer = await call.post('/webapi/admin/auth/signIn', { name: `op-${role}`, password: PASSWORD })
      tokens[role] = (answer.row as { token: string }).token
    }
    userToken = (await server.signIn()).token
  })
  afterAll(() => server.close())

  const request = (endpoint: string, authorization?: string): Promise<Answer> => {
    const [method, path] = endpoint.split(' ') as ['GET' | 'POST', string]
    const url = `/webapi/admin${path.replace(':id', '999999')}`
    return method === 'GET' ? call.get(url, authorization === undefined ? {} : { authorization }) : call.post(url, {}, authorization === undefined ? {} : { authorization })
  }

  // Signing in (both steps), and an export's download, whose one-time token is its right (a browser download sends no header).
  const OPEN = ['POST /auth/signIn', 'POST /auth/signIn/code', 'GET /exports/:id/file']
  it('the table names every route the console declares, besides signing in and downloads', () => {
    expect(declaredRoutes().filter((route) => !OPEN.includes(route)).sort()).toEqual(Object.keys(ENDPOINTS).sort())
  })

  // The console calls only through its catalogue: each entry is a route, and each route but the
  // download (a plain link) has its entry.
  it('the console\'s catalogue holds every route it declares, each under its method and path', async () => {
    const catalogued = Object.values(consoleEndpoints).map(({ method, path }) => `${method} ${path}`)
    expect(declaredRoutes().filter((route) => route !== 'GET /exports/:id/file').sort()).toEqual([...catalogued].sort())
    await server.app.ready()
    for (const { method, path } of Object.values(consoleEndpoints)) expect(server.app.hasRoute({ method, url: `/webapi/admin${path}` }), `${method} ${path}`).toBe(true)
  })

  it.each(Object.keys(ENDPOINTS))('%s refuses no token, a user\'s token and the roles without the right', async (endpoint) => {
    expect((await request(endpoint)).code).toBe(CODE_SIGN_IN_REQUIRED)
    expect((await request(endpoint, `Bearer ${userToken}`)).code).toBe(CODE_SIGN_IN_REQUIRED)
    for (const role of ['reviewer', 'finance', 'owner'] as const) {
      // signing out ends the session it is called with: that one gets a session of its own
      const token = endpoint === 'POST /auth/signOut' ? ((await call.post('/webapi/admin/auth/signIn', { name: `op-${role}`, password: PASSWORD })).row as { token: string }).token : tokens[role]
      const answer = await request(endpoint, `Bearer ${token}`)
      if (ENDPOINTS[endpoint]!.includes(role)) expect(answer.code, `${role} may call it`).not.toBe(403)
      else expect(answer, `${role} may not`).toMatchObject({ code: 403, msg: '当前角色无权进行此操作' })
    }
  })

  it('a user\'s token is no operator\'s, and an operator\'s is no user\'s', async () => {
    expect((await call.get('/webapi/user/getUserInfo', { authorization: `Bearer ${tokens.owner}` })).code).toBe(CODE_SIGN_IN_REQUIRED)
  })

  it('stops a disabled operator at once and at sign-in, until enabled again', async () => {
    const { id } = await addOperator(server.app.db, { name: 'stopped', role: 'reviewer', password: PASSWORD })
    const { token } = (await call.post('/webapi/admin/auth/signIn', { name: 'stopped', password: PASSWORD })).row as { token: string }
    expect((await call.post(`/webapi/admin/operators/${id}/disable`, {}, { authorization: `Bearer ${tokens.owner}` })).code).toBe(0)
    expect((await call.get('/webapi/admin/auth/me', { authorization: `Bearer ${token}` })).code).toBe(CODE_SIGN_IN_REQUIRED)
    expect(await call.post('/webapi/admin/auth/signIn', { name: 'stopped', password: PASSWORD })).toMatchObject({ code: 403, msg: '该操作员账号已停用' })
    expect((await call.post(`/webapi/admin/operators/${id}/enable`, {}, { authorization: `Bearer ${tokens.owner}` })).code).toBe(0)
    expect((await call.post('/webapi/admin/auth/signIn', { name: 'stopped', password: PASSWORD })).code).toBe(0)
    const self = (await call.get('/webapi/admin/auth/me', { authorization: `Bearer ${tokens.owner}` })).row as { id: number }
    expect(await call.post(`/webapi/admin/operators/${self.id}/disable`, {}, { authorization: `Bearer ${tokens.owner}` })).toMatchObject({ code: 409 })
  })

  it('ends a session on signing out', async () => {
    await addOperator(server.app.db, { name: 'leaver', role: 'finance', password: PASSWORD })
    const { token } = (await call.post('/webapi/admin/auth/signIn', { name: 'leaver', password: PASSWORD })).row as { token: string }
    expect((await call.post('/webapi/admin/auth/signOut', {}, { authorization: `Bearer ${token}` })).code).toBe(0)
    expect((await call.get('/webapi/admin/auth/me', { authorization: `Bearer ${token}` })).code).toBe(CODE_SIGN_IN_REQUIRED)
  })
})

describe('operator sign-in', () => {
  let server: TestServer
  let call: ReturnType<typeof api>
  beforeAll(async () => {
    server = await testServer()
    call = api(server)
    await addOperator(server.app.db, { name: 'lin', role: 'reviewer', password: PASSWORD })
  })
  afterAll(() => server.close())

  it('answers an unknown name as a wrong password, and keeps only a digest of the password', async () => {
    expect(await call.post('/webapi/admin/auth/signIn', { name: 'nobody', password: PASSWORD })).toMatchObject({ code: 400, msg: '用户名或密码不正确' })
    const row = await server.app.db.selectFrom('operators').select('passwordHash').where('name', '=', 'lin').executeTakeFirstOrThrow()
    expect(row.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(row.passwordHash).not.toContain(PASSWORD)
  })

  it('lets a session run out', async () => {
    const { token } = (await call.post('/webapi/admin/auth/signIn', { name: 'lin', password: PASSWORD })).row as { token: string }
    await server.app.db.updateTable('operatorSessions').set({ lastSeenAt: Date.now() - 2 * 60 * 60 * 1000 }).execute()
    expect((await call.get('/webapi/admin/auth/me', { authorization: `Bearer ${token}` })).code).toBe(10002)
  })
})

import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resolveSession, revokeSessions } from '../services/sessions'
import { testServer, type TestServer } from '../testing/test-server'
import { createDatabase, type Db } from './database'

// Runs only where a PostgreSQL is at hand: TEST_DATABASE_URL=postgres://user:pw@host/db, a role that
// may create databases. Each run works in a database of its own and drops it afterwards.
const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('on PostgreSQL', () => {
  const database = `qilanji_test_${randomBytes(4).toString('hex')}`
  let admin: Db
  let server: TestServer
  beforeAll(async () => {
    admin = createDatabase({ dataDir: '', databaseUrl: url })
    await sql`create database ${sql.id(database)}`.execute(admin)
    const own = new URL(url!)
    own.pathname = `/${database}`
    server = await testServer({ databaseUrl: own.toString() })
  })
  afterAll(async () => {
    await server?.close()
    await sql`drop database if exists ${sql.id(database)}`.execute(admin)
    await admin.destroy()
  })

  it('migrates, seeds and answers the launch endpoints', async () => {
    const setting = await server.app.inject('/webapi/home/getsetting').then((res) => res.json())
    expect(setting.row.version).toBe(200)
    const pages = await server.app.inject('/webapi/user/GetManagerdetail').then((res) => res.json())
    expect(pages.rows.map((page: { id: number }) => page.id)).toEqual([2, 3, 4])
  })

  it('keeps sessions with times and ids as numbers', async () => {
    const { userId, token, authorization } = await server.signIn()
    const session = await resolveSession(server.app.db, token)
    expect(session).toEqual({ userId, sessionId: expect.any(Number) })
    const info = await server.app.inject({ url: '/webapi/user/getUserInfo', headers: { authorization } }).then((res) => res.json())
    expect(info.row.id).toBe(userId)
    await revokeSessions(server.app.db, userId)
    await expect(resolveSession(server.app.db, token)).rejects.toMatchObject({ code: 10001 })
  })
})

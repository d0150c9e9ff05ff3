import { describe, expect } from 'vitest'
import { resolveSession, revokeSessions } from '../services/account/sessions'
import type { TestServer } from '../testing/test-server'
import { fileServerTest } from '../testing/server-test'

// The suite's PostgreSQL run only: files named postgres.test.ts are left out of the SQLite run.
describe('on PostgreSQL', () => {
  let server: TestServer
  fileServerTest.beforeAll(async ({ server: built }) => {
    server = built
  })

  fileServerTest('migrates, seeds and answers the launch endpoints', async () => {
    const setting = await server.app.inject('/webapi/home/getsetting').then((res) => res.json())
    expect(setting.row.version).toBe(200)
    const pages = await server.app.inject('/webapi/user/GetManagerdetail').then((res) => res.json())
    expect(pages.rows.map((page: { id: number }) => page.id)).toEqual([2, 3, 4])
  })

  fileServerTest('keeps sessions with times and ids as numbers', async () => {
    const { userId, token, authorization } = await server.signIn()
    const session = await resolveSession(server.app.db, token)
    expect(session).toEqual({ userId, sessionId: expect.any(Number) })
    const info = await server.app.inject({ url: '/webapi/user/getUserInfo', headers: { authorization } }).then((res) => res.json())
    expect(info.row.id).toBe(userId)
    await revokeSessions(server.app.db, userId)
    await expect(resolveSession(server.app.db, token)).rejects.toMatchObject({ code: 10001 })
  })
})

/*
 * Tests the life of a session token at service level: created, resolved to its user, expired or
 * revoked. Tokens are made directly with createSession, and times are passed in where expiry
 * matters, so nothing has to wait. Refusals are compared by code: 10002 for an expired token,
 * 10001 for one that is missing, unknown or revoked.
 */
import { createHash } from 'node:crypto'
import { describe, expect } from 'vitest'
import { AppError } from '../../http/errors'
import { testServer, type TestServer } from '../../testing/test-server'
import { serverTest } from '../../testing/server-test'
import { SESSION_LIFETIME_MS, createSession, resolveSession, revokeSessions } from './sessions'

describe('sessions', () => {
  let server: TestServer
  let userId: number
  // Builds the server without seed data; these tests create the users they need by signing in.
  serverTest.override('serverArgs', [{}, { seed: false }])
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
    ;({ userId } = await server.signIn())
  })

  // Turns a promise into something to compare: the code of an AppError, any other error as it is,
  // or undefined when nothing was refused, so an unexpected success fails the test.
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => undefined,
      (error: unknown) => (error instanceof AppError ? error.code : error),
    )

  serverTest('issues 64 hex digits and stores only their SHA-256', async () => {
    const token = await createSession(server.app.db, userId)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = await server.app.db.selectFrom('sessions').selectAll().execute()
    // Searches whole rows, so the plain token may not appear in any column, not just in tokenHash.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows.map((row) => row.tokenHash)).toContain(createHash('sha256').update(token).digest('hex'))
  })

  serverTest('gives every sign-in its own token', async () => {
    // Created at the same time for the same user, so neither the user nor the moment can be what
    // makes tokens differ.
    const tokens = await Promise.all([1, 2, 3].map(() => createSession(server.app.db, userId)))
    expect(new Set(tokens).size).toBe(3)
  })

  serverTest('resolves a live token to its user until the moment it expires', async () => {
    const now = Date.now()
    const token = await createSession(server.app.db, userId, now)
    // The boundary is exact: one millisecond before the lifetime ends the token still works, and
    // at the full lifetime it is expired.
    expect(await resolveSession(server.app.db, token, now + SESSION_LIFETIME_MS - 1)).toMatchObject({ userId })
    expect(await refusal(resolveSession(server.app.db, token, now + SESSION_LIFETIME_MS))).toBe(10002)
  })

  serverTest.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'a'.repeat(64)],
    ['upper-case', 'A'.repeat(64)],
  ])('refuses a %s token with 10001', async (_case, token) => {
    expect(await refusal(resolveSession(server.app.db, token))).toBe(10001)
  })

  serverTest('ends the other sessions of a user and keeps the one named', async () => {
    const kept = await createSession(server.app.db, userId)
    const ended = await createSession(server.app.db, userId)
    const { userId: otherId } = await server.signIn()
    const other = await createSession(server.app.db, otherId)
    // revokeSessions spares a session by its id, not its token, so the id is obtained by resolving
    // the token first.
    const { sessionId } = await resolveSession(server.app.db, kept)

    await revokeSessions(server.app.db, userId, { except: sessionId })

    expect(await resolveSession(server.app.db, kept)).toMatchObject({ userId })
    expect(await refusal(resolveSession(server.app.db, ended))).toBe(10001)
    // Another user's session must survive, which shows that the revocation is limited to the given
    // user.
    expect(await resolveSession(server.app.db, other)).toMatchObject({ userId: otherId })
  })

  serverTest('remembers a sign-in only for its own database', async () => {
    const other = await testServer({}, { seed: false })
    try {
      const token = await createSession(server.app.db, userId)
      // Resolved once on its own server first, so that anything remembered within the process is
      // in place before the second server, with its own database, is asked about the same token.
      await resolveSession(server.app.db, token)
      expect(await refusal(resolveSession(other.app.db, token))).toBe(10001)
    } finally {
      await other.close()
    }
  })
})

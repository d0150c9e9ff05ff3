import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect } from 'vitest'
import type { TestServer } from '../testing/test-server'
import { serverTest } from '../testing/server-test'
import { pgDumpCall } from './backup'
import { runAdminCommand } from './commands'

describe('backup', () => {
  let server: TestServer
  let dir: string
  let out: string[]
  serverTest.override('serverArgs', [{}, { sqliteOnly: true }])
  serverTest.beforeEach(({ server: built }) => {
    server = built
    dir = mkdtempSync(join(tmpdir(), 'qilanji-backup-'))
    out = []
  })
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true })
  })
  const admin = (...argv: string[]) =>
    runAdminCommand(argv, { db: async () => server.app.db, storage: { dataDir: server.dataDir }, out: (line) => out.push(line), err: (line) => out.push(line) })

  serverTest('copies the SQLite database while the server has it open, and never overwrites a file', async () => {
    const { userId } = await server.signIn({ nickname: '山岚' })
    const file = join(dir, 'copy.sqlite')
    expect(await admin('backup', file)).toBe(0)
    const copy = new SQLite(file, { readonly: true })
    expect(copy.prepare('SELECT nickname FROM users WHERE id = ?').get(userId)).toEqual({ nickname: '山岚' })
    copy.close()

    out = []
    expect(await admin('backup', file)).not.toBe(0)
    expect(out.join('\n')).toContain('exists already')
    expect(await admin('backup')).not.toBe(0)
  })

  serverTest('hands pg_dump the password through the environment, not its arguments', () => {
    const { args, env } = pgDumpCall('postgres://market:s3cr%40t@db.local:5433/qilanji', '/backups/q.dump')
    expect(args).toEqual(['--format=custom', '--no-owner', '--file=/backups/q.dump', '--dbname=postgres://market@db.local:5433/qilanji'])
    expect(env.PGPASSWORD).toBe('s3cr@t')
  })
})

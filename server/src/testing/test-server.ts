// Test builder: a whole server over a fresh database (a SQLite file in its own temporary folder,
// or a PostgreSQL database of its own in the suite's PostgreSQL run).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { buildServer, type App, type BuildOptions } from '../app'
import type { Config } from '../config'
import { migrateToLatest } from '../db/migrate'
import { seedDatabase } from '../db/seed'
import { createSession } from '../services/account/sessions'
import { createUser, type NewUser } from '../services/account/users'
import { freshPostgresDatabase, testPostgres } from './test-database'

export interface TestServer {
  app: App
  /** The data folder; a second server given `{ dataDir }` shares the first one's database and keys. */
  dataDir: string
  /** The PostgreSQL database when the server runs on one. */
  databaseUrl?: string
  /** Every log line written so far, parsed. */
  logs: () => Record<string, unknown>[]
  /** A new user with a live session, and the header that carries it. */
  signIn: (user?: NewUser) => Promise<{ userId: number; token: string; authorization: string }>
  close: () => Promise<void>
}

// The PostgreSQL database of each live test server's data folder, so a second server on the same
// folder shares it as it shares a SQLite file.
const databaseOfDir = new Map<string, string>()

export interface TestServerOptions {
  seed?: boolean
  /** For a test of what only the SQLite file does (its backup copy): SQLite in the PostgreSQL run too. */
  sqliteOnly?: boolean
  /** Told of every route as it is registered. */
  onRoute?: BuildOptions['onRoute']
}

export async function testServer(overrides: Partial<Config> = {}, options: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = mkdtempSync(join(tmpdir(), 'qilanji-server-'))
  const postgres = options.sqliteOnly ? undefined : testPostgres()
  const shared = overrides.dataDir === undefined ? undefined : databaseOfDir.get(overrides.dataDir)
  const own = postgres && overrides.databaseUrl === undefined && shared === undefined ? await freshPostgresDatabase(postgres) : undefined
  const databaseUrl = overrides.databaseUrl ?? shared ?? own?.url
  const lines: string[] = []
  const logDestination = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  const config: Config = {
    port: 0,
    host: '127.0.0.1',
    dataDir: ownDir,
    sandbox: true,
    demoContent: false,
    consoleTotpRequired: false,
    logLevel: 'info',
    appDir: join(ownDir, 'no-app'),
    // A program that does not exist, so every machine gives videos the neutral cover.
    ffmpegPath: join(ownDir, 'no-ffmpeg'),
    providers: { gaps: [] },
    jobsEveryMs: 60_000,
    metricsHost: '127.0.0.1',
    shutdownGraceMs: 10_000,
    refundReviewAboveFen: 50_000,
    reportsToHide: 5,
    // reads on worker threads, as a production server on SQLite has them
    sqliteReaders: 2,
    ...overrides,
    ...(databaseUrl !== undefined && { databaseUrl }),
  }
  if (own) databaseOfDir.set(config.dataDir, own.url)
  const app = await buildServer(config, { logDestination, ...(options.onRoute && { onRoute: options.onRoute }) })
  await migrateToLatest(app.db)
  if (options.seed !== false) await seedDatabase(app.db)
  let users = 0
  return {
    app,
    dataDir: config.dataDir,
    ...(databaseUrl !== undefined && { databaseUrl }),
    logs: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
    signIn: async (user = {}) => {
      users += 1
      const userId = await createUser(app.db, { mobile: `1390000${String(users).padStart(4, '0')}`, ...user })
      const token = await createSession(app.db, userId)
      return { userId, token, authorization: `Bearer ${token}` }
    },
    close: async () => {
      await app.close()
      rmSync(ownDir, { recursive: true, force: true })
      if (own) {
        databaseOfDir.delete(config.dataDir)
        await own.drop()
      }
    },
  }
}

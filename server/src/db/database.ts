import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { CamelCasePlugin, Kysely, PostgresAdapter, PostgresDialect, sql, SqliteDialect, type LogEvent, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import type { Config } from '../config'
import type { Log } from '../logger'
import { observeQuery, type Metrics } from '../metrics'
import type { Database } from './schema'
import { CHECKPOINT_EVERY_MS, SqliteReaders } from './sqlite-readers'
import { RoutingSqliteDialect, RoutingSqliteDriver } from './sqlite-routing'
import { namingStatements } from './statement-names'

export type Db = Kysely<Database>

const INT8_OID = 20

/** PostgreSQL type parsing: ids, counts and epoch-ms times are int8, read as numbers (all stay far below 2^53). */
export const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? (value: string) => Number(value) : (pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown)) as typeof pg.types.getTypeParser,
}

/** Whether the database is PostgreSQL (several processes may share it) rather than SQLite. */
export function isPostgres(db: Kysely<never> | Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** The SQLite file inside the data folder. */
export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'qilanji.sqlite')
}

/**
 * How long opening a connection to PostgreSQL may take before it fails: while the database is
 * away (or its host does not answer), people get the busy answer at once instead of a page that
 * hangs.
 */
export const CONNECT_WITHIN_MS = 5000

/**
 * How long a request may wait for a connection of the pool, the busy ones included. A burst of
 * requests that queue on the same rows (draws by one player, say) waits its turn rather than
 * failing after the time a new connection is given.
 */
export const POOL_WAIT_MS = 30_000

// Each connection the pool opens is given CONNECT_WITHIN_MS, whatever the pool's own wait.
class QuickConnectClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(typeof config === 'string' ? { connectionString: config, connectionTimeoutMillis: CONNECT_WITHIN_MS } : { ...config, connectionTimeoutMillis: CONNECT_WITHIN_MS })
  }
}

/**
 * The pool of connections to PostgreSQL. A connection the database ends (a restart, a crash, a
 * fail-over) reports an error on its own, idle in the pool or lent to a request: unheard, that
 * error would end the process. The pool drops such a connection and opens new ones as they are
 * needed, so it comes back by itself once the database is there again; the request that was using
 * it fails with the query's own error.
 */
function postgresPool(databaseUrl: string, log: Pick<Log, 'warn'> | undefined): pg.Pool {
  const pool = new pg.Pool({ connectionString: databaseUrl, types: pgTypes, connectionTimeoutMillis: POOL_WAIT_MS, Client: QuickConnectClient })
  pool.on('error', (error) => log?.warn({ err: error }, 'a connection to the database ended; the pool opens another when needed'))
  // lent to a request: its query fails with the error itself, and the pool drops it when it is returned
  pool.on('connect', (client) => client.on('error', () => undefined))
  return pool
}

export interface DatabaseOptions {
  /** Times every query for the metrics (by the kind of statement). */
  observeQueries?: boolean
  /**
   * SQLite: reads outside a transaction run on up to this many worker threads, and the WAL is
   * checkpointed by one more, off the main thread (./sqlite-readers.ts); 0 or absent, everything
   * runs on the main thread's one connection.
   */
  readers?: number
}

const observed = (event: LogEvent) => observeQuery(event.query.sql, event.queryDurationMillis, event.level === 'error')
const pools = new WeakMap<Db, pg.Pool>()
const readerPools = new WeakMap<Db, SqliteReaders>()

/** The worker threads that read a SQLite database, when it has them. */
export function readersOf(db: Db): SqliteReaders | undefined {
  return readerPools.get(db)
}

/** SQLite under the data folder, or PostgreSQL when `databaseUrl` is set (`log` hears of dropped connections). */
export function createDatabase(config: Pick<Config, 'dataDir' | 'databaseUrl'>, log?: Pick<Log, 'warn'>, options: DatabaseOptions = {}): Db {
  const plugins = [new CamelCasePlugin()]
  const logging = options.observeQueries ? { log: observed } : {}
  if (config.databaseUrl) {
    const pool = postgresPool(config.databaseUrl, log)
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }), plugins, ...logging })
    pools.set(db, pool)
    return db
  }
  mkdirSync(config.dataDir, { recursive: true })
  const database = new SQLite(sqliteFile(config.dataDir))
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  // Several processes (server, admin, test token issuer) may share the file: wait instead of failing.
  database.pragma('busy_timeout = 5000')
  if (!options.readers) return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(database) }), plugins, ...logging })
  // the checkpointer's work, not a commit's
  database.pragma('wal_autocheckpoint = 0')
  const readers = new SqliteReaders(sqliteFile(config.dataDir), options.readers, { checkpointEveryMs: CHECKPOINT_EVERY_MS })
  const driver = new RoutingSqliteDriver(keepingStatements(database), database, readers)
  const db = new Kysely<Database>({ dialect: new RoutingSqliteDialect(driver), plugins, ...logging })
  readerPools.set(db, readers)
  return db
}

/** At each scrape: whether the database answers, and on PostgreSQL the pool's connections. */
export async function readDatabaseGauges(db: Db, metrics: Metrics): Promise<void> {
  const pool = pools.get(db)
  if (pool) {
    metrics.poolSize.set(pool.totalCount)
    metrics.poolIdle.set(pool.idleCount)
    metrics.poolWaiting.set(pool.waitingCount)
  }
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer')), 2000)
  })
  const up = await Promise.race([sql`select 1`.execute(db), late]).then(() => 1, () => 0).finally(() => clearTimeout(timer))
  metrics.databaseUp.set(up)
}

const STATEMENTS_KEPT = 1000

const ROLLED_BACK_ALREADY: ReturnType<SqliteDatabase['prepare']> = {
  reader: false,
  all: () => [],
  run: () => ({ changes: 0, lastInsertRowid: 0 }),
  iterate: () => [][Symbol.iterator](),
}

/**
 * The database as Kysely sees it, with each statement compiled once per SQL text: compiling took
 * more of a request's time than running the query. A statement still being iterated is not handed
 * out twice; SQLite recompiles a kept statement by itself after a schema change.
 */
export function keepingStatements(database: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => database.close(),
    prepare: (sql: string) => {
      // SQLite rolls a transaction back by itself on some failures (a full disk, a full database);
      // the ROLLBACK that follows would then fail and hide the failure that caused it.
      if (sql === 'rollback' && !database.inTransaction) return ROLLED_BACK_ALREADY
      const statement = kept.get(sql)
      if (statement && !statement.busy) return statement
      const fresh = database.prepare(sql)
      if (!statement) {
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value ?? '')
        kept.set(sql, fresh)
      }
      return fresh
    },
  }
}

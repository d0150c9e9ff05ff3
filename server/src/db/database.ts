import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { CamelCasePlugin, Kysely, PostgresAdapter, PostgresDialect, sql, SqliteDialect, type LogEvent, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import type { Config } from '../config'
import { observeQuery, type Metrics } from '../metrics'
import type { Database } from './schema'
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

export interface DatabaseOptions {
  /** Times every query for the metrics (by the kind of statement). */
  observeQueries?: boolean
}

const observed = (event: LogEvent) => observeQuery(event.query.sql, event.queryDurationMillis, event.level === 'error')
const pools = new WeakMap<Db, pg.Pool>()

/** SQLite under the data folder, or PostgreSQL when `databaseUrl` is set. */
export function createDatabase(config: Pick<Config, 'dataDir' | 'databaseUrl'>, options: DatabaseOptions = {}): Db {
  const plugins = [new CamelCasePlugin()]
  const log = options.observeQueries ? { log: observed } : {}
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, types: pgTypes })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }), plugins, ...log })
    pools.set(db, pool)
    return db
  }
  mkdirSync(config.dataDir, { recursive: true })
  const database = new SQLite(sqliteFile(config.dataDir))
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  // Several processes (server, admin, test token issuer) may share the file: wait instead of failing.
  database.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(database) }), plugins, ...log })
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

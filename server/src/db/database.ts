import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { CamelCasePlugin, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import type { Config } from '../config'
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

/** SQLite under the data folder, or PostgreSQL when `databaseUrl` is set. */
export function createDatabase(config: Pick<Config, 'dataDir' | 'databaseUrl'>): Db {
  const plugins = [new CamelCasePlugin()]
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, types: pgTypes })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }), plugins })
  }
  mkdirSync(config.dataDir, { recursive: true })
  const database = new SQLite(sqliteFile(config.dataDir))
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  // Several processes (server, admin, test token issuer) may share the file: wait instead of failing.
  database.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(database) }), plugins })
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

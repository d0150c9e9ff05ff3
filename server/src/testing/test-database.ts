// The database of a test server: SQLite in its data folder, or, in the PostgreSQL run of the
// suite, a fresh PostgreSQL database copied from the run's migrated template.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'

export const TEST_DATABASE_PREFIX = 'qilanji_test_'

export interface TestPostgres {
  /** A role that may create databases, on its maintenance database. */
  adminUrl: string
  /** The migrated template every test database is copied from. */
  template: string
  /** Names this run's databases, so a shared server is cleaned of this run only. */
  run: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: TestPostgres
  }
}

/** The address of another database on the same server. */
export function withDatabase(url: string, database: string): string {
  const address = new URL(url)
  address.pathname = `/${database}`
  return address.toString()
}

/** The cluster of this run when the suite runs on PostgreSQL. */
export function testPostgres(): TestPostgres | undefined {
  return inject('postgres')
}

let admin: pg.Pool | undefined

/**
 * A fresh, migrated PostgreSQL database, and how to drop it again. A database some connection
 * still holds is left for the end of the run, which removes the cluster (or this run's databases).
 */
export async function freshPostgresDatabase(postgres: TestPostgres): Promise<{ url: string; drop: () => Promise<void> }> {
  admin ??= new pg.Pool({ connectionString: postgres.adminUrl, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true })
  const pool = admin
  const name = `${TEST_DATABASE_PREFIX}${postgres.run}_${randomBytes(6).toString('hex')}`
  // names are ours (hex), so quoting them is enough
  await pool.query(`create database "${name}" template "${postgres.template}"`)
  return {
    url: withDatabase(postgres.adminUrl, name),
    drop: async () => {
      await pool.query(`drop database if exists "${name}"`).catch(() => undefined)
    },
  }
}

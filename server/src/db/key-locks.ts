import { sql, type Kysely } from 'kysely'
import { isPostgres, type Db } from './database'

/**
 * Inside a transaction: waits until no other transaction, in any process, holds one of these keys,
 * and holds them until this one ends. A limit counted from the rows ("at most so many a day for this
 * number") then holds however many processes check it at once. SQLite has one writer at a time and
 * needs none of this.
 */
export async function lockKeys(trx: Kysely<never> | Db, keys: string[]): Promise<void> {
  if (!isPostgres(trx)) return
  // always in the same order, so two transactions never wait for each other
  for (const key of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}

/**
 * Runs `work` while holding a lock no other process on the same PostgreSQL holds at the same time
 * (on a connection of its own, so `work` may use the pool freely). On SQLite it just runs.
 */
export async function whileHolding<T>(db: Db, key: string, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work()
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtextextended(${key}, 0))`.execute(connection)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended(${key}, 0))`.execute(connection)
    }
  })
}

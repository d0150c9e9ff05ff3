import type { Kysely } from 'kysely'

/**
 * Runs `work` in a transaction: a new one, or the caller's when `db` is one already, so a service
 * may be part of a larger unit (an operator's action and its audit line) or stand alone.
 */
export async function inTransaction<Tables, Result>(db: Kysely<Tables>, work: (trx: Kysely<Tables>) => Promise<Result>): Promise<Result> {
  if (db.isTransaction) return work(db)
  return db.transaction().execute(work)
}

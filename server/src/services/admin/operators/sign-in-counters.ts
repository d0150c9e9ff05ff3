// Counted tries at the console's sign-in, kept in the database so that every server process on it
// counts the same tries. A try is counted before its password is looked at, in one statement, so
// tries sent at once cannot all slip in under a limit that each of them read as not yet reached.
import { sql } from 'kysely'
import type { Db } from '../../../db/database'

export interface CountedTry {
  /** Tries in the current window, this one included. */
  count: number
  /** When the window began; for a key that reached its limit, when it reached it. */
  windowStart: number
}

/**
 * Counts one try against `key`. A window that has run out starts again at one; the try that brings
 * the count to `max` restarts the window, so what the limit holds back lasts a whole window.
 */
export async function countTry(db: Db, key: string, limit: { max: number; windowMs: number }, now: number): Promise<CountedTry> {
  const expired = now - limit.windowMs
  const windowStart = sql.ref('signInCounters.windowStart')
  const count = sql.ref('signInCounters.count')
  const row = await db
    .insertInto('signInCounters')
    .values({ key, windowStart: now, count: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`case when ${windowStart} <= ${expired} then 1 else ${count} + 1 end`,
        windowStart: sql<number>`case when ${windowStart} <= ${expired} then ${now} when ${count} + 1 = ${limit.max} then ${now} else ${windowStart} end`,
      }),
    )
    .returning(['count', 'windowStart'])
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), windowStart: Number(row.windowStart) }
}

/** Takes back one counted try of `key` (a try that turned out to be the right password). */
export async function takeBackTry(db: Db, key: string): Promise<void> {
  await db.updateTable('signInCounters').set((eb) => ({ count: eb('count', '-', 1) })).where('key', '=', key).where('count', '>', 0).execute()
}

/** Forgets the tries of `key` (a name signed in from the address it was guessed from). */
export async function forgetTries(db: Db, key: string): Promise<void> {
  await db.deleteFrom('signInCounters').where('key', '=', key).execute()
}

/** Drops the counters whose window ran out long ago, so guessed names and addresses do not pile up. */
export async function dropOldCounters(db: Db, olderThan: number): Promise<void> {
  await db.deleteFrom('signInCounters').where('windowStart', '<', olderThan).execute()
}

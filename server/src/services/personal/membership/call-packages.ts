// Call packages a user holds: allowances of calls (or unlimited ones) from a membership, a
// purchase, the exchange of points or the operator. A call through the number lookup uses one.
import type { ExpressionBuilder } from 'kysely'
import type { MobileBagRecord } from '@qilanji/contract'
import type { Db } from '../../../db/database'
import type { Database } from '../../../db/schema'
import { dateText } from '../../shared/market-time'

export const UNLIMITED_PACKAGE = '不限量电话包'

export interface NewCalls {
  name: string
  /** Null: unlimited. */
  calls: number | null
  source: 'membership' | 'purchase' | 'exchange' | 'admin'
  /** Null: never ends. */
  endTime: number | null
}

/**
 * Adds calls: limited calls of the same name, source and end join the package already held,
 * anything else is a package of its own.
 */
export async function addCalls(trx: Db, userId: number, calls: NewCalls, now = Date.now()): Promise<void> {
  if (calls.calls !== null && calls.endTime === null) {
    const joined = await trx
      .updateTable('callPackages')
      .set((eb) => ({ callsLeft: eb('callsLeft', '+', calls.calls ?? 0) }))
      .where('userId', '=', userId)
      .where('name', '=', calls.name)
      .where('source', '=', calls.source)
      .where('callsLeft', 'is not', null)
      .where('endTime', 'is', null)
      .executeTakeFirst()
    if (Number(joined.numUpdatedRows) > 0) return
  }
  await trx.insertInto('callPackages').values({ userId, name: calls.name, callsLeft: calls.calls, source: calls.source, endTime: calls.endTime, createdAt: now }).execute()
}

const running = (now: number) => (eb: ExpressionBuilder<Database, 'callPackages'>) => eb.or([eb('endTime', 'is', null), eb('endTime', '>', now)])

/** The packages held and running, oldest first: unlimited ones, and limited ones with calls left. */
export async function heldPackages(db: Db, userId: number, now = Date.now()): Promise<MobileBagRecord[]> {
  const rows = await db
    .selectFrom('callPackages')
    .select(['name', 'callsLeft', 'endTime'])
    .where('userId', '=', userId)
    .where(running(now))
    .where((eb) => eb.or([eb('callsLeft', 'is', null), eb('callsLeft', '>', 0)]))
    .orderBy('id')
    .execute()
  // each period of a membership brings its own package: its end tells two of the same name apart
  return rows.map((row) => ({ name: row.callsLeft === null ? UNLIMITED_PACKAGE : row.name, quality: row.callsLeft ?? 0, endTime: row.endTime === null ? null : dateText(Number(row.endTime)) }))
}

/**
 * Counts one call against the caller's packages: nothing while an unlimited package runs,
 * otherwise one call of the package that ends first (then the oldest). A caller without calls
 * left calls as anybody does; answers whether a call was used.
 */
export async function useCall(trx: Db, userId: number, now = Date.now()): Promise<boolean> {
  const packages = await trx
    .selectFrom('callPackages')
    .select(['id', 'callsLeft', 'endTime'])
    .where('userId', '=', userId)
    .where(running(now))
    .where((eb) => eb.or([eb('callsLeft', 'is', null), eb('callsLeft', '>', 0)]))
    .orderBy('id')
    .execute()
  if (packages.some((row) => row.callsLeft === null)) return false
  const first = packages.sort((a, b) => (a.endTime ?? Infinity) - (b.endTime ?? Infinity))[0]
  if (!first) return false
  const used = await trx
    .updateTable('callPackages')
    .set((eb) => ({ callsLeft: eb('callsLeft', '-', 1) }))
    .where('id', '=', first.id)
    .where('callsLeft', '>', 0)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) === 1
}

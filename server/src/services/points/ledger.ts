// Every change of a points balance goes through here: one ledger row with the balance after it,
// written in the same transaction that checks the balance, under a unique operation key.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { pointsDb } from './tables'

export interface PointsChange {
  userId: number
  /** Points added (positive) or taken (negative); a whole number other than 0. */
  delta: number
  /** What the records screen shows for it ("签到", "兑换电话次数"). */
  source: string
  /** The operation, unique across all changes: the same key never changes a balance twice. */
  opKey: string
  note?: string
  /** For caps and tasks of the day ("sign-in", "release" ...); the source when absent. */
  kind?: string
}

export const notEnoughPoints = () => new AppError(REFUSAL.conflict, '积分不足')

/**
 * Applies the change inside the caller's transaction. A change that would make the balance
 * negative is refused with "积分不足"; an operation key already used changes nothing and answers
 * `applied: false` with the balance as it is.
 */
export async function changePoints(trx: Db, change: PointsChange, now = Date.now()): Promise<{ balance: number; applied: boolean }> {
  if (!Number.isInteger(change.delta) || change.delta === 0) throw new Error(`a points change must be a whole number other than 0, not ${change.delta}`)
  const db = pointsDb(trx)
  // Writing first takes the user's row (and on SQLite the database) for this transaction, so the
  // key check and the balance read below cannot race another change of the same balance.
  const locked = await db.updateTable('users').set((eb) => ({ points: eb.ref('points') })).where('id', '=', change.userId).executeTakeFirst()
  if (Number(locked.numUpdatedRows) !== 1) throw new AppError(REFUSAL.badInput, '用户不存在')

  const { points } = await db.selectFrom('users').select('points').where('id', '=', change.userId).executeTakeFirstOrThrow()
  const used = await db.selectFrom('pointsLedger').select('id').where('opKey', '=', change.opKey).executeTakeFirst()
  if (used) return { balance: points, applied: false }

  const balance = points + change.delta
  if (balance < 0) throw notEnoughPoints()
  await db.updateTable('users').set({ points: balance }).where('id', '=', change.userId).execute()
  await db
    .insertInto('pointsLedger')
    .values({
      userId: change.userId,
      delta: change.delta,
      balanceAfter: balance,
      source: change.source,
      kind: change.kind ?? change.source,
      opKey: change.opKey,
      note: change.note ?? '',
      createdAt: now,
    })
    .execute()
  return { balance, applied: true }
}

/** The user's points; 0 for an unknown user. */
export async function pointsOf(db: Db, userId: number): Promise<number> {
  const row = await pointsDb(db).selectFrom('users').select('points').where('id', '=', userId).executeTakeFirst()
  return row?.points ?? 0
}

// Every change of a points balance goes through here: one ledger row with the balance after it,
// written in the same transaction that checks the balance, under a unique operation key.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { PreparedQueries } from '../../db/prepared'

// Run on every draw, sign-in and purchase: built once, see db/prepared.ts.
const changes = new PreparedQueries<unknown, number | string>()
const balances = new PreparedQueries<{ points: number }, number | string>()
const keys = new PreparedQueries<{ id: number }, number | string>()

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
  const { userId, opKey } = change
  // Writing first takes the user's row (and on SQLite the database) for this transaction, so the
  // key check and the balance read below cannot race another change of the same balance.
  const [locked] = await balances.run(trx, 'lock balance', [userId], ([id]) =>
    trx
      .updateTable('users')
      .set((eb) => ({ points: eb.ref('points') }))
      .where('id', '=', id as number)
      .returning('points'),
  )
  if (!locked) throw new AppError(REFUSAL.badInput, '用户不存在')
  const { points } = locked

  const balance = points + change.delta
  if (balance < 0) {
    const [used] = await keys.run(trx, 'key used', [opKey], ([key]) => trx.selectFrom('pointsLedger').select('id').where('opKey', '=', key as string))
    if (used) return { balance: points, applied: false }
    throw notEnoughPoints()
  }
  // The unique key decides: a key used before adds no row, and then nothing changes.
  const row = [userId, change.delta, balance, change.source, change.kind ?? change.source, opKey, change.note ?? '', now]
  const [added] = await keys.run(trx, 'ledger row', row, ([id, delta, after, source, kind, key, note, at]) =>
    trx
      .insertInto('pointsLedger')
      .values({
        userId: id as number,
        delta: delta as number,
        balanceAfter: after as number,
        source: source as string,
        kind: kind as string,
        opKey: key as string,
        note: note as string,
        createdAt: at as number,
      })
      .onConflict((conflict) => conflict.column('opKey').doNothing())
      .returning('id'),
  )
  if (!added) return { balance: points, applied: false }
  await changes.result(trx, 'set balance', [balance, userId], ([value, id]) =>
    trx
      .updateTable('users')
      .set({ points: value as number })
      .where('id', '=', id as number),
  )
  return { balance, applied: true }
}

/** The user's points; 0 for an unknown user. */
export async function pointsOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirst()
  return row?.points ?? 0
}

import { randomUUID } from 'node:crypto'
import type { Db } from '../db/database'
import { changePoints } from '../services/points/ledger'

/** Changes the user's points by `points` through the ledger, as a grant or a spend would; each call is a change of its own. */
export async function givePoints(db: Db, userId: number, points: number): Promise<void> {
  await db.transaction().execute((trx) => changePoints(trx, { userId, delta: points, source: '测试', opKey: `test-grant:${randomUUID()}` }))
}

// The operator's grants: points with a reason, and years of a membership level.
import { randomUUID } from 'node:crypto'
import type { Db } from '../../db/database'
import { inTransaction } from '../../db/transaction'
import { AppError, REFUSAL } from '../../http/errors'
import { grantMembership } from '../personal/membership/grant'
import { findUserIdByMobile } from '../account/users'
import { changePoints } from './ledger'

async function userOf(db: Db, mobile: string): Promise<number> {
  const id = await findUserIdByMobile(db, mobile)
  if (id === undefined) throw new AppError(REFUSAL.badInput, `没有手机号为 ${mobile} 的用户`)
  return id
}

/** Adds (or, negative, takes) points through the ledger; the reason is what the records show. */
export async function grantPoints(db: Db, mobile: string, points: number, reason: string, now = Date.now()): Promise<{ userId: number; balance: number }> {
  const userId = await userOf(db, mobile)
  const { balance } = await inTransaction(db, (trx) => changePoints(trx, { userId, delta: points, source: reason, kind: 'admin', opKey: `admin:${randomUUID()}`, note: 'granted by the operator' }, now))
  return { userId, balance }
}

/** Gives the user of the number `years` of the level named by its type or its name. */
export async function grantMembershipTo(db: Db, mobile: string, level: string, years: number, now = Date.now()): Promise<{ userId: number; levelName: string; endTime: number }> {
  const userId = await userOf(db, mobile)
  const row = await db
    .selectFrom('memberLevels')
    .select(['type', 'name'])
    .where((eb) => (/^\d+$/.test(level) ? eb('type', '=', Number(level)) : eb('name', '=', level)))
    .executeTakeFirst()
  if (!row) throw new AppError(REFUSAL.badInput, `没有会员等级 ${level}`)
  const endTime = await inTransaction(db, (trx) => grantMembership(trx, userId, row.type, years, now))
  return { userId, levelName: row.name, endTime }
}

// Opening and extending memberships, from a paid order or the operator.
import type { Db } from '../../../db/database'
import { AppError, REFUSAL } from '../../../http/errors'
import { yearsLater } from '../../shared/market-time'
import { addCalls, UNLIMITED_PACKAGE } from './call-packages'

export async function memberLevel(db: Db, type: number) {
  const level = await db.selectFrom('memberLevels').selectAll().where('type', '=', type).executeTakeFirst()
  if (!level) throw new AppError(REFUSAL.badInput, '会员套餐不存在')
  return level
}

/**
 * Gives the user `years` of the level: a running membership is extended from its end (and takes
 * the level given), an ended one starts anew from now. A level with calls adds its call package
 * for the same years. Answers the new end.
 */
export async function grantMembership(trx: Db, userId: number, type: number, years: number, now = Date.now()): Promise<number> {
  const level = await memberLevel(trx, type)
  const current = await trx.selectFrom('memberships').select(['endTime']).where('userId', '=', userId).executeTakeFirst()
  const from = current && current.endTime > now ? current.endTime : now
  const endTime = yearsLater(from, years)
  if (current) {
    await trx
      .updateTable('memberships')
      .set({ level: type, endTime, updatedAt: now, ...(current.endTime <= now && { startTime: now }) })
      .where('userId', '=', userId)
      .execute()
  } else {
    await trx.insertInto('memberships').values({ userId, level: type, startTime: now, endTime, updatedAt: now }).execute()
  }
  if (level.isMemberMobile === 1) {
    const calls = level.phoneAvailable === null ? null : level.phoneAvailable * years
    await addCalls(trx, userId, { name: calls === null ? UNLIMITED_PACKAGE : `${level.name}电话包`, calls, source: 'membership', endTime }, now)
  }
  return endTime
}

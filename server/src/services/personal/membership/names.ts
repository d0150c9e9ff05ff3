import type { Db } from '../../../db/database'
import { NO_MEMBERSHIP, runningLevelNames } from './current'

/** The names of the people's running membership levels, "普通会员" for those without one. */
export async function memberNamesOf(db: Db, userIds: readonly number[], now = Date.now()): Promise<(userId: number) => string> {
  const names = await runningLevelNames(db, userIds, now)
  return (userId) => names.get(userId) ?? NO_MEMBERSHIP
}

/** The name of the person's membership level, as the store and home pages show it beside them. */
export async function memberNameOf(db: Db, userId: number, now = Date.now()): Promise<string> {
  return (await memberNamesOf(db, [userId], now))(userId)
}

import type { Db } from '../../../db/database'

/** The membership name of a person without a membership; the app offers membership to them. */
export const NO_MEMBERSHIP = '普通会员'

export interface CurrentMembership {
  /** 0: an ordinary user, without a running membership. */
  level: number
  levelName: string
  /** When the membership ends (or ended, for an ordinary user whose membership ran out); null: never had one. */
  endTime: number | null
}

/** The user's membership as it stands at `now`: a level only while it runs. */
export async function currentMembership(db: Db, userId: number, now = Date.now()): Promise<CurrentMembership> {
  const row = await db
    .selectFrom('memberships')
    .innerJoin('memberLevels', 'memberLevels.type', 'memberships.level')
    .select(['memberships.level', 'memberships.endTime', 'memberLevels.name'])
    .where('memberships.userId', '=', userId)
    .executeTakeFirst()
  if (!row) return { level: 0, levelName: NO_MEMBERSHIP, endTime: null }
  if (row.endTime <= now) return { level: 0, levelName: NO_MEMBERSHIP, endTime: row.endTime }
  return { level: row.level, levelName: row.name, endTime: row.endTime }
}

/** The level names of the users' running memberships; users without one are left out. */
export async function runningLevelNames(db: Db, userIds: readonly number[], now = Date.now()): Promise<Map<number, string>> {
  if (userIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('memberships')
    .innerJoin('memberLevels', 'memberLevels.type', 'memberships.level')
    .select(['memberships.userId', 'memberLevels.name'])
    .where('memberships.userId', 'in', [...new Set(userIds)])
    .where('memberships.endTime', '>', now)
    .execute()
  return new Map(rows.map((row) => [row.userId, row.name]))
}

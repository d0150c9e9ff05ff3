import type { UserRecord } from '@qilanji/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'

/** The membership name of a person without a membership; the app offers membership to them. */
export const NO_MEMBERSHIP = '普通会员'

export interface NewUser {
  mobile?: string
  nickname?: string
  avatar?: string
  openId?: string
  unionId?: string
}

/** A nickname for a new account: "用户" and the last four digits of the number. */
export function defaultNickname(mobile: string | undefined): string {
  return mobile ? `用户${mobile.slice(-4)}` : '新用户'
}

export async function createUser(db: Db, user: NewUser, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: user.mobile ?? null,
      nickname: user.nickname ?? defaultNickname(user.mobile),
      avatar: user.avatar ?? '',
      openId: user.openId ?? null,
      unionId: user.unionId ?? null,
      createdAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function findUserIdByMobile(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return row?.id
}

/** The signed-in person's own record as the app keeps it (`userInfo`), or undefined for no such user. */
export async function getUserRecord(db: Db, id: number): Promise<UserRecord | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  return row && toUserRecord(row)
}

function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    userType: row.userType,
    avatar: row.avatar,
    nickname: row.nickname,
    openId: row.openId ?? '',
    hasTruckCall: row.hasTruckCall === 1,
    licensePlate: row.licensePlate,
    mobile: row.mobile ?? '',
    realNameAuthState: row.realNameAuthState,
    truckCallTime: row.truckCallTime,
    // Stores and memberships arrive with their own tables; until then nobody has either.
    store: false,
    storeId: 0,
    unionId: row.unionId ?? '',
    isManager: row.isManager,
    memberName: NO_MEMBERSHIP,
  }
}

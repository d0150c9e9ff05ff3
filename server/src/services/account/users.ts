import type { UserRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import type { UserRow } from '../../db/schema'
import { AppError, REFUSAL, signInInvalid } from '../../http/errors'
import { currentMembership, NO_MEMBERSHIP } from '../personal/membership/current'
import { storeIdOf } from '../store/owner'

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

/**
 * The user of the number, registered first when the number is new (with the details given). Two
 * first sign-ins of one number at the same moment end in one account.
 */
export async function findOrCreateUserByMobile(db: Db, mobile: string, details: Omit<NewUser, 'mobile'> = {}, now = Date.now()): Promise<number> {
  const existing = await findUserIdByMobile(db, mobile)
  if (existing !== undefined) return existing
  await db
    .insertInto('users')
    .values({ mobile, nickname: details.nickname || defaultNickname(mobile), avatar: details.avatar ?? '', createdAt: now })
    .onConflict((conflict) => conflict.column('mobile').doNothing())
    .execute()
  const id = await findUserIdByMobile(db, mobile)
  if (id === undefined) throw new Error('a user just registered by number is missing')
  return id
}

/** Makes the user of the number a manager of the platform; refuses an unknown number. */
export async function makeManager(db: Db, mobile: string): Promise<UserRecord> {
  const result = await db.updateTable('users').set({ isManager: 1 }).where('mobile', '=', mobile).executeTakeFirst()
  const id = Number(result.numUpdatedRows) === 1 ? await findUserIdByMobile(db, mobile) : undefined
  const user = id === undefined ? undefined : await getUserRecord(db, id)
  if (!user) throw new AppError(REFUSAL.badInput, `没有手机号为 ${mobile} 的用户`)
  return user
}

export async function findUserIdByMobile(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return row?.id
}

/** The signed-in person's own record as the app keeps it (`userInfo`), or undefined for no such user. */
export async function getUserRecord(db: Db, id: number): Promise<UserRecord | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  const [storeId, membership] = await Promise.all([storeIdOf(db, id), currentMembership(db, id)])
  return { ...toUserRecord(row), store: storeId !== 0, storeId, memberName: membership.levelName }
}

/** The signed-in person's record, or a refusal to the sign-in when the user is gone. */
export async function requireUserRecord(db: Db, id: number): Promise<UserRecord> {
  const user = await getUserRecord(db, id)
  // The session outlived its user (sessions go with their user, so only a race gets here).
  if (!user) throw signInInvalid()
  return user
}

export function toUserRecord(row: UserRow): UserRecord {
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
    // getUserRecord fills in the store and the membership.
    store: false,
    storeId: 0,
    unionId: row.unionId ?? '',
    isManager: row.isManager,
    memberName: NO_MEMBERSHIP,
  }
}

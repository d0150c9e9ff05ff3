// Users as the operators see them: search, one user's whole picture, block and unblock.
import type { AdminUserDetail, AdminUserRecord } from '@qilanji/contract/schemas'
import type { Db } from '../../db/database'
import type { UserRow } from '../../db/schema'
import { AppError, REFUSAL } from '../../http/errors'
import { dateTimeText } from '../shared/market-time'
import { audited, type Actor } from './operators/audit'
import { revokeSessions } from '../account/sessions'
import { NO_MEMBERSHIP } from '../personal/membership/current'
import { containsText, pageOf, type ConsolePage, type Page } from './paging'

type UserColumns = Pick<UserRow, 'id' | 'nickname' | 'mobile' | 'avatar' | 'createdAt' | 'realNameAuthState' | 'blockedAt' | 'blockedReason'> & {
  requestedAt: number | null
  erasedAt: number | null
}

function stateOf(row: UserColumns): AdminUserRecord['state'] {
  if (row.erasedAt !== null) return 'erased'
  if (row.blockedAt !== null) return 'blocked'
  return row.requestedAt !== null ? 'closing' : 'active'
}

function toRecord(row: UserColumns): AdminUserRecord {
  return {
    id: row.id,
    nickname: row.nickname,
    mobile: row.mobile ?? '',
    avatar: row.avatar,
    createTime: dateTimeText(row.createdAt),
    realNameAuthState: row.realNameAuthState,
    blocked: row.blockedAt !== null,
    blockedReason: row.blockedReason ?? '',
    state: stateOf(row),
    closureRequestTime: row.requestedAt === null ? '' : dateTimeText(row.requestedAt),
    erasedTime: row.erasedAt === null ? '' : dateTimeText(row.erasedAt),
  }
}

const COLUMNS = ['users.id', 'users.nickname', 'users.mobile', 'users.avatar', 'users.createdAt', 'users.realNameAuthState', 'users.blockedAt', 'users.blockedReason', 'accountClosures.requestedAt', 'accountClosures.erasedAt'] as const
const withClosures = (db: Db) => db.selectFrom('users').leftJoin('accountClosures', 'accountClosures.userId', 'users.id')

export async function userPage(db: Db, request: ConsolePage & { keyword?: string | undefined; blocked?: 0 | 1 | undefined; state?: AdminUserRecord['state'] | undefined }): Promise<Page<AdminUserRecord>> {
  let query = withClosures(db)
  if (request.blocked !== undefined) query = query.where('users.blockedAt', request.blocked === 1 ? 'is not' : 'is', null)
  if (request.state === 'erased') query = query.where('accountClosures.erasedAt', 'is not', null)
  else if (request.state === 'closing') query = query.where('accountClosures.requestedAt', 'is not', null).where('accountClosures.erasedAt', 'is', null).where('users.blockedAt', 'is', null)
  else if (request.state === 'blocked') query = query.where('users.blockedAt', 'is not', null)
  else if (request.state === 'active') query = query.where('users.blockedAt', 'is', null).where('accountClosures.requestedAt', 'is', null)
  const keyword = request.keyword?.trim()
  if (keyword) {
    query = query.where((eb) =>
      eb.or([
        containsText(eb.ref('users.mobile'), keyword),
        containsText(eb.ref('users.nickname'), keyword),
        ...(/^\d{1,9}$/.test(keyword) ? [eb('users.id', '=', Number(keyword))] : []),
      ]),
    )
  }
  const { rows, total } = await pageOf(query, request, (q) => q.select(COLUMNS).orderBy('users.id', 'desc'))
  return { rows: rows.map(toRecord), total }
}

async function userRow(db: Db, userId: number) {
  const row = await withClosures(db).select(COLUMNS).where('users.id', '=', userId).executeTakeFirst()
  if (!row) throw new AppError(REFUSAL.badInput, `没有编号为 ${userId} 的用户`)
  return row
}

export async function userDetail(db: Db, userId: number, now = Date.now()): Promise<AdminUserDetail> {
  const user = toRecord(await userRow(db, userId))
  const [points, posts, membership, store, orders] = await Promise.all([
    db.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('userId', '=', userId).where('deletedAt', 'is', null).executeTakeFirstOrThrow(),
    db
      .selectFrom('memberships')
      .innerJoin('memberLevels', 'memberLevels.type', 'memberships.level')
      .select(['memberLevels.name', 'memberships.endTime'])
      .where('memberships.userId', '=', userId)
      .where('memberships.endTime', '>', now)
      .executeTakeFirst(),
    db.selectFrom('stores').select(['id', 'name', 'certState']).where('userId', '=', userId).executeTakeFirst(),
    db.selectFrom('orders').select(['id', 'orderNo', 'title', 'amount', 'state', 'createdAt']).where('userId', '=', userId).orderBy('id', 'desc').limit(20).execute(),
  ])
  return {
    user,
    points: points.points,
    posts: Number(posts.n),
    membership: membership ? `${membership.name}（至 ${dateTimeText(membership.endTime).slice(0, 10)}）` : NO_MEMBERSHIP,
    store: store ?? null,
    orders: orders.map(({ createdAt, ...order }) => ({ ...order, createTime: dateTimeText(createdAt) })),
  }
}

/** Blocks the account: its sessions end at once and every sign-in is refused until unblocked. */
export async function blockUser(db: Db, actor: Actor, userId: number, reason: string, now = Date.now()): Promise<void> {
  await audited(
    db,
    actor,
    async (trx) => {
      const before = await userRow(trx, userId)
      if (before.erasedAt !== null) throw new AppError(REFUSAL.conflict, '该账号已注销')
      if (before.blockedAt !== null) throw new AppError(REFUSAL.conflict, '该用户已被停用')
      await trx.updateTable('users').set({ blockedAt: now, blockedReason: reason.trim() }).where('id', '=', userId).execute()
      const sessions = await revokeSessions(trx, userId, { now })
      return { result: undefined, entry: { action: 'user.block', targetType: 'user', targetId: userId, before: { blocked: false }, after: { blocked: true, reason: reason.trim(), sessionsEnded: sessions } } }
    },
    now,
  )
}

export async function unblockUser(db: Db, actor: Actor, userId: number, now = Date.now()): Promise<void> {
  await audited(
    db,
    actor,
    async (trx) => {
      const before = await userRow(trx, userId)
      if (before.blockedAt === null) throw new AppError(REFUSAL.conflict, '该用户未被停用')
      await trx.updateTable('users').set({ blockedAt: null, blockedReason: null }).where('id', '=', userId).execute()
      return { result: undefined, entry: { action: 'user.unblock', targetType: 'user', targetId: userId, before: { blocked: true, reason: before.blockedReason }, after: { blocked: false } } }
    },
    now,
  )
}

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

function toRecord(row: Pick<UserRow, 'id' | 'nickname' | 'mobile' | 'avatar' | 'createdAt' | 'realNameAuthState' | 'blockedAt' | 'blockedReason'>): AdminUserRecord {
  return {
    id: row.id,
    nickname: row.nickname,
    mobile: row.mobile ?? '',
    avatar: row.avatar,
    createTime: dateTimeText(row.createdAt),
    realNameAuthState: row.realNameAuthState,
    blocked: row.blockedAt !== null,
    blockedReason: row.blockedReason ?? '',
  }
}

const COLUMNS = ['id', 'nickname', 'mobile', 'avatar', 'createdAt', 'realNameAuthState', 'blockedAt', 'blockedReason'] as const

export async function userPage(db: Db, request: ConsolePage & { keyword?: string | undefined; blocked?: 0 | 1 | undefined }): Promise<Page<AdminUserRecord>> {
  let query = db.selectFrom('users')
  if (request.blocked !== undefined) query = query.where('blockedAt', request.blocked === 1 ? 'is not' : 'is', null)
  const keyword = request.keyword?.trim()
  if (keyword) {
    query = query.where((eb) =>
      eb.or([
        containsText(eb.ref('mobile'), keyword),
        containsText(eb.ref('nickname'), keyword),
        ...(/^\d{1,9}$/.test(keyword) ? [eb('id', '=', Number(keyword))] : []),
      ]),
    )
  }
  const { rows, total } = await pageOf(query, request, (q) => q.select(COLUMNS).orderBy('id', 'desc'))
  return { rows: rows.map(toRecord), total }
}

async function userRow(db: Db, userId: number) {
  const row = await db.selectFrom('users').select(COLUMNS).where('id', '=', userId).executeTakeFirst()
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

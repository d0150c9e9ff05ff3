// The console's 举报: open reports grouped by what they point at, with their count and reasons,
// and the one decision that settles all of a target's open reports at once — take it down (a post
// leaves every list for good and its author sees why; a comment is removed) or dismiss them with
// a note (a post or comment hidden by its reports comes back). Every decision is audited.
import type { ReportGroupRecord } from '@qilanji/contract/schemas'
import type { Db } from '../../db/database'
import { lockKeys } from '../../db/key-locks'
import type { ReportTargetType } from '../../db/schema'
import { AppError, REFUSAL } from '../../http/errors'
import { audited, type Actor } from '../admin/operators/audit'
import { limits, type ConsolePage, type Page } from '../admin/paging'
import { forgetRecommendedPages } from '../posts/recommend-cache'
import { splitAddresses } from '../posts/records'
import { dateTimeText } from '../shared/market-time'
import { hidePost, removeComment, REPORTED_LABEL, REPORT_REASONS, showComment, showPost, TARGET_NAMES } from './targets'

export const NOTE_MAX = 200
/** The reports of a group the console shows in full; the count and reasons cover them all. */
const SHOWN_REPORTS = 20

export type SettleAction = 'takeDown' | 'dismiss'

export interface ReportGroupSearch extends ConsolePage {
  /** latest: the newest report first; most: the most reported first. */
  order?: 'latest' | 'most' | undefined
  targetType?: ReportTargetType | undefined
}

type Preview = Pick<ReportGroupRecord, 'title' | 'pictures' | 'authorName' | 'hidden' | 'postId'>

async function previews(db: Db, type: ReportTargetType, ids: number[]): Promise<Map<number, Preview>> {
  const found = new Map<number, Preview>()
  if (ids.length === 0) return found
  if (type === 'post') {
    const rows = await db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.userId').select(['posts.id', 'posts.content', 'posts.imgUrl', 'posts.deletedAt', 'users.nickname']).where('posts.id', 'in', ids).execute()
    for (const row of rows) found.set(row.id, { title: row.content, pictures: splitAddresses(row.imgUrl), authorName: row.nickname, hidden: row.deletedAt !== null, postId: row.id })
  } else if (type === 'comment') {
    const rows = await db.selectFrom('postComments').innerJoin('users', 'users.id', 'postComments.userId').select(['postComments.id', 'postComments.postId', 'postComments.content', 'postComments.hiddenAt', 'users.nickname']).where('postComments.id', 'in', ids).execute()
    for (const row of rows) found.set(row.id, { title: row.content, pictures: [], authorName: row.nickname, hidden: row.hiddenAt !== null, postId: row.postId })
  } else if (type === 'store') {
    const rows = await db.selectFrom('stores').innerJoin('users', 'users.id', 'stores.userId').select(['stores.id', 'stores.name', 'users.nickname']).where('stores.id', 'in', ids).execute()
    for (const row of rows) found.set(row.id, { title: row.name, pictures: [], authorName: row.nickname, hidden: false, postId: 0 })
  } else {
    const rows = await db.selectFrom('users').select(['id', 'nickname']).where('id', 'in', ids).execute()
    for (const row of rows) found.set(row.id, { title: row.nickname, pictures: [], authorName: row.nickname, hidden: false, postId: 0 })
  }
  return found
}

/** A page of the targets with open reports. */
export async function reportGroups(db: Db, search: ReportGroupSearch): Promise<Page<ReportGroupRecord>> {
  let open = db.selectFrom('reports').where('state', '=', 'open')
  if (search.targetType) open = open.where('targetType', '=', search.targetType)
  const grouped = open
    .select((eb) => ['targetType', 'targetId', eb.fn.countAll<number | string>().as('reports'), eb.fn.max('createdAt').as('latest')])
    .groupBy(['targetType', 'targetId'])
  const { total } = await db.selectFrom(grouped.as('groups')).select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow()
  const { limit, offset } = limits(search)
  const ordered = search.order === 'most' ? grouped.orderBy('reports', 'desc').orderBy('latest', 'desc') : grouped.orderBy('latest', 'desc').orderBy('reports', 'desc')
  const groups = await ordered.orderBy('targetType').orderBy('targetId').limit(limit).offset(offset).execute()
  if (groups.length === 0) return { rows: [], total: Number(total) }

  const reports = await db
    .selectFrom('reports')
    .innerJoin('users', 'users.id', 'reports.userId')
    .select(['reports.id', 'reports.targetType', 'reports.targetId', 'reports.reason', 'reports.content', 'reports.pictures', 'reports.createdAt', 'users.nickname'])
    .where('reports.state', '=', 'open')
    .where((eb) => eb.or(groups.map((group) => eb.and([eb('reports.targetType', '=', group.targetType), eb('reports.targetId', '=', group.targetId)]))))
    .orderBy('reports.id', 'desc')
    .execute()
  const shown = new Map<string, Preview>()
  for (const type of ['post', 'comment', 'store', 'user'] as const) {
    const ids = groups.filter((group) => group.targetType === type).map((group) => group.targetId)
    for (const [id, preview] of await previews(db, type, ids)) shown.set(`${type}:${id}`, preview)
  }
  const rows = groups.map((group): ReportGroupRecord => {
    const own = reports.filter((report) => report.targetType === group.targetType && report.targetId === group.targetId)
    const preview = shown.get(`${group.targetType}:${group.targetId}`) ?? { title: `该${TARGET_NAMES[group.targetType]}已删除`, pictures: [], authorName: '', hidden: true, postId: 0 }
    return {
      id: `${group.targetType}:${group.targetId}`,
      targetType: group.targetType,
      targetId: group.targetId,
      ...preview,
      count: Number(group.reports),
      reasons: REPORT_REASONS.map((reason) => ({ reason, count: own.filter((report) => report.reason === reason).length })).filter((entry) => entry.count > 0),
      latestTime: dateTimeText(Number(group.latest)),
      reports: own.slice(0, SHOWN_REPORTS).map((report) => ({ id: report.id, reporterName: report.nickname, reason: report.reason, content: report.content, pictures: splitAddresses(report.pictures), time: dateTimeText(report.createdAt) })),
    }
  })
  return { rows, total: Number(total) }
}

/** The post's held items, rejected with the reason: a reviewer who takes it down decides them too. */
async function rejectHolds(trx: Db, postId: number, reason: string, actorId: number, now: number): Promise<number> {
  const changed = await trx
    .updateTable('moderationItems')
    .set({ state: 'rejected', reason, decidedAt: now, decidedBy: actorId })
    .where('targetType', '=', 'post')
    .where('targetId', '=', postId)
    .where('state', '=', 'held')
    .executeTakeFirst()
  return Number(changed.numUpdatedRows)
}

/** Takes the post down as the posts screen does, whether it is live or held; one its author deleted stays deleted. */
async function takeDownReportedPost(trx: Db, postId: number, reason: string, actorId: number, now: number): Promise<void> {
  const post = await trx.selectFrom('posts').select('deletedAt').where('id', '=', postId).executeTakeFirst()
  if (!post) return
  const down = await trx.selectFrom('postTakedowns').select('id').where('postId', '=', postId).where('restoredAt', 'is', null).executeTakeFirst()
  if (down) return
  const wasLive = await hidePost(trx, postId, now)
  const wasHeld = (await rejectHolds(trx, postId, reason, actorId, now)) > 0
  if (wasLive || wasHeld) await trx.insertInto('postTakedowns').values({ postId, reason, takenDownAt: now, restoredAt: null }).execute()
}

/** A post that is out of view only because of its reports comes back, its hold approved. */
async function showDismissedPost(trx: Db, postId: number, actorId: number, now: number): Promise<boolean> {
  const holds = await trx.selectFrom('moderationItems').select(['id', 'labels']).where('targetType', '=', 'post').where('targetId', '=', postId).where('state', '=', 'held').execute()
  if (holds.length === 0 || holds.some((hold) => hold.labels !== JSON.stringify([REPORTED_LABEL]))) return false
  await trx.updateTable('moderationItems').set({ state: 'approved', reason: '', decidedAt: now, decidedBy: actorId }).where('id', 'in', holds.map((hold) => hold.id)).execute()
  return showPost(trx, postId)
}

/** Marks the target's open reports settled; answers how many there were. */
async function closeReports(trx: Db, type: ReportTargetType, id: number, state: 'takenDown' | 'dismissed', note: string, actorId: number, now: number): Promise<number> {
  const changed = await trx
    .updateTable('reports')
    .set({ state, note, settledAt: now, settledBy: actorId })
    .where('targetType', '=', type)
    .where('targetId', '=', id)
    .where('state', '=', 'open')
    .executeTakeFirst()
  return Number(changed.numUpdatedRows)
}

/** Settles every open report of the target with one decision; answers how many were settled. */
export async function settleReports(db: Db, actor: Actor, target: { targetType: ReportTargetType; targetId: number }, action: SettleAction, noteText: string, now = Date.now()): Promise<number> {
  const note = noteText.trim()
  if (!note) throw new AppError(REFUSAL.badInput, action === 'takeDown' ? '请填写下架原因' : '请填写驳回说明')
  if ([...note].length > NOTE_MAX) throw new AppError(REFUSAL.badInput, `说明不能超过${NOTE_MAX}个字`)
  const { targetType, targetId } = target
  if (action === 'takeDown' && (targetType === 'store' || targetType === 'user')) throw new AppError(REFUSAL.badInput, `${TARGET_NAMES[targetType]}不能下架，请在用户管理中处理后驳回举报并写明处理结果`)
  let shownAgain = false
  const settled = await audited(
    db,
    actor,
    async (trx) => {
      await lockKeys(trx, [`report-target:${targetType}:${targetId}`])
      const open = await trx.selectFrom('reports').select((eb) => eb.fn.countAll<number | string>().as('count')).where('targetType', '=', targetType).where('targetId', '=', targetId).where('state', '=', 'open').executeTakeFirstOrThrow()
      if (Number(open.count) === 0) throw new AppError(REFUSAL.conflict, '这些举报已被处理')
      if (action === 'takeDown' && targetType === 'post') await takeDownReportedPost(trx, targetId, note, actor.id, now)
      if (action === 'takeDown' && targetType === 'comment') await removeComment(trx, targetId)
      if (action === 'dismiss' && targetType === 'post') shownAgain = await showDismissedPost(trx, targetId, actor.id, now)
      if (action === 'dismiss' && targetType === 'comment') shownAgain = await showComment(trx, targetId)
      const count = await closeReports(trx, targetType, targetId, action === 'takeDown' ? 'takenDown' : 'dismissed', note, actor.id, now)
      return {
        result: count,
        entry: { action: `report.${action}`, targetType, targetId, before: { openReports: count }, after: { state: action === 'takeDown' ? 'takenDown' : 'dismissed', note, ...(shownAgain && { shownAgain }) } },
      }
    },
    now,
  )
  if (targetType === 'post') await forgetRecommendedPages(db)
  return settled
}

/**
 * A reviewer decided a post's hold on 内容审核: a post held because of its reports has then been
 * reviewed, so its open reports are settled with that decision (call it in the decision's transaction).
 */
export async function settleReportsOfReview(trx: Db, postId: number, labels: readonly string[], approved: boolean, reason: string, actorId: number, now: number): Promise<void> {
  if (!labels.includes(REPORTED_LABEL)) return
  await closeReports(trx, 'post', postId, approved ? 'dismissed' : 'takenDown', reason || (approved ? '审核通过' : '审核未通过'), actorId, now)
}

// Appeals (申诉): the author of a post the platform took down, or whose hold a reviewer rejected,
// asks once for it to come back. An operator approves (the post is live again) or rejects with an
// answer; the author reads the outcome on 我的发布. Every decision is audited.
import type { MyAppealRecord } from '@qilanji/contract'
import type { AppealRecord } from '@qilanji/contract/schemas'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { audited, type Actor } from '../admin/operators/audit'
import { pageOf, type ConsolePage, type Page } from '../admin/paging'
import { forgetRecommendedPages } from '../posts/recommend-cache'
import { splitAddresses } from '../posts/records'
import { dateTimeText, minuteText } from '../shared/market-time'
import { showPost } from './targets'

export const APPEAL_MAX = 500
export const ANSWER_MAX = 200
export const APPEALED_ONCE = '每条帖子只能申诉一次'
export const APPROVED_ANSWER = '申诉通过，帖子已恢复'

export const APPEAL_STATE_TEXT = { pending: '申诉中', approved: '申诉通过', rejected: '申诉未通过' } as const

type Cause = { kind: 'takenDown'; reason: string; takedownId: number } | { kind: 'rejected'; reason: string }

/** Why the post is out of view, when it is for a reason its author may appeal. */
async function causeOf(db: Db, postId: number): Promise<Cause | undefined> {
  const down = await db.selectFrom('postTakedowns').select(['id', 'reason']).where('postId', '=', postId).where('restoredAt', 'is', null).executeTakeFirst()
  if (down) return { kind: 'takenDown', reason: down.reason, takedownId: down.id }
  const post = await db.selectFrom('posts').select('deletedAt').where('id', '=', postId).executeTakeFirst()
  if (!post || post.deletedAt === null) return undefined
  const latest = await db.selectFrom('moderationItems').select(['state', 'reason']).where('targetType', '=', 'post').where('targetId', '=', postId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return latest?.state === 'rejected' ? { kind: 'rejected', reason: latest.reason } : undefined
}

export async function fileAppeal(db: Db, userId: number, postId: number, text: string, now = Date.now()): Promise<void> {
  const content = text.trim()
  if (!content) throw new AppError(REFUSAL.badInput, '请填写申诉理由')
  if ([...content].length > APPEAL_MAX) throw new AppError(REFUSAL.badInput, `申诉理由不能超过${APPEAL_MAX}个字`)
  await db.transaction().execute(async (trx) => {
    const post = await trx.selectFrom('posts').select('userId').where('id', '=', postId).executeTakeFirst()
    if (!post || post.userId !== userId) throw new AppError(REFUSAL.forbidden, '只能申诉自己发布的帖子')
    if (!(await causeOf(trx, postId))) throw new AppError(REFUSAL.badInput, '只有被下架或未通过审核的帖子可以申诉')
    const inserted = await trx
      .insertInto('postAppeals')
      .values({ postId, userId, content, state: 'pending', answer: '', createdAt: now, decidedAt: null, decidedBy: null })
      .onConflict((conflict) => conflict.column('postId').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new AppError(REFUSAL.conflict, APPEALED_ONCE)
  })
}

/** The author's appeals, newest first, with the outcome and the answer. */
export async function appealsOf(db: Db, userId: number): Promise<MyAppealRecord[]> {
  const rows = await db
    .selectFrom('postAppeals')
    .innerJoin('posts', 'posts.id', 'postAppeals.postId')
    .select(['postAppeals.id', 'postAppeals.postId', 'posts.content as postContent', 'postAppeals.content', 'postAppeals.state', 'postAppeals.answer', 'postAppeals.createdAt', 'postAppeals.decidedAt'])
    .where('postAppeals.userId', '=', userId)
    .orderBy('postAppeals.id', 'desc')
    .limit(100)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    postId: row.postId,
    postContent: row.postContent,
    content: row.content,
    state: APPEAL_STATE_TEXT[row.state],
    answer: row.answer,
    createTime: minuteText(row.createdAt),
    decidedTime: row.decidedAt === null ? '' : minuteText(row.decidedAt),
  }))
}

export interface AppealSearch extends ConsolePage {
  state?: 'pending' | 'decided' | 'all' | undefined
}

/** The console's appeals: the waiting ones oldest first, decided ones newest first. */
export async function appealPage(db: Db, search: AppealSearch): Promise<Page<AppealRecord>> {
  const state = search.state ?? 'pending'
  let query = db.selectFrom('postAppeals').innerJoin('posts', 'posts.id', 'postAppeals.postId').innerJoin('users', 'users.id', 'postAppeals.userId')
  if (state === 'pending') query = query.where('postAppeals.state', '=', 'pending')
  if (state === 'decided') query = query.where('postAppeals.state', '!=', 'pending')
  const { rows, total } = await pageOf(query, search, (q) =>
    q
      .select(['postAppeals.id', 'postAppeals.postId', 'posts.content as postContent', 'posts.imgUrl', 'postAppeals.content', 'postAppeals.state', 'postAppeals.answer', 'postAppeals.createdAt', 'postAppeals.decidedAt', 'users.nickname', 'users.mobile'])
      .orderBy('postAppeals.id', state === 'pending' ? 'asc' : 'desc'),
  )
  const causes = await Promise.all(rows.map((row) => causeOf(db, row.postId)))
  return {
    total,
    rows: rows.map((row, index): AppealRecord => {
      const cause = causes[index]
      return {
        id: row.id,
        postId: row.postId,
        postContent: row.postContent,
        pictures: splitAddresses(row.imgUrl),
        cause: cause?.kind === 'takenDown' ? '已下架' : cause?.kind === 'rejected' ? '审核未通过' : '',
        causeReason: cause?.reason ?? '',
        content: row.content,
        authorName: row.nickname,
        authorMobile: row.mobile ?? '',
        state: row.state,
        answer: row.answer,
        createTime: dateTimeText(row.createdAt),
        decidedTime: row.decidedAt === null ? '' : dateTimeText(row.decidedAt),
      }
    }),
  }
}

/** Approves (the post comes back) or rejects the appeal with an answer for its author. */
export async function decideAppeal(db: Db, actor: Actor, appealId: number, approve: boolean, answerText: string, now = Date.now()): Promise<void> {
  const answer = answerText.trim() || (approve ? APPROVED_ANSWER : '')
  if (!answer) throw new AppError(REFUSAL.badInput, '请填写给作者的答复')
  if ([...answer].length > ANSWER_MAX) throw new AppError(REFUSAL.badInput, `答复不能超过${ANSWER_MAX}个字`)
  await audited(
    db,
    actor,
    async (trx) => {
      const appeal = await trx.selectFrom('postAppeals').select(['postId', 'state']).where('id', '=', appealId).executeTakeFirst()
      if (!appeal) throw new AppError(REFUSAL.badInput, `没有编号为 ${appealId} 的申诉`)
      // the state is part of the condition, so two operators deciding at once decide it once
      const changed = await trx
        .updateTable('postAppeals')
        .set({ state: approve ? 'approved' : 'rejected', answer, decidedAt: now, decidedBy: actor.id })
        .where('id', '=', appealId)
        .where('state', '=', 'pending')
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) throw new AppError(REFUSAL.conflict, '该申诉已处理')
      const cause = await causeOf(trx, appeal.postId)
      if (approve && cause?.kind === 'takenDown') await trx.updateTable('postTakedowns').set({ restoredAt: now }).where('id', '=', cause.takedownId).execute()
      if (approve && cause) await showPost(trx, appeal.postId)
      return {
        result: undefined,
        entry: { action: approve ? 'appeal.approve' : 'appeal.reject', targetType: 'post', targetId: appeal.postId, before: { state: 'pending', cause: cause?.kind ?? null }, after: { state: approve ? 'approved' : 'rejected', answer } },
      }
    },
    now,
  )
  if (approve) await forgetRecommendedPages(db)
}

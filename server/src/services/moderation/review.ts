// The reviewers' side of moderation (内容审核): the queue of held items, approving or rejecting
// them one by one or a page at a time, the word list and the 先审后发 setting. Every decision and
// change is written to the audit log in its own transaction.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { audited, type Actor } from '../admin/operators/audit'
import { awardTaskPoints } from '../points/tasks'
import { countLivePost } from '../posts/city-counts'
import { writeComment } from '../posts/comments'
import { forgetRecommendedPages } from '../posts/recommend-cache'
import { splitAddresses } from '../posts/records'
import { reindexing } from '../posts/words'
import { dateTimeText } from '../shared/market-time'
import { REVIEW_ALL_SETTING, reviewsAllPosts } from './holds'
import { addWords, listedWords, removeWord, type ListedWord } from './word-list'
import { CHANGE_KINDS, makeChange, type HeldChange } from './changes'
import { settleReportsOfReview } from '../reports/settling'
import { REPORTED_LABEL } from '../reports/targets'

export const REASON_MAX = 200
export const QUEUE_PAGE_MAX = 100

export interface HeldItem {
  id: number
  targetType: string
  targetId: number
  content: string
  pictures: string[]
  labels: string[]
  authorId: number
  authorName: string
  authorMobile: string
  heldTime: string
}

function parseLabels(text: string): string[] {
  try {
    const labels: unknown = JSON.parse(text)
    return Array.isArray(labels) ? labels.map(String) : []
  } catch {
    return []
  }
}

/** The oldest held items first, as they wait longest. */
export async function heldItems(db: Db, page: { pageNum: number; pageSize: number }): Promise<{ rows: HeldItem[]; total: number }> {
  const size = Math.min(Math.max(1, page.pageSize), QUEUE_PAGE_MAX)
  const base = db.selectFrom('moderationItems').innerJoin('users', 'users.id', 'moderationItems.userId').where('moderationItems.state', '=', 'held')
  const { total } = await base.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['moderationItems.id', 'moderationItems.targetType', 'moderationItems.targetId', 'moderationItems.content', 'moderationItems.pictures', 'moderationItems.labels', 'moderationItems.createdAt', 'users.id as authorId', 'users.nickname', 'users.mobile'])
    .orderBy('moderationItems.id')
    .limit(size)
    .offset((Math.max(1, page.pageNum) - 1) * size)
    .execute()
  return {
    total: Number(total),
    rows: rows.map((row) => ({
      id: row.id,
      targetType: row.targetType,
      targetId: row.targetId,
      content: row.content,
      pictures: splitAddresses(row.pictures),
      labels: parseLabels(row.labels),
      authorId: row.authorId,
      authorName: row.nickname,
      authorMobile: row.mobile ?? '',
      heldTime: dateTimeText(row.createdAt),
    })),
  }
}

export type Decision = 'approve' | 'reject'

/**
 * Brings a held post into the lists, as a restored one comes back, and gives its publishing points
 * — unless it was held after it had been published, because people reported it.
 */
async function publishHeldPost(trx: Db, postId: number, userId: number, labels: readonly string[], now: number): Promise<void> {
  const post = await trx.selectFrom('posts').select('deletedAt').where('id', '=', postId).executeTakeFirst()
  if (!post || post.deletedAt === null) return
  await reindexing(trx, { postId }, () => trx.updateTable('posts').set({ deletedAt: null }).where('id', '=', postId).execute())
  await countLivePost(trx, postId, 1)
  if (!labels.includes(REPORTED_LABEL)) await awardTaskPoints(trx, userId, 'release', now)
}

/** Writes an approved comment at the time it was sent, if its post is still live (else it has nowhere to show). */
async function publishHeldComment(trx: Db, postId: number, userId: number, content: string, sentAt: number): Promise<void> {
  const post = await trx.selectFrom('posts').select('deletedAt').where('id', '=', postId).executeTakeFirst()
  if (!post || post.deletedAt !== null) return
  await writeComment(trx, userId, postId, content, sentAt)
}

/**
 * Decides held items; an item another reviewer decided meanwhile is left as it is and not counted.
 * Answers how many were decided here.
 */
export async function decideItems(db: Db, actor: Actor, ids: readonly number[], decision: Decision, reason: string, now = Date.now()): Promise<number> {
  const why = reason.trim()
  if (decision === 'reject' && !why) throw new AppError(REFUSAL.badInput, '请填写驳回原因')
  if ([...why].length > REASON_MAX) throw new AppError(REFUSAL.badInput, `原因不能超过${REASON_MAX}个字`)
  const unique = [...new Set(ids)]
  if (unique.length === 0 || unique.length > QUEUE_PAGE_MAX) throw new AppError(REFUSAL.badInput, `请选择1到${QUEUE_PAGE_MAX}条内容`)
  let decided = 0
  for (const id of unique) {
    // A held change (a nickname, a store) is made by the services that make it, each in its own
    // transaction, so it is made before the decision is written; one another reviewer decided
    // meanwhile is left alone.
    if (decision === 'approve') {
      const item = await db.selectFrom('moderationItems').select(['targetType', 'userId', 'payload', 'state']).where('id', '=', id).executeTakeFirst()
      if (item?.state === 'held' && CHANGE_KINDS.includes(item.targetType)) await makeChange(db, item.userId, JSON.parse(item.payload) as HeldChange, now)
    }
    decided += await audited(
      db,
      actor,
      async (trx) => {
        const item = await trx.selectFrom('moderationItems').selectAll().where('id', '=', id).executeTakeFirst()
        if (!item) throw new AppError(REFUSAL.badInput, `没有编号为 ${id} 的待审内容`)
        // the state is part of the condition, so two reviewers deciding at once decide it once
        const changed = await trx
          .updateTable('moderationItems')
          .set({ state: decision === 'approve' ? 'approved' : 'rejected', reason: why, decidedAt: now, decidedBy: actor.id })
          .where('id', '=', id)
          .where('state', '=', 'held')
          .executeTakeFirst()
        const done = Number(changed.numUpdatedRows) === 1
        if (done && decision === 'approve' && item.targetType === 'post') await publishHeldPost(trx, item.targetId, item.userId, parseLabels(item.labels), now)
        if (done && item.targetType === 'post') await settleReportsOfReview(trx, item.targetId, parseLabels(item.labels), decision === 'approve', why, actor.id, now)
        if (done && decision === 'approve' && item.targetType === 'activity') await trx.updateTable('activities').set({ deletedAt: null }).where('id', '=', item.targetId).execute()
        if (done && decision === 'approve' && item.targetType === 'comment') await publishHeldComment(trx, item.targetId, item.userId, item.content, item.createdAt)
        return {
          result: done ? 1 : 0,
          entry: { action: `moderation.${decision}`, targetType: item.targetType, targetId: item.targetId, before: { state: item.state, labels: parseLabels(item.labels) }, after: done ? { state: decision === 'approve' ? 'approved' : 'rejected', reason: why } : { state: item.state, unchanged: true } },
        }
      },
      now,
    )
  }
  if (decided > 0 && decision === 'approve') await forgetRecommendedPages(db)
  return decided
}

export interface WordRow {
  id: number
  word: string
  action: ListedWord['action']
  createdTime: string
}

export async function wordRows(db: Db): Promise<WordRow[]> {
  return (await listedWords(db)).map((word) => ({ id: word.id, word: word.word, action: word.action, createdTime: dateTimeText(word.createdAt) }))
}

export async function addListedWords(db: Db, actor: Actor, words: readonly string[], action: string, now = Date.now()): Promise<number> {
  return audited(
    db,
    actor,
    async (trx) => {
      const added = await addWords(trx, words, action, now)
      return { result: added, entry: { action: 'moderation.addWords', targetType: 'moderationWords', targetId: action, after: { words: words.map((word) => word.trim()).filter(Boolean), action, added } } }
    },
    now,
  )
}

export async function removeListedWord(db: Db, actor: Actor, id: number, now = Date.now()): Promise<void> {
  await audited(
    db,
    actor,
    async (trx) => {
      const word = await removeWord(trx, id)
      return { result: undefined, entry: { action: 'moderation.removeWord', targetType: 'moderationWord', targetId: id, before: { word: word.word, action: word.action } } }
    },
    now,
  )
}

export async function setReviewAll(db: Db, actor: Actor, on: boolean, now = Date.now()): Promise<void> {
  await audited(
    db,
    actor,
    async (trx) => {
      const before = await reviewsAllPosts(trx)
      await trx
        .insertInto('settings')
        .values({ key: REVIEW_ALL_SETTING, value: JSON.stringify(on) })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: JSON.stringify(on) }))
        .execute()
      return { result: undefined, entry: { action: 'moderation.reviewAll', targetType: 'setting', targetId: REVIEW_ALL_SETTING, before: { on: before }, after: { on } } }
    },
    now,
  )
}

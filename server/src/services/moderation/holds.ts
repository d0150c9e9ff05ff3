// Items held by moderation, waiting for a reviewer: what was held, why (the labels), and the
// decision. A held post is kept out of every list as a deleted one is (deleted_at set, out of the
// search index and the counts) until it is approved; its author sees it with "审核中".
import type { Db } from '../../db/database'
import { postNotFound } from '../posts/records'
import { storedSettings } from '../settings/settings'

/** The setting that holds every new post for a reviewer (先审后发). */
export const REVIEW_ALL_SETTING = 'moderationReviewAll'

export const HELD_STATE_TEXT = '审核中'
/** What the author is told on publishing a held post. */
export const HELD_MESSAGE = '已提交，审核中，通过后他人可见'
export const REJECTED_STATE_TEXT = '未通过'

export async function reviewsAllPosts(db: Db): Promise<boolean> {
  const [stored] = await storedSettings(db, [REVIEW_ALL_SETTING])
  return stored?.value === true
}

import type { HeldTargetType } from '../../db/schema'

export type HeldKind = HeldTargetType

export interface HoldRequest {
  targetId: number
  userId: number
  content: string
  pictures: string
  labels: readonly string[]
  payload?: string
}

/** Holds a post for a reviewer; a post held again (an edit) replaces its earlier, undecided hold. */
export async function holdPost(db: Db, hold: HoldRequest, now: number): Promise<void> {
  await db.deleteFrom('moderationItems').where('targetType', '=', 'post').where('targetId', '=', hold.targetId).where('state', '=', 'held').execute()
  await holdItem(db, 'post', hold, now)
}

/** Holds what a person wrote; for a comment, `targetId` is the post it is on. */
export async function holdItem(db: Db, kind: HeldKind, hold: HoldRequest, now: number): Promise<void> {
  await db
    .insertInto('moderationItems')
    .values({ targetType: kind, targetId: hold.targetId, userId: hold.userId, content: hold.content, pictures: hold.pictures, labels: JSON.stringify(hold.labels), payload: hold.payload ?? '', state: 'held', reason: '', createdAt: now, decidedAt: null, decidedBy: null })
    .execute()
}

/**
 * The author deleted their held or rejected post: its item leaves the reviewers' queue and the
 * author's list (kept, as withdrawn, for the record). A post with no such item is no post of
 * theirs to delete (a taken-down or deleted one).
 */
export async function withdrawHeldPost(db: Db, postId: number, now: number): Promise<void> {
  const withdrawn = await db
    .updateTable('moderationItems')
    .set({ state: 'withdrawn', decidedAt: now })
    .where('targetType', '=', 'post')
    .where('targetId', '=', postId)
    .where('state', 'in', ['held', 'rejected'])
    .executeTakeFirst()
  if (Number(withdrawn.numUpdatedRows) === 0) throw postNotFound()
}

// What can be reported (举报) and how a report's target is found, hidden and taken down. Posts and
// comments are the targets others stop seeing once enough people report them: a post is held as
// moderation holds a post, out of every list, search, count and detail; a comment leaves its
// post's comments and their count. Stores and home pages stay, for an operator to deal with.
import type { Db } from '../../db/database'
import type { ReportTargetType } from '../../db/schema'
import { AppError, REFUSAL } from '../../http/errors'
import { countLivePost } from '../posts/city-counts'
import { reindexing } from '../posts/words'

export const REPORT_TARGETS = ['post', 'comment', 'store', 'user'] as const satisfies readonly ReportTargetType[]
export const REPORT_REASONS = ['虚假信息', '诈骗', '违法违规', '色情低俗', '骚扰辱骂', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

/** The label of a moderation hold made because enough people reported the post. */
export const REPORTED_LABEL = 'reports'

export const TARGET_NAMES: Record<ReportTargetType, string> = { post: '帖子', comment: '评论', store: '门店', user: '主页' }

/** Who wrote the target: their own things are not theirs to report. Refused when others cannot see it. */
export async function authorOfShownTarget(db: Db, type: ReportTargetType, id: number): Promise<number> {
  const row = await (() => {
    switch (type) {
      case 'post':
        return db.selectFrom('posts').select('userId').where('id', '=', id).where('deletedAt', 'is', null).executeTakeFirst()
      case 'comment':
        return db.selectFrom('postComments').innerJoin('posts', 'posts.id', 'postComments.postId').select('postComments.userId').where('postComments.id', '=', id).where('postComments.hiddenAt', 'is', null).where('posts.deletedAt', 'is', null).executeTakeFirst()
      case 'store':
        return db.selectFrom('stores').select('userId').where('id', '=', id).executeTakeFirst()
      case 'user':
        return db.selectFrom('users').select('id as userId').where('id', '=', id).executeTakeFirst()
    }
  })()
  if (!row) throw new AppError(REFUSAL.badInput, `该${TARGET_NAMES[type]}不存在或已删除`)
  return row.userId
}

/** Takes a live post out of every list, search and count, as a held or deleted one is; false when it was not live. */
export async function hidePost(trx: Db, postId: number, now: number): Promise<boolean> {
  // the count goes down while the post still counts as live, and only when this step took it out
  const live = await trx.selectFrom('posts').select('id').where('id', '=', postId).where('deletedAt', 'is', null).executeTakeFirst()
  if (!live) return false
  await countLivePost(trx, postId, -1)
  await reindexing(trx, { postId }, () => trx.updateTable('posts').set({ deletedAt: now }).where('id', '=', postId).execute())
  return true
}

/** Brings a post out of view back into the lists; false when it was live already. */
export async function showPost(trx: Db, postId: number): Promise<boolean> {
  const post = await trx.selectFrom('posts').select('deletedAt').where('id', '=', postId).executeTakeFirst()
  if (!post || post.deletedAt === null) return false
  await reindexing(trx, { postId }, () => trx.updateTable('posts').set({ deletedAt: null }).where('id', '=', postId).execute())
  await countLivePost(trx, postId, 1)
  return true
}

async function countComment(trx: Db, postId: number, change: 1 | -1): Promise<void> {
  await trx.updateTable('posts').set((eb) => ({ commentCount: eb('commentCount', '+', change) })).where('id', '=', postId).where('commentCount', '>=', change === -1 ? 1 : 0).execute()
}

/** Removes a comment for good and uncounts it on its post, unless hiding it did so already. */
export async function removeComment(trx: Db, commentId: number): Promise<boolean> {
  const comment = await trx.selectFrom('postComments').select(['postId', 'hiddenAt']).where('id', '=', commentId).executeTakeFirst()
  if (!comment) return false
  await trx.deleteFrom('postComments').where('id', '=', commentId).execute()
  if (comment.hiddenAt === null) await countComment(trx, comment.postId, -1)
  return true
}

/** Takes a comment out of its post's comments and their count; false when it was hidden already. */
export async function hideComment(trx: Db, commentId: number, now: number): Promise<boolean> {
  const comment = await trx.selectFrom('postComments').select('postId').where('id', '=', commentId).executeTakeFirst()
  if (!comment) return false
  const changed = await trx.updateTable('postComments').set({ hiddenAt: now }).where('id', '=', commentId).where('hiddenAt', 'is', null).executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return false
  await countComment(trx, comment.postId, -1)
  return true
}

/** Shows a hidden comment again; false when it was not hidden. */
export async function showComment(trx: Db, commentId: number): Promise<boolean> {
  const comment = await trx.selectFrom('postComments').select('postId').where('id', '=', commentId).executeTakeFirst()
  if (!comment) return false
  const changed = await trx.updateTable('postComments').set({ hiddenAt: null }).where('id', '=', commentId).where('hiddenAt', 'is not', null).executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return false
  await countComment(trx, comment.postId, 1)
  return true
}

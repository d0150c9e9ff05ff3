import type { PostCommentRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { runningLevelNames } from '../personal/membership/current'
import { awardTaskPoints } from '../points/tasks'
import { NO_MEMBERSHIP } from '../personal/membership/current'
import { paging, type PageRequest } from './paging'
import { requireLivePost } from './records'
import { minuteText } from '../shared/market-time'
import { checkWriteLimit } from '../shared/write-limits'
import { moderate, refuseBlocked, type Moderation } from '../moderation/check'
import { holdItem } from '../moderation/holds'

export const COMMENT_MAX = 500

/** Writes the comment on the post and counts it; the post must be live. */
export async function writeComment(trx: Db, userId: number, postId: number, content: string, now: number): Promise<void> {
  await trx.insertInto('postComments').values({ postId, userId, content, createdAt: now }).execute()
  await trx
    .updateTable('posts')
    .set((eb) => ({ commentCount: eb('commentCount', '+', 1) }))
    .where('id', '=', postId)
    .execute()
  await awardTaskPoints(trx, userId, 'comment', now)
}

/**
 * Comments on a live post, 1 to 500 characters. With `moderation` the text is checked first: a
 * blocked one is refused, a held one waits for a reviewer and is written once approved.
 */
export async function addComment(db: Db, userId: number, postId: number, text: string, now = Date.now(), moderation?: Moderation): Promise<{ held: boolean }> {
  const content = text.trim()
  if (!content) throw new AppError(REFUSAL.badInput, '请输入评论内容')
  if ([...content].length > COMMENT_MAX) throw new AppError(REFUSAL.badInput, `评论不能超过${COMMENT_MAX}个字`)
  await requireLivePost(db, postId)
  const result = moderation ? refuseBlocked(await moderate(db, moderation, { texts: [content], pictures: [], dataId: `comment-user-${userId}` })) : undefined
  const labels = result?.verdict === 'review' ? result.labels : undefined
  await db
    .transaction()
    .execute(async (trx) => {
      await checkWriteLimit(trx, 'comment', userId, now)
      await requireLivePost(trx, postId)
      if (labels) await holdItem(trx, 'comment', { targetId: postId, userId, content, pictures: '', labels }, now)
      else await writeComment(trx, userId, postId, content, now)
    })
  return { held: labels !== undefined }
}

/** A page of the post's comments, newest first, each with the commenter's name, avatar and membership. */
export async function listComments(db: Db, postId: number, request: PageRequest): Promise<{ rows: PostCommentRecord[]; total: number }> {
  await requireLivePost(db, postId)
  const { limit, offset } = paging(request)
  const rows =
    limit === 0
      ? []
      : await db
          .selectFrom('postComments')
          .innerJoin('users', 'users.id', 'postComments.userId')
          .select(['postComments.id', 'postComments.content', 'postComments.createdAt', 'postComments.userId', 'users.avatar', 'users.nickname'])
          .where('postComments.postId', '=', postId)
          .where('postComments.hiddenAt', 'is', null)
          .orderBy('postComments.createdAt', 'desc')
          .orderBy('postComments.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
  const { total } = await db
    .selectFrom('postComments')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('postId', '=', postId)
    .where('hiddenAt', 'is', null)
    .executeTakeFirstOrThrow()
  const levels = await runningLevelNames(db, rows.map((row) => row.userId))
  return {
    rows: rows.map((row) => ({
      id: row.id,
      headImg: row.avatar,
      userName: row.nickname,
      member: levels.get(row.userId) ?? NO_MEMBERSHIP,
      createTime: minuteText(row.createdAt),
      content: row.content,
    })),
    total: Number(total),
  }
}

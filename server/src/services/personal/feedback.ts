import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { checkWriteLimit } from '../shared/write-limits'

export const FEEDBACK_MAX = 500

export interface NewFeedback {
  content: string
  /** "0" the platform, "1" a post, "2" a store. */
  feedbackType: '0' | '1' | '2'
  /** The post's or the store's id. */
  feedTitleId?: string | number | null | undefined
  feedTitleContent?: string | null | undefined
}

/** Files feedback from the user (always the signed-in one; the app's own `userId` is not trusted). */
export async function addFeedback(db: Db, userId: number, feedback: NewFeedback, now = Date.now()): Promise<void> {
  const content = feedback.content.trim()
  if (!content) throw new AppError(REFUSAL.badInput, '请填写反馈内容')
  if ([...content].length > FEEDBACK_MAX) throw new AppError(REFUSAL.badInput, `反馈内容不能超过${FEEDBACK_MAX}字`)
  const about = feedback.feedbackType === '0' ? null : feedback.feedTitleId
  await db.transaction().execute(async (trx) => {
    await checkWriteLimit(trx, feedback.feedbackType === '0' ? 'feedback' : 'report', userId, now)
    await trx
      .insertInto('feedback')
      .values({
        userId,
        content,
        feedbackType: Number(feedback.feedbackType),
        feedTitleId: about === null || about === undefined || about === '' ? null : String(about),
        feedTitleContent: feedback.feedTitleContent || null,
        createdAt: now,
      })
      .execute()
  })
}

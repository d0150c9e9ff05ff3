// What the author sees of their posts held by moderation: "审核中" until a reviewer decides, and
// "未通过" with the reviewer's reason after a rejection. Nobody else sees them in any list or detail.
import type { HeldPostRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { HELD_STATE_TEXT, REJECTED_STATE_TEXT } from '../moderation/holds'
import { authorPostFields } from './takedowns'

export async function heldPostsOf(appDb: Db, userId: number): Promise<HeldPostRecord[]> {
  const rows = await appDb
    .selectFrom('moderationItems')
    .innerJoin('posts', 'posts.id', 'moderationItems.targetId')
    .leftJoin('postCategories', 'postCategories.id', 'posts.typeId')
    .select(['posts.id', 'postCategories.name as typeName', 'posts.content', 'posts.imgUrl', 'posts.createdAt', 'moderationItems.state', 'moderationItems.reason'])
    .where('moderationItems.targetType', '=', 'post')
    .where('moderationItems.userId', '=', userId)
    .where('moderationItems.state', 'in', ['held', 'rejected'])
    // a post the author deleted after its rejection, or one held again, shows once
    .where('posts.deletedAt', 'is not', null)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('postTakedowns').select('postTakedowns.id').whereRef('postTakedowns.postId', '=', 'posts.id').where('postTakedowns.restoredAt', 'is', null))))
    .orderBy('moderationItems.id', 'desc')
    .limit(100)
    .execute()
  return rows.map((row) => ({
    ...authorPostFields(row),
    state: row.state === 'held' ? HELD_STATE_TEXT : REJECTED_STATE_TEXT,
    reason: row.reason,
  }))
}

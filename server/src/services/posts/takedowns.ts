// What the author sees of their posts the platform took down: the post and the reason. Nobody
// else sees them in any list or detail (a take-down leaves the live posts as a deletion does).
import type { TakenDownPostRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { dateTimeText, minuteText } from '../shared/market-time'
import { splitAddresses } from './records'

/** The post's own fields as its author's lists of posts out of view show them. */
export function authorPostFields(row: { id: number; typeName: string | null; content: string; imgUrl: string; createdAt: number }) {
  return { id: row.id, typeName: row.typeName ?? '', content: row.content, imgUrl: splitAddresses(row.imgUrl), createTime: minuteText(row.createdAt) }
}

export async function takenDownPostsOf(appDb: Db, userId: number): Promise<TakenDownPostRecord[]> {
  const rows = await appDb
    .selectFrom('postTakedowns')
    .innerJoin('posts', 'posts.id', 'postTakedowns.postId')
    .leftJoin('postCategories', 'postCategories.id', 'posts.typeId')
    .select(['posts.id', 'postCategories.name as typeName', 'posts.content', 'posts.imgUrl', 'posts.createdAt', 'postTakedowns.reason', 'postTakedowns.takenDownAt'])
    .where('posts.userId', '=', userId)
    .where('postTakedowns.restoredAt', 'is', null)
    .orderBy('postTakedowns.takenDownAt', 'desc')
    .limit(100)
    .execute()
  return rows.map((row) => ({
    ...authorPostFields(row),
    reason: row.reason,
    takenDownTime: dateTimeText(row.takenDownAt).slice(0, 16),
  }))
}

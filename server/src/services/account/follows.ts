/*
 * Turns a follow on or off with a single call and reports the new state with its message. Whether
 * the delete removed a row decides the direction, so no separate read of the follow is needed.
 */
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'

export interface FollowOutcome {
  following: boolean
  msg: string
}

/** Follows the other user, or stops following them when already following; never oneself. */
export async function toggleFollow(db: Db, userId: number, followedUserId: number, now = Date.now()): Promise<FollowOutcome> {
  if (followedUserId === userId) throw new AppError(REFUSAL.badInput, '不能关注自己')
  // The user check, delete and insert share one transaction, so a refusal or failure leaves the
  // follow unchanged.
  return db.transaction().execute(async (trx) => {
    const other = await trx.selectFrom('users').select('id').where('id', '=', followedUserId).executeTakeFirst()
    if (!other) throw new AppError(REFUSAL.badInput, '用户不存在')
    const removed = await trx.deleteFrom('follows').where('userId', '=', userId).where('followedUserId', '=', followedUserId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return { following: false, msg: '已取消关注' }
    // Reached only when nothing was deleted. If the pair exists by now all the same, the insert
    // does nothing and the result is still "following".
    await trx
      .insertInto('follows')
      .values({ userId, followedUserId, createdAt: now })
      .onConflict((conflict) => conflict.columns(['userId', 'followedUserId']).doNothing())
      .execute()
    return { following: true, msg: '关注成功' }
  })
}

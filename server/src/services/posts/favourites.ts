import type { CollectionStateRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { addToTaggedScore } from './post-tags'
import { forgetFavouritesOf } from './recommend-cache'
import { requireLivePost } from './records'

/**
 * Adds the post to the person's favourites, or takes it out when it is there already; the post's
 * favourite count and its score follow.
 */
export async function toggleFavourite(db: Db, userId: number, postId: number, now = Date.now()): Promise<CollectionStateRecord> {
  const state = await db
    .transaction()
    .execute(async (trx) => {
      await requireLivePost(trx, postId)
      const removed = await trx.deleteFrom('postFavourites').where('userId', '=', userId).where('postId', '=', postId).executeTakeFirst()
      let change = -1
      if (Number(removed.numDeletedRows) === 0) {
        const added = await trx
          .insertInto('postFavourites')
          .values({ userId, postId, createdAt: now })
          .onConflict((conflict) => conflict.columns(['userId', 'postId']).doNothing())
          .executeTakeFirst()
        // Nothing added: a toggle at the same moment added it already and counted it.
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return { isCollection: true }
        change = 1
      }
      await trx
        .updateTable('posts')
        .set((eb) => ({ collectionCount: eb('collectionCount', '+', change), score: eb('score', '+', change) }))
        .where('id', '=', postId)
        .execute()
      await addToTaggedScore(trx, postId, change)
      return { isCollection: change === 1 }
    })
  await forgetFavouritesOf(db, userId)
  return state
}

import type { Db } from '../../db/database'
import { addToTaggedScore } from './post-tags'
import { requireLivePost } from './records'

/** A person's reads of a post within this time after a counted read are not counted again. */
export const READ_REPEAT_MS = 60 * 60 * 1000

/**
 * Counts a read of the post by the person, unless their last counted read of it is less than an
 * hour old. Answers whether this read was counted.
 */
export async function countRead(db: Db, userId: number, postId: number, now = Date.now()): Promise<boolean> {
  return db
    .transaction()
    .execute(async (trx) => {
      await requireLivePost(trx, postId)
      // One statement decides, so two reads at the same moment count once.
      const result = await trx
        .insertInto('postReads')
        .values({ postId, userId, readAt: now })
        .onConflict((conflict) =>
          conflict
            .columns(['postId', 'userId'])
            .doUpdateSet({ readAt: now })
            .where('postReads.readAt', '<=', now - READ_REPEAT_MS),
        )
        .executeTakeFirst()
      const counted = Number(result.numInsertedOrUpdatedRows ?? 0) > 0
      if (counted) {
        await trx
          .updateTable('posts')
          .set((eb) => ({ readCount: eb('readCount', '+', 1), score: eb('score', '+', 1) }))
          .where('id', '=', postId)
          .execute()
        await addToTaggedScore(trx, postId, 1)
      }
      return counted
    })
}

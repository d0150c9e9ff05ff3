/*
 * Records a share as one `postShares` row and, for a post or a store, raises that target's
 * `shareCount` in the same transaction. The kind picks the branch, and the branch checks its own
 * id before it inserts. A refusal is thrown inside the transaction, so a counter raised before it
 * is rolled back too.
 */
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { requireLivePost } from './records'

/** What the app shares: "0" a post, "2" a home page, "3" the app, "4" a store, with the matching id. */
export interface ShareRequest {
  shareType: string
  title?: string | null | undefined
  postsId?: number | null | undefined
  storeId?: number | null | undefined
  userId?: number | null | undefined
}

const missing = (field: string) => new AppError(REFUSAL.badInput, `缺少参数 ${field}`)

/** Records a share by the person; the share count of a post or a store follows. */
export async function recordShare(db: Db, userId: number, share: ShareRequest, now = Date.now()): Promise<void> {
  const shareType = Number(share.shareType)
  // The three target ids start as null and a branch overrides at most its own; a null or absent
  // title becomes ''.
  const row = { userId, shareType, title: share.title?.trim() ?? '', createdAt: now, postId: null, storeId: null, targetUserId: null }
  await db
    .transaction()
    .execute(async (trx) => {
      if (shareType === 0) {
        // Null and undefined both count as absent; an id of 0 passes on to the look-up.
        const postId = share.postsId ?? undefined
        if (postId === undefined) throw missing('postsId')
        await requireLivePost(trx, postId)
        await trx.insertInto('postShares').values({ ...row, postId }).execute()
        // The database adds the 1 itself, so two shares at once both count.
        await trx
          .updateTable('posts')
          .set((eb) => ({ shareCount: eb('shareCount', '+', 1) }))
          .where('id', '=', postId)
          .execute()
      } else if (shareType === 2) {
        const targetUserId = share.userId ?? undefined
        if (targetUserId === undefined) throw missing('userId')
        const user = await trx.selectFrom('users').select('id').where('id', '=', targetUserId).executeTakeFirst()
        if (!user) throw new AppError(REFUSAL.badInput, '用户不存在')
        await trx.insertInto('postShares').values({ ...row, targetUserId }).execute()
      } else if (shareType === 4) {
        const storeId = share.storeId ?? undefined
        if (storeId === undefined) throw missing('storeId')
        // The update doubles as the check that the store exists: no row updated means no such
        // store.
        const counted = await trx
          .updateTable('stores')
          .set((eb) => ({ shareCount: eb('shareCount', '+', 1) }))
          .where('id', '=', storeId)
          .executeTakeFirst()
        if (Number(counted.numUpdatedRows) === 0) throw new AppError(REFUSAL.badInput, '门店不存在')
        await trx.insertInto('postShares').values({ ...row, storeId }).execute()
      } else {
        // Any number other than 0, 2 or 4 lands here, so the caller must have refused unknown
        // kinds already.
        await trx.insertInto('postShares').values(row).execute()
      }
    })
}

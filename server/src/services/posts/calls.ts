// The number to dial for a post or a home page. Post records carry the number masked; the full
// number is handed out here, one caller at a time, and each caller becomes a customer of the
// person called. A limit on how many different people one may look up per hour keeps the
// endpoint from serving as a harvest of numbers.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { useCall } from '../personal/membership/call-packages'
import { postNotFound } from './records'

/** Different people whose number one caller may look up within `CALL_WINDOW_MS`. */
export const CALL_LIMIT = 20
export const CALL_WINDOW_MS = 60 * 60 * 1000

/** Whom to call: the author of `postsId`, the user `toUserId` or the owner of `storeId`. */
export interface CallRequest {
  postsId?: number | null | undefined
  toUserId?: number | null | undefined
  storeId?: number | null | undefined
}

async function calleeOf(db: Db, request: CallRequest): Promise<number> {
  if (request.postsId) {
    const post = await db.selectFrom('posts').select('userId').where('id', '=', request.postsId).where('deletedAt', 'is', null).executeTakeFirst()
    if (!post) throw postNotFound()
    return post.userId
  }
  if (request.toUserId) return request.toUserId
  if (request.storeId) {
    const store = await db.selectFrom('stores').select('userId').where('id', '=', request.storeId).executeTakeFirst()
    if (!store) throw new AppError(REFUSAL.badInput, '门店不存在')
    return store.userId
  }
  throw new AppError(REFUSAL.badInput, '缺少参数 postsId 或 toUserId')
}

/** The callee's full number for the caller, who is recorded as the callee's customer. */
export async function numberToCall(db: Db, callerId: number, request: CallRequest, now = Date.now()): Promise<string> {
  return db
    .transaction()
    .execute(async (trx) => {
      const calleeId = await calleeOf(trx, request)
      const callee = await trx.selectFrom('users').select('mobile').where('id', '=', calleeId).executeTakeFirst()
      if (!callee) throw new AppError(REFUSAL.badInput, '用户不存在')
      if (!callee.mobile) throw new AppError(REFUSAL.badInput, '对方未留联系电话')
      if (calleeId === callerId) return callee.mobile

      const since = now - CALL_WINDOW_MS
      const before = await trx.selectFrom('customerCalls').select('lastAt').where('calleeId', '=', calleeId).where('callerId', '=', callerId).executeTakeFirst()
      // Calling again someone looked up within the hour reveals nothing new.
      if (!before || before.lastAt <= since) {
        const { people } = await trx
          .selectFrom('customerCalls')
          .select((eb) => eb.fn.countAll<number>().as('people'))
          .where('callerId', '=', callerId)
          .where('lastAt', '>', since)
          .executeTakeFirstOrThrow()
        if (Number(people) >= CALL_LIMIT) throw new AppError(REFUSAL.tooMany, '查看联系电话过于频繁，请一小时后再试')
        // A new lookup counts against the caller's call packages (unlimited ones count nothing).
        await useCall(trx, callerId, now)
      }
      await trx
        .insertInto('customerCalls')
        .values({ calleeId, callerId, firstAt: now, lastAt: now, calls: 1 })
        .onConflict((conflict) => conflict.columns(['calleeId', 'callerId']).doUpdateSet((eb) => ({ lastAt: now, calls: eb('customerCalls.calls', '+', 1) })))
        .execute()
      return callee.mobile
    })
}

// What a person sees of their own items held by moderation, other than posts (我的发布 lists
// those): a comment under its post, a nickname or avatar in the profile, a store change on the
// store editor, an activity in activity management — "审核中" until a reviewer decides, "未通过"
// with the reason once rejected. Nobody else sees them, as before.
import type { HeldItemKind, MyHeldItemRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { splitAddresses } from '../posts/records'
import { minuteText } from '../shared/market-time'
import { HELD_STATE_TEXT, REJECTED_STATE_TEXT } from './holds'

export const HELD_ITEMS_MAX = 50

/**
 * The person's held and rejected items, newest first. A change (nickname, avatar, store, activity)
 * shows only while it is the latest of its kind: once a newer one is made or approved, the
 * rejected one no longer stands for anything. Every held or rejected comment stays under its post.
 */
export async function heldItemsOf(db: Db, userId: number, filter: { kind?: HeldItemKind | undefined; targetId?: number | undefined } = {}): Promise<MyHeldItemRecord[]> {
  let query = db
    .selectFrom('moderationItems as item')
    .select(['item.id', 'item.targetType', 'item.targetId', 'item.content', 'item.pictures', 'item.state', 'item.reason', 'item.createdAt'])
    .where('item.userId', '=', userId)
    .where('item.targetType', '!=', 'post')
    .where('item.state', 'in', ['held', 'rejected'])
    .where((eb) =>
      eb.or([
        eb('item.targetType', '=', 'comment'),
        eb.not(
          eb.exists(
            eb
              .selectFrom('moderationItems as later')
              .select('later.id')
              .whereRef('later.targetType', '=', 'item.targetType')
              .whereRef('later.targetId', '=', 'item.targetId')
              .whereRef('later.id', '>', 'item.id'),
          ),
        ),
      ]),
    )
  if (filter.kind) query = query.where('item.targetType', '=', filter.kind)
  if (filter.targetId !== undefined) query = query.where('item.targetId', '=', filter.targetId)
  const rows = await query.orderBy('item.id', 'desc').limit(HELD_ITEMS_MAX).execute()
  return rows.map((row) => ({
    id: row.id,
    kind: row.targetType as HeldItemKind,
    targetId: row.targetId,
    content: row.content,
    pictures: splitAddresses(row.pictures),
    state: row.state === 'held' ? HELD_STATE_TEXT : REJECTED_STATE_TEXT,
    reason: row.reason,
    createTime: minuteText(row.createdAt),
  }))
}

import type { ActivityListRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { LIST_COLUMNS, toListRecord } from './records'

/** The activities the store's owner runs now, the one ending soonest first. */
export async function runningActivitiesOfStore(db: Db, storeId: number, now = Date.now()): Promise<ActivityListRecord[]> {
  const rows = await db
    .selectFrom('activities')
    .innerJoin('stores', 'stores.userId', 'activities.userId')
    .select(LIST_COLUMNS)
    .where('stores.id', '=', storeId)
    .where('activities.deletedAt', 'is', null)
    .where('activities.beginAt', '<=', now)
    .where('activities.endAt', '>', now)
    .orderBy('activities.endAt')
    .orderBy('activities.id')
    .execute()
  return rows.map((row) => toListRecord(row, now))
}

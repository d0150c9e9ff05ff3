// The store detail: the store with its card, its owner, the viewer's favourite and its running
// activities.
import type { StoreRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { runningActivitiesOfStore } from '../activity/store-activities'
import { storeCard } from './cards'
import { memberNameOf } from '../personal/membership/names'
import { storeNotFound } from './running'

export async function storeInfo(db: Db, viewerId: number, storeId: number): Promise<StoreRecord> {
  const row = await db
    .selectFrom('stores')
    .innerJoin('users', 'users.id', 'stores.userId')
    .leftJoin('storeFavourites', (join) => join.onRef('storeFavourites.storeId', '=', 'stores.id').on('storeFavourites.userId', '=', viewerId))
    .select([
      'stores.id',
      'stores.userId',
      'stores.storeIntroduction',
      'stores.address',
      'stores.latitude',
      'stores.longitude',
      'stores.isEnabled',
      'stores.shareCount',
      'stores.collectionCount',
      'users.nickname',
      'users.avatar',
      'users.realNameAuthState',
      'users.isManager',
      'storeFavourites.userId as favouriteOf',
    ])
    .where('stores.id', '=', storeId)
    .executeTakeFirst()
  const card = row && (await storeCard(db, storeId))
  if (!row || !card) throw storeNotFound()
  return {
    id: row.id,
    userId: row.userId,
    ...card,
    storeIntroduction: row.storeIntroduction,
    location: row.address,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    nickname: row.nickname,
    headImg: row.avatar,
    realNameAuthState: row.realNameAuthState,
    isManager: row.isManager === 0 ? 0 : 1,
    memberName: await memberNameOf(db, row.userId),
    activityList: await runningActivitiesOfStore(db, row.id),
    isEnabled: row.isEnabled === 1,
    isFavorite: row.favouriteOf === null ? 0 : 1,
    shareCount: row.shareCount,
    collectionCount: row.collectionCount,
  }
}

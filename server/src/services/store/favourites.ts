// The stores a person keeps among their favourites; the store's collection count follows.
import type { FavouriteStoreRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { paging, type PageRequest } from '../posts/paging'
import { storeNotFound } from './running'

export interface StoreFavouriteOutcome {
  isFavorite: number
  msg: string
}

/** Adds the store to the person's favourites, or takes it out when it is there already. */
export async function toggleStoreFavourite(db: Db, userId: number, storeId: number, now = Date.now()): Promise<StoreFavouriteOutcome> {
  return db
    .transaction()
    .execute(async (trx) => {
      const store = await trx.selectFrom('stores').select('userId').where('id', '=', storeId).executeTakeFirst()
      if (!store) throw storeNotFound()
      if (store.userId === userId) throw new AppError(REFUSAL.badInput, '不能收藏自己的门店')
      const removed = await trx.deleteFrom('storeFavourites').where('userId', '=', userId).where('storeId', '=', storeId).executeTakeFirst()
      const added = Number(removed.numDeletedRows) === 0
      if (added) await trx.insertInto('storeFavourites').values({ userId, storeId, createdAt: now }).execute()
      await trx
        .updateTable('stores')
        .set((eb) => ({ collectionCount: eb('collectionCount', '+', added ? 1 : -1) }))
        .where('id', '=', storeId)
        .execute()
      return added ? { isFavorite: 1, msg: '收藏成功' } : { isFavorite: 0, msg: '已取消收藏' }
    })
}

/** A page of the person's favourite stores, the latest favourite first. */
export async function favouriteStores(db: Db, userId: number, request: PageRequest): Promise<{ rows: FavouriteStoreRecord[]; total: number }> {
  const page = paging(request)
  const favourites = db.selectFrom('storeFavourites').innerJoin('stores', 'stores.id', 'storeFavourites.storeId').where('storeFavourites.userId', '=', userId)
  const [rows, count] = await Promise.all([
    page.limit === 0
      ? []
      : favourites
          .leftJoin('storePictures', (join) => join.onRef('storePictures.storeId', '=', 'stores.id').on('storePictures.position', '=', 0))
          .select(['stores.id', 'stores.name', 'stores.certState', 'stores.shareCount', 'stores.collectionCount', 'storePictures.imgUrl'])
          .orderBy('storeFavourites.createdAt', 'desc')
          .orderBy('storeFavourites.storeId', 'desc')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
    favourites.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({
      id: row.id,
      name: row.name,
      isAuth: row.certState === 'certified',
      faceImg: row.imgUrl ?? '',
      shareCount: row.shareCount,
      collectionCount: row.collectionCount,
    })),
    total: Number(count.total),
  }
}

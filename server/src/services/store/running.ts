// Opening a store, changing it and closing it: the owner alone acts on a store.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { retagPosts } from '../posts/post-tags'
import { checkStoreForm, type CheckedStoreForm, type StoreForm } from './form'

export const storeNotFound = () => new AppError(REFUSAL.badInput, '门店不存在')
const noStore = () => new AppError(REFUSAL.badInput, '您还没有门店')

async function writePicturesAndTags(trx: Db, storeId: number, form: CheckedStoreForm): Promise<void> {
  await trx.deleteFrom('storePictures').where('storeId', '=', storeId).execute()
  await trx.deleteFrom('storeTagLinks').where('storeId', '=', storeId).execute()
  await trx
    .insertInto('storePictures')
    .values(form.imgUrls.map((imgUrl, position) => ({ storeId, position, imgUrl })))
    .execute()
  await trx
    .insertInto('storeTagLinks')
    .values(form.tagIds.map((tagId, position) => ({ storeId, position, tagId })))
    .execute()
}

const storeColumns = (form: CheckedStoreForm) => ({
  name: form.name,
  storeIntroduction: form.storeIntroduction,
  address: form.address,
  latitude: form.latitude,
  longitude: form.longitude,
})

/** Opens the person's one store; the posts they have published belong to it from now on. */
export async function applyStore(db: Db, userId: number, request: StoreForm, now = Date.now()): Promise<number> {
  const form = await checkStoreForm(db, request)
  return db
    .transaction()
    .execute(async (trx) => {
      // The unique owner column settles two applications at the same moment.
      const created = await trx
        .insertInto('stores')
        .values({ userId, ...storeColumns(form), certReason: null, createdAt: now, updatedAt: now })
        .onConflict((conflict) => conflict.column('userId').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!created) throw new AppError(REFUSAL.conflict, '您已经有门店了')
      await writePicturesAndTags(trx, created.id, form)
      await trx.updateTable('posts').set({ storeId: created.id }).where('userId', '=', userId).where('storeId', '=', 0).execute()
      await retagPosts(trx, { userId })
      return created.id
    })
}

/** The store `storeId` when `userId` owns it; refuses anyone else. */
export async function requireOwnStore(db: Db, userId: number, storeId: number): Promise<void> {
  const store = await db.selectFrom('stores').select('userId').where('id', '=', storeId).executeTakeFirst()
  if (!store) throw storeNotFound()
  if (store.userId !== userId) throw new AppError(REFUSAL.forbidden, '只能修改自己的门店')
}

/** Changes the owner's store as a whole: texts, place, pictures and tags. */
export async function updateStore(db: Db, userId: number, storeId: number, request: StoreForm, now = Date.now()): Promise<void> {
  await requireOwnStore(db, userId, storeId)
  const form = await checkStoreForm(db, request)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('stores').set({ ...storeColumns(form), updatedAt: now }).where('id', '=', storeId).where('userId', '=', userId).execute()
    await writePicturesAndTags(trx, storeId, form)
    await retagPosts(trx, { storeId })
  })
}

/** Opens (true) or closes (false) the person's own store. */
export async function changeStoreState(db: Db, userId: number, open: boolean, now = Date.now()): Promise<void> {
  const result = await db
    .updateTable('stores')
    .set({ isEnabled: open ? 1 : 0, updatedAt: now })
    .where('userId', '=', userId)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw noStore()
}

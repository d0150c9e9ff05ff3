// What a store shows wherever it appears (its detail, a post, a home page, the favourites): name,
// certification, pictures and service tags, read for many stores at once.
import type { StoreTypeEntry } from '@qilanji/contract'
import type { Db } from '../../db/database'

export interface StoreCard {
  name: string
  isAuth: boolean
  imgUrls: string[]
  storeTypeList: StoreTypeEntry[]
}

/** The cards of the stores `storeIds` that exist, by id. */
export async function storeCards(db: Db, storeIds: readonly number[]): Promise<Map<number, StoreCard>> {
  const ids = [...new Set(storeIds)].filter((id) => id !== 0)
  const cards = new Map<number, StoreCard>()
  if (ids.length === 0) return cards
  const [stores, pictures, tags] = await Promise.all([
    db.selectFrom('stores').select(['id', 'name', 'certState']).where('id', 'in', ids).execute(),
    db.selectFrom('storePictures').select(['storeId', 'imgUrl']).where('storeId', 'in', ids).orderBy('storeId').orderBy('position').execute(),
    db
      .selectFrom('storeTagLinks')
      .innerJoin('storeTags', 'storeTags.id', 'storeTagLinks.tagId')
      .select(['storeTagLinks.storeId', 'storeTags.id', 'storeTags.title'])
      .where('storeTagLinks.storeId', 'in', ids)
      .orderBy('storeTagLinks.storeId')
      .orderBy('storeTagLinks.position')
      .execute(),
  ])
  for (const store of stores) cards.set(store.id, { name: store.name, isAuth: store.certState === 'certified', imgUrls: [], storeTypeList: [] })
  for (const picture of pictures) cards.get(picture.storeId)?.imgUrls.push(picture.imgUrl)
  for (const tag of tags) cards.get(tag.storeId)?.storeTypeList.push({ tagsList: [tag.title], tagIds: [tag.id] })
  return cards
}

/** The card of one store; undefined when there is no such store. */
export async function storeCard(db: Db, storeId: number): Promise<StoreCard | undefined> {
  return (await storeCards(db, [storeId])).get(storeId)
}

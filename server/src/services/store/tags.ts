import type { StoreTagRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'

/**
 * The store tags in their display order; with `tagName`, those whose title contains it. The text
 * is matched literally ("%" or "_" are plain characters), and the list is small enough to filter
 * here, which keeps the query the same on every database.
 */
export async function listStoreTags(db: Db, tagName?: string): Promise<StoreTagRecord[]> {
  const tags = await db.selectFrom('storeTags').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
  const search = tagName?.trim() ?? ''
  return search === '' ? tags : tags.filter((tag) => tag.title.includes(search))
}

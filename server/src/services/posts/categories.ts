import type { PostCategoryRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'

/** The categories in the order the app offers them. */
export async function listPostCategories(db: Db): Promise<PostCategoryRecord[]> {
  return db.selectFrom('postCategories').select(['id', 'name']).orderBy('sortOrder').orderBy('id').execute()
}

/** Refuses a post without a category or with one that does not exist. */
export async function checkPostCategory(db: Db, typeId: number): Promise<void> {
  if (typeId === 0) throw new AppError(REFUSAL.badInput, '请选择帖子类型')
  const known = await db.selectFrom('postCategories').select('id').where('id', '=', typeId).executeTakeFirst()
  if (!known) throw new AppError(REFUSAL.badInput, '帖子类型不存在，请重新选择')
}

export async function postCategoriesEmpty(db: Db): Promise<boolean> {
  return (await db.selectFrom('postCategories').select('id').limit(1).executeTakeFirst()) === undefined
}

/** Stores the seed's categories (server/data/categories.json), keeping the file's order. */
export async function savePostCategories(db: Db, categories: readonly PostCategoryRecord[]): Promise<void> {
  if (categories.length === 0) return
  await db
    .insertInto('postCategories')
    .values(categories.map((category, i) => ({ id: category.id, name: category.name, sortOrder: i })))
    .execute()
}

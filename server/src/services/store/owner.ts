import type { Db } from '../../db/database'

/** The id of the user's store; 0 when the user has none. */
export async function storeIdOf(db: Db, userId: number): Promise<number> {
  const store = await db.selectFrom('stores').select('id').where('userId', '=', userId).executeTakeFirst()
  return store?.id ?? 0
}

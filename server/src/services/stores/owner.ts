import type { Db } from '../../db/database'
import type { PostsDb } from '../posts/tables'
import { storesDb } from './tables'

/** The id of the user's store; 0 when the user has none. */
export async function storeIdOf(db: Db | PostsDb, userId: number): Promise<number> {
  const store = await storesDb(db).selectFrom('stores').select('id').where('userId', '=', userId).executeTakeFirst()
  return store?.id ?? 0
}

import type { Db } from '../../db/database'
import { PreparedQueries } from '../../db/prepared'
// Live posts per city and per city and category, kept in step by every change of a post's city,
// category or life, so that the total of a city's list, unfiltered or of some categories, is a few
// rows read instead of a count over all its posts.

const counts = new PreparedQueries<{ posts: number }>()

export async function livePostsInCity(db: Db, cityId: number): Promise<number> {
  const [row] = await counts.run(db, 'city', [cityId], ([city]) => db.selectFrom('cityPostCounts').select('posts').where('cityId', '=', city!))
  return row?.posts ?? 0
}

/** The city's live posts of any of the categories. */
export async function livePostsOfTypes(db: Db, cityId: number, typeIds: readonly number[]): Promise<number> {
  const types = [...new Set(typeIds)]
  const rows = await counts.run(db, `types ${types.length}`, [cityId, ...types], ([city, ...stand]) =>
    db.selectFrom('cityTypePostCounts').select('posts').where('cityId', '=', city!).where('typeId', 'in', stand),
  )
  return rows.reduce((sum, row) => sum + row.posts, 0)
}

/**
 * Adds `change` (+1, −1) to the counts of the post's city and category as the post is now; call
 * it in the transaction that changes the post: +1 once it is live, −1 while it still is, and
 * around a change of its city or category −1 before and +1 after.
 */
export async function countLivePost(db: Db, postId: number, change: number): Promise<void> {
  const post = await db.selectFrom('posts').select(['cityId', 'typeId']).where('id', '=', postId).executeTakeFirstOrThrow()
  await db
    .insertInto('cityPostCounts')
    .values({ cityId: post.cityId, posts: change })
    .onConflict((conflict) => conflict.column('cityId').doUpdateSet((eb) => ({ posts: eb('cityPostCounts.posts', '+', change) })))
    .execute()
  await db
    .insertInto('cityTypePostCounts')
    .values({ cityId: post.cityId, typeId: post.typeId, posts: change })
    .onConflict((conflict) => conflict.columns(['cityId', 'typeId']).doUpdateSet((eb) => ({ posts: eb('cityTypePostCounts.posts', '+', change) })))
    .execute()
}

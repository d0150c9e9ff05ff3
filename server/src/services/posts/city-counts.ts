import type { Db } from '../../db/database'
// Live posts per city, kept in step by every change of a post's city or life, so that the total
// of a city's unfiltered list is one row read instead of a count over all its posts.

export async function livePostsInCity(db: Db, cityId: number): Promise<number> {
  const row = await db.selectFrom('cityPostCounts').select('posts').where('cityId', '=', cityId).executeTakeFirst()
  return row?.posts ?? 0
}

/** Adds `change` (+1, −1) to the city's count; call it in the transaction that changes the post. */
export async function countPostInCity(db: Db, cityId: number, change: number): Promise<void> {
  await db
    .insertInto('cityPostCounts')
    .values({ cityId, posts: change })
    .onConflict((conflict) => conflict.column('cityId').doUpdateSet((eb) => ({ posts: eb('cityPostCounts.posts', '+', change) })))
    .execute()
}

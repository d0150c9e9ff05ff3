// For the search's tests: the plain scan the text index stands in for, and the search paged
// through to its end.
import { sql } from 'kysely'
import { escapeLike } from './filters'
import { recommendPosts, type RecommendOrder } from './queries'
import { BEIJING, type PostsFixture } from './test-fixtures'

// The plain scan the text index stands in for: every live post of the city whose text, category
// name or author's nickname holds the keyword, read row by row.
export async function scanned(fx: PostsFixture, keyword: string, order: RecommendOrder): Promise<number[]> {
  const pattern = `%${escapeLike(keyword)}%`
  const like = (column: string) => sql`${sql.ref(column)} like ${pattern} escape '\\'`
  const rows = await fx.db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.userId')
    .leftJoin('postCategories', 'postCategories.id', 'posts.typeId')
    .select('posts.id')
    .where('posts.cityId', '=', BEIJING)
    .where('posts.deletedAt', 'is', null)
    .where(sql<boolean>`(${like('posts.content')} or ${like('postCategories.name')} or ${like('users.nickname')})`)
    .orderBy(order === 0 ? 'posts.score' : order === 1 ? 'posts.centreDistance' : 'posts.createdAt', order === 1 ? 'asc' : 'desc')
    .orderBy('posts.id', 'desc')
    .execute()
  return rows.map((row) => row.id)
}

export async function searched(fx: PostsFixture, keyword: string, order: RecommendOrder, size: number): Promise<{ ids: number[]; totals: number[] }> {
  const ids: number[] = []
  const totals: number[] = []
  for (let page = 1; ; page++) {
    const answer = await recommendPosts(fx.server.app.db, 0, { areaId: String(BEIJING), keyword, order, page, size })
    ids.push(...answer.rows.map((row) => row.id))
    totals.push(answer.total)
    if (answer.rows.length < size) return { ids, totals }
  }
}

// The service tags of a post's store kept with the post (`postTags`): one row per live post of a
// store and tag, holding the post's city, category and the keys of the list orders, so that a
// city's posts of a tag are read in any order straight from an index. Written again, in the
// transaction of the change, whenever a post's life, city, category or place changes, a post
// comes to a store, or a store's tags change; a score change is carried over as it happens.
import { sql } from 'kysely'
import type { Db } from '../../db/database'
import { PreparedQueries } from '../../db/prepared'

/** Whose posts to write again: one post, a store's, or an author's. */
export type TaggedPosts = { postId: number } | { storeId: number } | { userId: number }

function postsOf(db: Db, of: TaggedPosts) {
  const posts = db.selectFrom('posts').select('posts.id')
  if ('postId' in of) return posts.where('posts.id', '=', of.postId)
  if ('storeId' in of) return posts.where('posts.storeId', '=', of.storeId)
  return posts.where('posts.userId', '=', of.userId)
}

/** Takes the tag rows of the posts away: before a change that may delete the posts themselves. */
export async function untagPosts(db: Db, of: TaggedPosts): Promise<void> {
  await db
    .deleteFrom('postTags')
    .where('postId', 'in', 'postId' in of ? [of.postId] : postsOf(db, of))
    .execute()
}

/** Writes the tag rows of the posts again from the posts and their stores' tags as they are now. */
export async function retagPosts(db: Db, of: TaggedPosts): Promise<void> {
  await untagPosts(db, of)
  await db
    .insertInto('postTags')
    .columns(['postId', 'tagId', 'cityId', 'typeId', 'createdAt', 'score', 'centreDistance'])
    .expression(
      db
        .selectFrom('posts')
        .innerJoin('storeTagLinks', 'storeTagLinks.storeId', 'posts.storeId')
        .select(['posts.id', 'storeTagLinks.tagId', 'posts.cityId', 'posts.typeId', 'posts.createdAt', 'posts.score', 'posts.centreDistance'])
        .where('posts.id', 'in', postsOf(db, of))
        .where('posts.deletedAt', 'is', null)
        .where('posts.storeId', '<>', 0),
    )
    .execute()
}

/** Carries a change of the post's score (favourites plus reads) over to its tag rows. */
export async function addToTaggedScore(db: Db, postId: number, change: number): Promise<void> {
  await db
    .updateTable('postTags')
    .set((eb) => ({ score: eb('score', '+', change) }))
    .where('postId', '=', postId)
    .execute()
}

/** A page of a city's posts of any of the tags (and of the categories), in a list's order. */
export interface TaggedPage {
  cityId: number
  tagIds: readonly number[]
  typeIds: readonly number[]
  /** 0 favourites plus reads, 1 distance from the city's centre, 2 date. */
  order: 0 | 1 | 2
  /** Lowest, farthest or oldest first. */
  reverse: boolean
  limit: number
  offset: number
}

const KEYS = { 0: 'postTags.score', 1: 'postTags.centreDistance', 2: 'postTags.createdAt' } as const

const pages = new PreparedQueries<{ id: number }>()
const counts = new PreparedQueries<{ posts: number }>()

/** The rows of one tag, of one category on an index of its own, of several as a condition. */
function rowsOfTag(db: Db, cityId: number, tagId: number, typeIds: readonly number[]) {
  return db
    .selectFrom('postTags')
    .where('postTags.cityId', '=', cityId)
    .where('postTags.tagId', '=', tagId)
    .$if(typeIds.length === 1, (query) => query.where('postTags.typeId', '=', typeIds[0]!))
    .$if(typeIds.length > 1, (query) => query.where('postTags.typeId', 'in', typeIds))
}

/**
 * The ids of the page. Each tag's rows are read in the order from its index, up to the end of the
 * page; with several tags those runs are merged, a post of two of them taken once. A page costs
 * the posts before its end, for each tag, never the city's.
 */
export async function taggedPostIds(db: Db, page: TaggedPage): Promise<number[]> {
  if (page.limit === 0) return []
  const tagIds = [...new Set(page.tagIds)]
  const typeIds = [...new Set(page.typeIds)]
  const key = KEYS[page.order]
  const direction = page.order === 1 ? (page.reverse ? 'desc' : 'asc') : page.reverse ? 'asc' : 'desc'
  const idDirection = page.reverse ? 'asc' : 'desc'
  const shape = `tagged ${page.order} ${page.reverse ? 'r' : '-'} g${tagIds.length} t${typeIds.length}`
  const rows = await pages.run(db, shape, [page.limit, page.offset, page.cityId, ...typeIds, ...tagIds], (values) => {
    const [limit, offset, cityId] = values as [number, number, number]
    const types = values.slice(3, 3 + typeIds.length)
    const tags = values.slice(3 + typeIds.length)
    const ordered = (tagId: number) => rowsOfTag(db, cityId, tagId, types).orderBy(key, direction).orderBy('postTags.postId', idDirection)
    if (tags.length === 1) return ordered(tags[0]!).select('postTags.postId as id').limit(limit).offset(offset)
    // Each tag's run up to the end of the page (limit + offset, written as a sum for the stand-ins).
    const run = (tagId: number, i: number) =>
      db
        .selectFrom(ordered(tagId).select(['postTags.postId as id', `${key} as key`]).limit(sql<number>`cast(${limit} as integer) + cast(${offset} as integer)`).as(`run${i}`))
        .select([`run${i}.id`, `run${i}.key`])
    const [first, ...others] = tags.map(run)
    const merged = others.reduce((all, next) => all.unionAll(next), first!)
    return db
      .selectFrom(merged.as('merged'))
      .select('merged.id')
      .distinct()
      .select('merged.key')
      .orderBy('merged.key', direction)
      .orderBy('merged.id', idDirection)
      .limit(limit)
      .offset(offset)
  })
  return rows.map((row) => Number(row.id))
}

/** How many of the city's live posts (of the categories) are of a store with any of the tags. */
export async function countTaggedPosts(db: Db, cityId: number, tagIds: readonly number[], typeIds: readonly number[]): Promise<number> {
  const tags = [...new Set(tagIds)]
  const types = [...new Set(typeIds)]
  const [row] = await counts.run(db, `tagged count g${tags.length} t${types.length}`, [cityId, ...types, ...tags], (values) => {
    const cityId = values[0]!
    const typeValues = values.slice(1, 1 + types.length)
    const tagValues = values.slice(1 + types.length)
    const rows = db
      .selectFrom('postTags')
      .where('postTags.cityId', '=', cityId)
      .where('postTags.tagId', 'in', tagValues)
      .$if(typeValues.length === 1, (query) => query.where('postTags.typeId', '=', typeValues[0]!))
      .$if(typeValues.length > 1, (query) => query.where('postTags.typeId', 'in', typeValues))
    // A post of several of the tags is counted once.
    return rows.select((eb) => (tagValues.length > 1 ? eb.fn.count<number>('postTags.postId').distinct() : eb.fn.countAll<number>()).as('posts'))
  })
  return Number(row?.posts ?? 0)
}

// The post lists: recommended for a city, of followed authors, of a category or a user, one's own,
// favourites, hot. Every order ends in the id, so pages neither repeat nor skip posts.
import type { PostRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { cityById, defaultCity, type City } from '../region/regions'
import { livePostsInCity, livePostsOfTypes } from './city-counts'
import { postIdsByDistance, SORT_AT_ONCE } from './distance'
import { postFilter, type PostFilter } from './filters'
import { countTaggedPosts, taggedPostIds } from './post-tags'
import { paging, type PageRequest, type Paging } from './paging'
import { hotPostIds } from './ranking'
import { postRecord, postRecords, queryPostRecords } from './records'
import { searchPosts } from './search'

export interface PostPage {
  rows: PostRecord[]
  total: number
}

/** 0 favourites plus reads, 1 distance, 2 date. */
export type RecommendOrder = 0 | 1 | 2

export interface RecommendRequest extends PageRequest {
  typeids?: string | undefined
  tagids?: string | undefined
  keyword?: string | undefined
  order?: RecommendOrder | undefined
  /** 0 highest, nearest or newest first; 1 the reverse. */
  sort?: 0 | 1 | undefined
  areaId?: string | undefined
}

/** "5,3" → [5, 3]; "" or absent → []. The schema has checked the form. */
export function idList(text: string | undefined): number[] {
  return text ? text.split(',').map(Number) : []
}

/** The city of a list's `areaId`: "" or "0" is the app's default city (北京), as its default address says. */
export function cityOfArea(areaId: string | undefined): City {
  const code = Number(areaId || 0)
  if (code === 0) return defaultCity()
  const city = cityById(code)
  if (!city) throw new AppError(REFUSAL.badInput, '城市不存在，请重新选择城市')
  return city
}

async function countPosts(db: Db, filter: PostFilter): Promise<number> {
  const row = await db
    .selectFrom('posts')
    .where(postFilter(filter))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

/** The page's rows with the number of all matches; a page that ends the list tells it without counting. */
async function withTotal(rows: PostRecord[], page: Paging, count: () => Promise<number>): Promise<PostPage> {
  const ended = rows.length < page.limit && (rows.length > 0 || page.offset === 0)
  return { rows, total: ended ? page.offset + rows.length : await count() }
}

/** A page of posts by date, newest first. */
async function pageByDate(db: Db, viewerId: number, filter: PostFilter, request: PageRequest): Promise<PostPage> {
  const page = paging(request)
  const rows = await queryPostRecords(db, viewerId, { filter, orderBy: 'posts.createdAt', direction: 'desc', ...page })
  return withTotal(rows, page, () => countPosts(db, filter))
}

/**
 * The recommended posts of a city: any of the categories `typeids`, of a store with any of the
 * tags `tagids`, with the keyword in the text, the category's name or the author's nickname,
 * ordered by favourites plus reads, distance from the city's centre or date.
 */
export async function recommendPosts(db: Db, viewerId: number, request: RecommendRequest): Promise<PostPage> {
  const city = cityOfArea(request.areaId)
  const filter: PostFilter = { cityId: city.code, typeIds: idList(request.typeids), tagIds: idList(request.tagids), keyword: request.keyword ?? '' }
  const byTypeOnly = filter.tagIds?.length === 0 && !filter.keyword?.trim()
  // Unfiltered or of some categories only, the total is kept (city-counts.ts); anything else is counted.
  const count = () =>
    !byTypeOnly ? countPosts(db, filter) : filter.typeIds?.length ? livePostsOfTypes(db, city.code, filter.typeIds) : livePostsInCity(db, city.code)
  const page = paging(request)
  const reverse = request.sort === 1
  const order = request.order ?? 2
  const keyword = filter.keyword?.trim()
  if (filter.tagIds?.length) {
    // The posts of tags are kept with their keys in each order (post-tags.ts): counted from the
    // tag rows, and a page read from them in its order, costing the posts up to its end.
    const tagged = await countTaggedPosts(db, city.code, filter.tagIds, filter.typeIds ?? [])
    if (tagged === 0) return { rows: [], total: 0 }
    if (keyword) return searchPosts(db, viewerId, { city, filter, order, reverse, tagged, ...page })
    const ids = await taggedPostIds(db, { cityId: city.code, tagIds: filter.tagIds, typeIds: filter.typeIds ?? [], order, reverse, ...page })
    return { rows: await postRecords(db, ids, viewerId), total: tagged }
  }
  if (keyword) return searchPosts(db, viewerId, { city, filter, order, reverse, ...page })
  if (order === 1) {
    // The search by distance takes its way by the number of posts to order.
    const total = await count()
    if (total > SORT_AT_ONCE) {
      // The order the posts keep from their city's centre (distance.ts), read with the records.
      const direction = reverse ? 'desc' : 'asc'
      const rows = await queryPostRecords(db, viewerId, { filter, orderBy: 'posts.centreDistance', direction, idDirection: reverse ? 'asc' : 'desc', ...page })
      return { rows, total }
    }
    const ids = await postIdsByDistance(db, { city, origin: city, filter, farthestFirst: reverse, matching: total, ...page })
    return { rows: await postRecords(db, ids, viewerId), total }
  }
  const rows = await queryPostRecords(db, viewerId, {
    filter,
    orderBy: order === 0 ? 'posts.score' : 'posts.createdAt',
    direction: reverse ? 'asc' : 'desc',
    ...page,
  })
  return withTotal(rows, page, count)
}

/** Posts of the users the person follows, newest first; the keyword as in the recommended list. */
export async function followedPosts(db: Db, viewerId: number, request: PageRequest & { keyword?: string | undefined }): Promise<PostPage> {
  return pageByDate(db, viewerId, { followedBy: viewerId, keyword: request.keyword ?? '' }, request)
}

/** Posts of one category or of one user (both when both are given), newest first. */
export async function listPosts(db: Db, viewerId: number, request: PageRequest & { typeids?: string | undefined; userId?: string | undefined }): Promise<PostPage> {
  const typeId = Number(request.typeids || 0)
  const userId = Number(request.userId || 0)
  if (typeId === 0 && userId === 0) throw new AppError(REFUSAL.badInput, '缺少参数 typeids 或 userId')
  const filter: PostFilter = {
    ...(typeId !== 0 && { typeIds: [typeId] }),
    ...(userId !== 0 && { userIds: [userId] }),
  }
  return pageByDate(db, viewerId, filter, request)
}

/** The person's own posts, newest first. */
export async function myPosts(db: Db, viewerId: number, request: PageRequest): Promise<PostPage> {
  return pageByDate(db, viewerId, { userIds: [viewerId] }, request)
}

/** The person's favourite posts that still exist, the latest favourite first. */
export async function favouritePosts(db: Db, viewerId: number, request: PageRequest): Promise<PostPage> {
  const page = paging(request)
  const favourites = db
    .selectFrom('postFavourites')
    .innerJoin('posts', 'posts.id', 'postFavourites.postId')
    .where('postFavourites.userId', '=', viewerId)
    .where('posts.deletedAt', 'is', null)
  const ids =
    page.limit === 0
      ? []
      : await favourites
          .select('posts.id')
          .orderBy('postFavourites.createdAt', 'desc')
          .orderBy('postFavourites.postId', 'desc')
          .limit(page.limit)
          .offset(page.offset)
          .execute()
  const rows = await postRecords(db, ids.map((row) => row.id), viewerId)
  return withTotal(rows, page, async () => {
    const { total } = await favourites.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    return Number(total)
  })
}

/** The hot list (see ranking.ts), not paged. */
export async function hotPosts(db: Db, viewerId: number, now = Date.now()): Promise<PostRecord[]> {
  return postRecords(db, await hotPostIds(db, now), viewerId)
}

export async function postDetail(db: Db, viewerId: number, postId: number): Promise<PostRecord> {
  return postRecord(db, postId, viewerId)
}

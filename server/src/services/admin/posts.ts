// Posts as the operators see them, and their take-down and restoring. A post taken down leaves
// the live set exactly as a deleted one does (every list and detail already keeps to live posts);
// its take-down row says why, so the author still sees it in their own list as taken down.
import type { AdminPostRecord } from '@qilanji/contract/schemas'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { dateTimeText } from '../shared/market-time'
import { audited, type Actor } from './operators/audit'
import { countLivePost } from '../posts/city-counts'
import { forgetRecommendedPages } from '../posts/recommend-cache'
import { splitAddresses } from '../posts/records'
import { reindexing } from '../posts/words'
import { listPostCategories } from '../posts/categories'
import { cityById, citiesByLetter, findCityByName } from '../region/regions'
import { containsText, pageOf, type ConsolePage, type Page } from './paging'

export interface PostSearch extends ConsolePage {
  keyword?: string | undefined
  cityId?: number | undefined
  userId?: number | undefined
  typeId?: number | undefined
  state?: 'live' | 'held' | 'rejected' | 'takenDown' | 'deleted' | 'all' | undefined
}

function postQuery(db: Db) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.userId')
    .leftJoin('postCategories', 'postCategories.id', 'posts.typeId')
    .leftJoin('postTakedowns', (join) => join.onRef('postTakedowns.postId', '=', 'posts.id').on('postTakedowns.restoredAt', 'is', null))
    // held by moderation or rejected: out of the lists, and not deleted by its author
    .leftJoin('moderationItems', (join) =>
      join.onRef('moderationItems.targetId', '=', 'posts.id').on('moderationItems.targetType', '=', 'post').on('moderationItems.state', 'in', ['held', 'rejected']),
    )
}

function stateOf(row: { deletedAt: number | null; reason: string | null; reviewState: string | null }): AdminPostRecord['state'] {
  if (row.reason !== null) return 'takenDown'
  if (row.deletedAt === null) return 'live'
  if (row.reviewState === 'held') return 'held'
  return row.reviewState === 'rejected' ? 'rejected' : 'deleted'
}

function toRecord(row: {
  id: number
  userId: number
  nickname: string
  mobile: string | null
  cityId: number
  typeName: string | null
  content: string
  imgUrl: string
  address: string
  createdAt: number
  readCount: number
  commentCount: number
  deletedAt: number | null
  reason: string | null
  reviewState: string | null
  reviewReason: string | null
}): AdminPostRecord {
  return {
    id: row.id,
    userId: row.userId,
    userName: row.nickname,
    mobile: row.mobile ?? '',
    cityId: row.cityId,
    cityName: cityById(row.cityId)?.name ?? String(row.cityId),
    typeName: row.typeName ?? '',
    content: row.content,
    imgUrl: splitAddresses(row.imgUrl),
    address: row.address,
    createTime: dateTimeText(row.createdAt),
    readCount: row.readCount,
    commentCount: row.commentCount,
    state: stateOf(row),
    takedownReason: row.reason ?? (stateOf(row) === 'rejected' ? (row.reviewReason ?? '') : ''),
  }
}

const COLUMNS = [
  'posts.id',
  'posts.userId',
  'users.nickname',
  'users.mobile',
  'posts.cityId',
  'postCategories.name as typeName',
  'posts.content',
  'posts.imgUrl',
  'posts.address',
  'posts.createdAt',
  'posts.readCount',
  'posts.commentCount',
  'posts.deletedAt',
  'postTakedowns.reason',
  'moderationItems.state as reviewState',
  'moderationItems.reason as reviewReason',
] as const

/** What the posts can be filtered by: the categories, and the cities in the order of their pinyin. */
export async function postFilters(db: Db): Promise<{ categories: { id: number; name: string }[]; cities: { id: number; name: string }[] }> {
  const cities = citiesByLetter()
    .flatMap((group) => group.cities)
    .flatMap((entry) => {
      const city = findCityByName(entry.city_name)
      return city ? [{ id: city.code, name: city.name }] : []
    })
  return { categories: await listPostCategories(db), cities }
}

export async function postPage(db: Db, search: PostSearch): Promise<Page<AdminPostRecord>> {
  let query = postQuery(db)
  const state = search.state ?? 'all'
  if (state === 'live') query = query.where('posts.deletedAt', 'is', null)
  if (state === 'takenDown') query = query.where('postTakedowns.id', 'is not', null)
  if (state === 'held' || state === 'rejected') query = query.where('posts.deletedAt', 'is not', null).where('postTakedowns.id', 'is', null).where('moderationItems.state', '=', state)
  if (state === 'deleted') query = query.where('posts.deletedAt', 'is not', null).where('postTakedowns.id', 'is', null).where('moderationItems.id', 'is', null)
  if (search.cityId !== undefined) query = query.where('posts.cityId', '=', search.cityId)
  if (search.userId !== undefined) query = query.where('posts.userId', '=', search.userId)
  if (search.typeId !== undefined) query = query.where('posts.typeId', '=', search.typeId)
  if (search.keyword?.trim()) {
    const keyword = search.keyword
    query = query.where((eb) =>
      eb.or([
        containsText(eb.ref('posts.content'), keyword),
        containsText(eb.ref('users.nickname'), keyword),
        containsText(eb.ref('users.mobile'), keyword),
      ]),
    )
  }
  const { rows, total } = await pageOf(query, search, (q) => q.select(COLUMNS).orderBy('posts.id', 'desc'))
  return { rows: rows.map(toRecord), total }
}

export async function postForOperator(db: Db, postId: number): Promise<AdminPostRecord> {
  const row = await postQuery(db).select(COLUMNS).where('posts.id', '=', postId).executeTakeFirst()
  if (!row) throw new AppError(REFUSAL.badInput, `没有编号为 ${postId} 的帖子`)
  return toRecord(row)
}

export async function takeDownPost(db: Db, actor: Actor, postId: number, reason: string, now = Date.now()): Promise<void> {
  await audited(
    db,
    actor,
    async (trx) => {
      const before = await postForOperator(trx, postId)
      if (before.state === 'takenDown') throw new AppError(REFUSAL.conflict, '该帖子已下架')
      if (before.state === 'deleted') throw new AppError(REFUSAL.conflict, '该帖子已被作者删除')
      if (before.state === 'held' || before.state === 'rejected') throw new AppError(REFUSAL.conflict, '该帖子尚未公开（审核中或未通过审核）')
      // out of the search index as well, as a deleted post leaves it
      await reindexing(trx, { postId }, () => trx.updateTable('posts').set({ deletedAt: now }).where('id', '=', postId).execute())
      await countLivePost(trx, postId, -1)
      await trx.insertInto('postTakedowns').values({ postId, reason: reason.trim(), takenDownAt: now, restoredAt: null }).execute()
      return { result: undefined, entry: { action: 'post.takeDown', targetType: 'post', targetId: postId, before: { state: before.state }, after: { state: 'takenDown', reason: reason.trim() } } }
    },
    now,
  )
  await forgetRecommendedPages(db)
}

export async function restorePost(db: Db, actor: Actor, postId: number, now = Date.now()): Promise<void> {
  await audited(
    db,
    actor,
    async (trx) => {
      const before = await postForOperator(trx, postId)
      if (before.state !== 'takenDown') throw new AppError(REFUSAL.conflict, '该帖子未被下架')
      await reindexing(trx, { postId }, () => trx.updateTable('posts').set({ deletedAt: null }).where('id', '=', postId).execute())
      await countLivePost(trx, postId, 1)
      await trx.updateTable('postTakedowns').set({ restoredAt: now }).where('postId', '=', postId).where('restoredAt', 'is', null).execute()
      return { result: undefined, entry: { action: 'post.restore', targetType: 'post', targetId: postId, before: { state: 'takenDown', reason: before.takedownReason }, after: { state: 'live' } } }
    },
    now,
  )
  await forgetRecommendedPages(db)
}

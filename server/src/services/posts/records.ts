// Post rows as the app reads them: the author, the category, the viewer's favourite and the
// counters in one record.
import { minuteText } from '../shared/market-time'
import type { PostRecord } from '@qilanji/contract'
import { AppError, REFUSAL } from '../../http/errors'
import { storeCards } from '../store/cards'
import { runningLevelNames } from '../personal/membership/current'
import { NO_MEMBERSHIP } from '../personal/membership/current'
import { numericFilter, postFilter, type PostFilter } from './filters'
import type { Paging } from './paging'
import { PreparedQueries } from '../../db/prepared'
import { isHot } from './ranking'
import type { Db } from '../../db/database'

/**
 * A number with its fourth to seventh characters hidden, as the post card shows it:
 * "13812341234" → "138****1234". Masking a masked number changes nothing.
 */
export function maskPhone(mobile: string): string {
  return mobile.length <= 3 ? mobile : `${mobile.slice(0, 3)}****${mobile.slice(7)}`
}

/** The stored "a,b,c" of picture and video addresses as a list. */
export function splitAddresses(joined: string): string[] {
  return joined.split(',').filter((address) => address !== '')
}

export const postNotFound = () => new AppError(REFUSAL.badInput, '帖子不存在或已删除')

/** Refuses a post that does not exist or was deleted. */
export async function requireLivePost(db: Db, postId: number): Promise<void> {
  const post = await db.selectFrom('posts').select('id').where('id', '=', postId).where('deletedAt', 'is', null).executeTakeFirst()
  if (!post) throw postNotFound()
}

function selectRecords(db: Db, viewerId: number) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.userId')
    .leftJoin('postCategories', 'postCategories.id', 'posts.typeId')
    .leftJoin('postFavourites', (join) => join.onRef('postFavourites.postId', '=', 'posts.id').on('postFavourites.userId', '=', viewerId))
    .where('posts.deletedAt', 'is', null)
    .select([
      'posts.id',
      'posts.userId',
      'posts.typeId',
      'posts.content',
      'posts.imgUrl',
      'posts.address',
      'posts.cityId',
      'posts.createdAt',
      'posts.readCount',
      'posts.shareCount',
      'posts.collectionCount',
      'posts.commentCount',
      'posts.storeId',
      'users.avatar',
      'users.nickname',
      'users.realNameAuthState',
      'users.isManager',
      'users.mobile',
      'postCategories.name as typeName',
      'postFavourites.postId as favouriteOf',
    ])
}

type RecordRow = Awaited<ReturnType<ReturnType<typeof selectRecords>['executeTakeFirstOrThrow']>>

function toPostRecord(row: RecordRow): PostRecord {
  return {
    id: row.id,
    userId: row.userId,
    headImg: row.avatar,
    userName: row.nickname,
    realNameAuthState: row.realNameAuthState,
    isManager: row.isManager !== 0,
    // withStores puts in the level of a running membership.
    member: NO_MEMBERSHIP,
    isHot: isHot(row),
    typeId: row.typeId,
    typeName: row.typeName ?? '',
    // The store fields are filled in by withStores.
    tagNames: [],
    content: row.content,
    imgUrl: splitAddresses(row.imgUrl),
    createTime: minuteText(row.createdAt),
    address: row.address,
    cityId: row.cityId,
    readCount: row.readCount,
    shareCount: row.shareCount,
    collectionCount: row.collectionCount,
    commentCount: row.commentCount,
    isCollection: row.favouriteOf !== null,
    phone: maskPhone(row.mobile ?? ''),
    storeId: row.storeId,
    storeName: '',
    storeImg: [],
    isAuth: false,
  }
}

/** The records with the author's membership and the name, pictures, certification and tags of the store each post belongs to. */
async function withStores(db: Db, records: PostRecord[]): Promise<PostRecord[]> {
  const [cards, levels] = await Promise.all([storeCards(db, records.map((record) => record.storeId)), runningLevelNames(db, records.map((record) => record.userId))])
  return records.map((plain) => {
    const record = { ...plain, member: levels.get(plain.userId) ?? plain.member }
    const card = cards.get(record.storeId)
    if (!card) return { ...record, storeId: 0 }
    return {
      ...record,
      storeName: card.name,
      storeImg: card.imgUrls,
      isAuth: card.isAuth,
      tagNames: card.storeTypeList.map((entry) => entry.tagsList[0] ?? ''),
    }
  })
}

/** What a page of records is ordered by; ties go by the post's id in the same direction. */
export type RecordOrder = 'posts.createdAt' | 'posts.score'

export interface RecordQuery extends Paging {
  filter: PostFilter
  orderBy: RecordOrder
  direction: 'asc' | 'desc'
}

const prepared = new PreparedQueries<RecordRow>()

const pageIds = new PreparedQueries<{ id: number }>()

/**
 * One page of live posts as `viewerId` sees them: the first page in one query; a later one finds
 * its ids in the index of its order first, so that the posts it skips cost an index step each
 * instead of a whole record.
 */
export async function queryPostRecords(db: Db, viewerId: number, query: RecordQuery): Promise<PostRecord[]> {
  if (query.limit === 0) return []
  const numeric = numericFilter(query.filter)
  if (query.offset > 0) {
    const ids = (filter: PostFilter, limit: number, offset: number) =>
      db
        .selectFrom('posts')
        .select('posts.id')
        .where(postFilter(filter))
        .orderBy(query.orderBy, query.direction)
        .orderBy('posts.id', query.direction)
        .limit(limit)
        .offset(offset)
    const found = numeric
      ? await pageIds.run(db, `ids ${query.orderBy} ${query.direction} ${numeric.shape}`, [query.limit, query.offset, ...numeric.values], (values) =>
          ids(numeric.filterOf(values.slice(2)), values[0]!, values[1]!),
        )
      : await ids(query.filter, query.limit, query.offset).execute()
    return postRecords(db, found.map((row) => row.id), viewerId)
  }
  const page = (viewer: number, filter: PostFilter, limit: number) =>
    selectRecords(db, viewer).where(postFilter(filter)).orderBy(query.orderBy, query.direction).orderBy('posts.id', query.direction).limit(limit)
  const rows = numeric
    ? await prepared.run(db, `page ${query.orderBy} ${query.direction} ${numeric.shape}`, [viewerId, query.limit, ...numeric.values], (values) =>
        page(values[0]!, numeric.filterOf(values.slice(2)), values[1]!),
      )
    : await page(viewerId, query.filter, query.limit).execute()
  return withStores(db, rows.map(toPostRecord))
}

/** The live posts of `ids` as `viewerId` sees them, in the order of `ids`. */
export async function postRecords(db: Db, ids: readonly number[], viewerId: number): Promise<PostRecord[]> {
  if (ids.length === 0) return []
  const rows = await prepared.run(db, `ids ${ids.length}`, [viewerId, ...ids], (values) => selectRecords(db, values[0]!).where('posts.id', 'in', values.slice(1)))
  const byId = new Map((await withStores(db, rows.map(toPostRecord))).map((record) => [record.id, record]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** One live post as `viewerId` sees it; refuses a post that does not exist or was deleted. */
export async function postRecord(db: Db, id: number, viewerId: number): Promise<PostRecord> {
  const row = await selectRecords(db, viewerId).where('posts.id', '=', id).executeTakeFirst()
  if (!row) throw postNotFound()
  const [record] = await withStores(db, [toPostRecord(row)])
  return record!
}

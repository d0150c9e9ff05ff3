// Post rows as the app reads them: the author, the category, the viewer's favourite and the
// counters in one record.
import { minuteText } from '../shared/market-time'
import type { PostRecord } from '@qilanji/contract'
import { AppError, REFUSAL } from '../../http/errors'
import { storeCards } from '../store/cards'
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

/** The records' query; `now` decides which memberships still run. */
function selectRecords(db: Db, viewerId: number, now: number) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.userId')
    .leftJoin('postCategories', 'postCategories.id', 'posts.typeId')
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
    ])
    // The viewer's favourite and the author's running membership come with the row, as
    // subqueries rather than joins: PostgreSQL plans a page afresh for its offset, and every
    // table joined makes that planning dearer.
    .select((eb) => [
      eb.selectFrom('postFavourites').select('postFavourites.postId').whereRef('postFavourites.postId', '=', 'posts.id').where('postFavourites.userId', '=', viewerId).as('favouriteOf'),
      eb
        .selectFrom('memberships')
        .innerJoin('memberLevels', 'memberLevels.type', 'memberships.level')
        .select('memberLevels.name')
        .whereRef('memberships.userId', '=', 'posts.userId')
        .where('memberships.endTime', '>', now)
        .as('levelName'),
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
    member: row.levelName ?? NO_MEMBERSHIP,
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

/** The records with the name, pictures, certification and tags of the store each post belongs to. */
async function withStores(db: Db, records: PostRecord[]): Promise<PostRecord[]> {
  const cards = await storeCards(db, records.map((record) => record.storeId))
  return records.map((record) => {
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

/** What a page of records is ordered by; ties go by the post's id. */
export type RecordOrder = 'posts.createdAt' | 'posts.score' | 'posts.centreDistance'

export interface RecordQuery extends Paging {
  filter: PostFilter
  orderBy: RecordOrder
  direction: 'asc' | 'desc'
  /** The direction of the ties' ids: that of the order unless given. */
  idDirection?: 'asc' | 'desc'
}

const prepared = new PreparedQueries<RecordRow>()

/**
 * One page of live posts as `viewerId` sees them, in one query. A later page finds its ids in the
 * index of its order first (a subquery), so that the posts it skips cost an index step each
 * instead of a whole record.
 */
export async function queryPostRecords(db: Db, viewerId: number, query: RecordQuery, now = Date.now()): Promise<PostRecord[]> {
  if (query.limit === 0) return []
  const idDirection = query.idDirection ?? query.direction
  const deep = query.offset > 0
  const page = (viewer: number, at: number, filter: PostFilter, limit: number, offset: number) => {
    const ids = () => db.selectFrom('posts').select('posts.id').where(postFilter(filter)).orderBy(query.orderBy, query.direction).orderBy('posts.id', idDirection).limit(limit).offset(offset)
    const records = selectRecords(db, viewer, at)
    return (deep ? records.where('posts.id', 'in', ids()) : records.where(postFilter(filter)).limit(limit)).orderBy(query.orderBy, query.direction).orderBy('posts.id', idDirection)
  }
  const numeric = numericFilter(query.filter)
  const rows = numeric
    ? await prepared.run(
        db,
        `page ${deep ? 'deep' : 'first'} ${query.orderBy} ${query.direction} ${idDirection} ${numeric.shape}`,
        [viewerId, now, query.limit, query.offset, ...numeric.values],
        (values) => page(values[0]!, values[1]!, numeric.filterOf(values.slice(4)), values[2]!, values[3]!),
      )
    : await page(viewerId, now, query.filter, query.limit, query.offset).execute()
  return withStores(db, rows.map(toPostRecord))
}

/** The live posts of `ids` as `viewerId` sees them, in the order of `ids`. */
export async function postRecords(db: Db, ids: readonly number[], viewerId: number, now = Date.now()): Promise<PostRecord[]> {
  if (ids.length === 0) return []
  const rows = await prepared.run(db, `ids ${ids.length}`, [viewerId, now, ...ids], (values) => selectRecords(db, values[0]!, values[1]!).where('posts.id', 'in', values.slice(2)))
  const byId = new Map((await withStores(db, rows.map(toPostRecord))).map((record) => [record.id, record]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** One live post as `viewerId` sees it; refuses a post that does not exist or was deleted. */
export async function postRecord(db: Db, id: number, viewerId: number): Promise<PostRecord> {
  const row = await selectRecords(db, viewerId, Date.now()).where('posts.id', '=', id).executeTakeFirst()
  if (!row) throw postNotFound()
  const [record] = await withStores(db, [toPostRecord(row)])
  return record!
}

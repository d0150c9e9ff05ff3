// The people around a person: their home page, the people they follow and their customers (the
// people who looked up their number to call them).
import type { CustomerRecord, FollowedUserRecord, HomePageRecord } from '@qilanji/contract'
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { paging, type PageRequest } from '../posts/paging'
import { listPosts } from '../posts/queries'
import { storeCard } from '../store/cards'
import { memberNameOf, memberNamesOf } from './membership/names'
import { storeIdOf } from '../store/owner'
import type { Database } from '../../db/schema'

/** How many of the person's latest posts their home page shows; "查看更多" lists the rest. */
export const HOME_PAGE_POSTS = 10

export async function homePage(db: Db, viewerId: number, userId: number): Promise<HomePageRecord> {
  // The viewer's id belongs in the join condition, not in the `where`: there it would drop the
  // person whenever the viewer does not follow them, and the page would answer that the user does
  // not exist. As it stands, `followedBy` is null in that case.
  const user = await db
    .selectFrom('users')
    .leftJoin('follows', (join) => join.onRef('follows.followedUserId', '=', 'users.id').on('follows.userId', '=', viewerId))
    .select(['users.id', 'users.nickname', 'users.avatar', 'users.realNameAuthState', 'users.isManager', 'follows.userId as followedBy'])
    .where('users.id', '=', userId)
    .executeTakeFirst()
  if (!user) throw new AppError(REFUSAL.badInput, '用户不存在')
  // Awaited on its own because the store card below needs the id; the three reads after it do not
  // depend on each other and run together.
  const storeId = await storeIdOf(db, userId)
  const [card, posts, memberName] = await Promise.all([
    storeCard(db, storeId),
    listPosts(db, viewerId, { userId: String(userId), page: 1, size: HOME_PAGE_POSTS }),
    memberNameOf(db, userId),
  ])
  // The store fields hang on the card, not on the store id: without a card, `id` is 0 and the
  // others are empty, so the screen gets the same shape with or without a store.
  return {
    userId: user.id,
    nickname: user.nickname,
    headImg: user.avatar,
    realNameAuthState: user.realNameAuthState,
    isManager: user.isManager === 0 ? 0 : 1,
    memberName,
    isFavorite: user.followedBy === null ? 0 : 1,
    id: card ? storeId : 0,
    name: card?.name ?? '',
    isAuth: card?.isAuth ?? false,
    imgUrls: card?.imgUrls ?? [],
    storeTypeList: card?.storeTypeList ?? [],
    postsList: posts.rows,
  }
}

// Counters of the person in `users.id`, as the person rows show them.
const followers = (eb: ExpressionBuilder<Database, 'users'>) =>
  eb.selectFrom('follows as fans').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('fans.followedUserId', '=', 'users.id')
/**
 * Deleted posts keep their row with `deletedAt` set, so they have to be filtered out of the count
 * here.
 */
const livePosts = (eb: ExpressionBuilder<Database, 'users'>) =>
  eb.selectFrom('posts').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('posts.userId', '=', 'users.id').where('posts.deletedAt', 'is', null)

/**
 * `total` counts the whole list, not the rows of this page.
 */
interface PersonPage<Row> {
  rows: Row[]
  total: number
}

/** The people the person follows, the latest followed first. */
export async function followedUsers(db: Db, userId: number, request: PageRequest): Promise<PersonPage<FollowedUserRecord>> {
  const page = paging(request)
  // Both the page and the total are built from this query, so they share the same filter. Kysely
  // builders are immutable: the ordering and limit added for the page do not leak into the count.
  const follows = db.selectFrom('follows').innerJoin('users', 'users.id', 'follows.followedUserId').where('follows.userId', '=', userId)
  // A limit of 0 skips the row query and answers with the total alone. Equal follow times are
  // settled by the followed id, without which a row could repeat or go missing between pages.
  const [rows, count] = await Promise.all([
    page.limit === 0
      ? []
      : follows
          .select((eb) => ['users.id', 'users.avatar', 'users.nickname', 'users.isManager', 'users.realNameAuthState', followers(eb).as('followCount'), livePosts(eb).as('postsCount')])
          .orderBy('follows.createdAt', 'desc')
          .orderBy('follows.followedUserId', 'desc')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
    follows.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // Has to wait for the rows, whose ids it needs; one lookup then serves the whole page instead of
  // one for each person.
  const memberName = await memberNamesOf(db, rows.map((row) => row.id))
  return {
    rows: rows.map((row) => ({
      id: row.id,
      headImg: row.avatar,
      nickName: row.nickname,
      isManager: row.isManager === 0 ? 0 : 1,
      member: memberName(row.id),
      followCount: Number(row.followCount ?? 0),
      postsCount: Number(row.postsCount ?? 0),
      realNameStatus: row.realNameAuthState,
    })),
    total: Number(count.total),
  }
}

/** The people who looked up the person's number, the latest first, and whether the person follows them. */
export async function customers(db: Db, userId: number, request: PageRequest): Promise<PersonPage<CustomerRecord>> {
  const page = paging(request)
  // Rows are counted and listed without grouping, so a caller appears once only as long as the
  // table holds one row for each caller and callee, with `lastAt` moved on by later lookups.
  const calls = db.selectFrom('customerCalls').innerJoin('users', 'users.id', 'customerCalls.callerId').where('customerCalls.calleeId', '=', userId)
  // The follow join looks from the listed person's side: does `userId` follow the caller? It is a
  // left join, so callers who are not followed stay in the list, and the count can do without it.
  const [rows, count] = await Promise.all([
    page.limit === 0
      ? []
      : calls
          .leftJoin('follows', (join) => join.onRef('follows.followedUserId', '=', 'users.id').on('follows.userId', '=', userId))
          .select((eb) => [
            'users.id',
            'users.avatar',
            'users.nickname',
            'users.isManager',
            'users.realNameAuthState',
            'follows.userId as followedBy',
            followers(eb).as('followCount'),
            livePosts(eb).as('postsCount'),
          ])
          .orderBy('customerCalls.lastAt', 'desc')
          .orderBy('customerCalls.callerId', 'desc')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
    calls.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const memberName = await memberNamesOf(db, rows.map((row) => row.id))
  // `isFollow` is a boolean here, while the home page gives its `isFavorite` as 0 or 1. The
  // counters go through `Number` with 0 for null, so the record holds plain numbers.
  return {
    rows: rows.map((row) => ({
      id: row.id,
      avatar: row.avatar,
      nickname: row.nickname,
      isManager: row.isManager === 0 ? 0 : 1,
      memberName: memberName(row.id),
      followCount: Number(row.followCount ?? 0),
      postsCount: Number(row.postsCount ?? 0),
      realNameAuthState: row.realNameAuthState,
      isFollow: row.followedBy !== null,
    })),
    total: Number(count.total),
  }
}

// The tables of the posts area as the code sees them (camelCase here, snake_case in the database),
// laid over the app's own `Database`, which knows `posts` only by its first columns.
import { PostgresAdapter, type Generated, type Kysely } from 'kysely'
import type { Db } from '../../db/database'
import type { Database } from '../../db/schema'

/** The columns the posts area adds to `posts`. */
export interface PostColumns {
  /** The city's code. */
  cityId: number
  typeId: number
  content: string
  /** Picture and video addresses joined by ",". */
  imgUrl: string
  address: string
  lat: number
  lng: number
  districtId: Generated<number>
  /** 0: the post belongs to no store. */
  storeId: Generated<number>
  readCount: Generated<number>
  collectionCount: Generated<number>
  shareCount: Generated<number>
  commentCount: Generated<number>
  /** Favourites plus reads, the measure of the order "收藏阅读量". */
  score: Generated<number>
  /** 1: the post is placed exactly at its city's centre. */
  atCentre: Generated<number>
  updatedAt: number | null
}

export interface PostCategoriesTable {
  id: number
  name: string
  sortOrder: Generated<number>
}

export interface PostCommentsTable {
  id: Generated<number>
  postId: number
  userId: number
  content: string
  createdAt: number
}

export interface PostFavouritesTable {
  userId: number
  postId: number
  createdAt: number
}

/** The last counted read of a post by a person. */
export interface PostReadsTable {
  postId: number
  userId: number
  readAt: number
}

export interface PostSharesTable {
  id: Generated<number>
  userId: number
  /** 0 a post, 2 a home page, 3 the app, 4 a store. */
  shareType: number
  postId: number | null
  storeId: number | null
  targetUserId: number | null
  title: Generated<string>
  createdAt: number
}

export interface CityPostCountsTable {
  cityId: number
  posts: number
}

/** The text index of the keyword search (see words.ts): one row per run of characters of a live post. */
export interface PostWordsTable {
  word: string
  cityId: number
  createdAt: number
  postId: number
}

/** SQLite only: the R*Tree of the places of live posts not at their city's centre; the city is a dimension of its own. */
export interface PostPlacesTable {
  id: number
  minCity: number
  maxCity: number
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

// A type, not an interface: Kysely's `withTables` wants an index signature, which only types imply.
export type PostsAreaTables = {
  posts: PostColumns
  postCategories: PostCategoriesTable
  postComments: PostCommentsTable
  postFavourites: PostFavouritesTable
  postReads: PostReadsTable
  postShares: PostSharesTable
  cityPostCounts: CityPostCountsTable
  postPlaces: PostPlacesTable
  postWords: PostWordsTable
}

export type PostsDatabase = Database & PostsAreaTables
export type PostsDb = Kysely<PostsDatabase>

const views = new WeakMap<Db, PostsDb>()

/** The app's database, seen with the tables of the posts area. */
export function postsDb(db: Db): PostsDb {
  let view = views.get(db)
  if (!view) {
    view = db.withTables<PostsAreaTables>()
    views.set(db, view)
  }
  return view
}

export function isPostgres(db: PostsDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

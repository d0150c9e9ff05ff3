// The tables of the stores area as the code sees them (camelCase here, snake_case in the database),
// laid over the app's own `Database` and the posts area, whose posts belong to stores.
import type { Generated, Kysely } from 'kysely'
import type { Db } from '../../db/database'
import type { PostsAreaTables, PostsDatabase, PostsDb } from '../posts/tables'

export type CertificationState = 'none' | 'pending' | 'certified' | 'rejected'

/** One store a user runs; a user has at most one. */
export interface StoresTable {
  id: Generated<number>
  userId: number
  name: string
  storeIntroduction: string
  /** The address text the owner chose. */
  address: string
  latitude: number
  longitude: number
  /** 1 while the store is open. */
  isEnabled: Generated<number>
  /** The outcome of the latest certification request; 'none' before the first. */
  certState: Generated<CertificationState>
  /** Why the latest request was rejected; null otherwise. */
  certReason: string | null
  /** Users who keep the store among their favourites. */
  collectionCount: Generated<number>
  shareCount: Generated<number>
  createdAt: number
  updatedAt: number
}

export interface StorePicturesTable {
  storeId: number
  /** 0-based place in the store's carousel. */
  position: number
  imgUrl: string
}

export interface StoreTagLinksTable {
  storeId: number
  position: number
  tagId: number
}

export interface StoreFavouritesTable {
  userId: number
  storeId: number
  createdAt: number
}

/** 'withdrawn': a later request of the same store took its place before it was reviewed. */
export type CertificationRequestState = 'pending' | 'certified' | 'rejected' | 'withdrawn'

export interface StoreCertificationsTable {
  id: Generated<number>
  storeId: number
  state: CertificationRequestState
  reason: string | null
  submittedAt: number
  reviewedAt: number | null
}

export interface StoreCertificationPicturesTable {
  certificationId: number
  position: number
  /** 0 business licence, 1 other licence, 2 store photo. */
  type: number
  imgUrl: string
}

export type StoresAreaTables = {
  stores: StoresTable
  storePictures: StorePicturesTable
  storeTagLinks: StoreTagLinksTable
  storeFavourites: StoreFavouritesTable
  storeCertifications: StoreCertificationsTable
  storeCertificationPictures: StoreCertificationPicturesTable
}

export type StoresDatabase = PostsDatabase & StoresAreaTables
export type StoresDb = Kysely<StoresDatabase>

const views = new WeakMap<Db | PostsDb, StoresDb>()

/** The app's database (or its view of the posts area), seen with the tables of the stores area. */
export function storesDb(db: Db | PostsDb): StoresDb {
  let view = views.get(db)
  if (!view) {
    // Both are views of one database; the tables added here are the stores area's own.
    view = (db as Db).withTables<PostsAreaTables & StoresAreaTables>()
    views.set(db, view)
  }
  return view
}

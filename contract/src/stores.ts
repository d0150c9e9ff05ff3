// The records of stores and of the people around them (home pages, follows, customers), as the
// store and personal endpoints answer them.
import type { PostRecord } from './posts'

/** One service tag of a store: `tagsList[0]` is its name, `tagIds[0]` its id. */
export interface StoreTypeEntry {
  tagsList: string[]
  tagIds: number[]
}

/** A running activity of a store, as the store detail lists it. */
export interface StoreActivityEntry {
  id: number
  title: string
  /** People who have drawn in it. */
  partakeCount: number
  /** Its cover picture. */
  activityUrl: string
}

/** The store as its detail shows it (`row` of POST /store/GetStoreInfo), with its owner. */
export interface StoreRecord {
  id: number
  /** The owner. */
  userId: number
  name: string
  /** The store is certified. */
  isAuth: boolean
  imgUrls: string[]
  storeIntroduction: string
  /** The address shown on the detail; the same text as `address`. */
  location: string
  address: string
  latitude: number
  longitude: number
  storeTypeList: StoreTypeEntry[]
  /** The owner's nickname, avatar, real-name state (2 verified) and manager flag (1 a manager). */
  nickname: string
  headImg: string
  realNameAuthState: number
  isManager: number
  /** The owner's membership name; "普通会员" for none. */
  memberName: string
  activityList: StoreActivityEntry[]
  /** The store is open. */
  isEnabled: boolean
  /** 1 when the viewer keeps the store among their favourites, else 0. */
  isFavorite: number
  shareCount: number
  collectionCount: number
}

/** The answer of the store favourite toggle. */
export interface StoreCollectionStateRecord {
  isFavorite: number
}

/** One favourite store (`rows` of GET /user/GetMyStorecollection). */
export interface FavouriteStoreRecord {
  id: number
  name: string
  isAuth: boolean
  /** The store's first picture; "" when it has none. */
  faceImg: string
  shareCount: number
  collectionCount: number
}

/**
 * A person's home page (`row` of POST /store/GetUserInfo): the person and, when they run a store,
 * the store; without one the store fields are empty (`id` 0, `name` "").
 */
export interface HomePageRecord {
  userId: number
  nickname: string
  headImg: string
  realNameAuthState: number
  isManager: number
  memberName: string
  /** 1 when the viewer follows the person, else 0. */
  isFavorite: number
  /** The person's store. */
  id: number
  name: string
  isAuth: boolean
  imgUrls: string[]
  storeTypeList: StoreTypeEntry[]
  /** The person's latest posts. */
  postsList: PostRecord[]
}

/** One person the user follows (`rows` of GET /user/follow). */
export interface FollowedUserRecord {
  id: number
  headImg: string
  nickName: string
  isManager: number
  member: string
  /** People who follow this person. */
  followCount: number
  postsCount: number
  /** 2: the real name is verified. */
  realNameStatus: number
}

/** One person who has called the user (`rows` of GET /user/customers). */
export interface CustomerRecord {
  id: number
  avatar: string
  nickname: string
  isManager: number
  memberName: string
  followCount: number
  postsCount: number
  realNameAuthState: number
  /** The user follows this person. */
  isFollow: boolean
}

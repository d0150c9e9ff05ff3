import { Type, type Static, type TSchema } from 'typebox'
import type { StoreTagRecord } from '../records'
import type {
  CustomerRecord,
  FavouriteStoreRecord,
  FollowedUserRecord,
  HomePageRecord,
  StoreActivityEntry,
  StoreCollectionStateRecord,
  StoreRecord,
  StoreTypeEntry,
} from '../stores'
import { RecordId, RecordIdOrNone } from './common'
import { PostRecordSchema } from './posts'
import type { Holds, Same } from './type-check'

export const StoreTagRecordSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
})

export const StoreTagQuery = Type.Object({
  tagName: Type.Optional(Type.String({ maxLength: 20 })),
}, { additionalProperties: false })

// The limits a person can break (lengths, how many pictures and tags) are checked by the store's
// rules, which name them at any length; the bounds here only stop absurd lists.

/** POST /user/storeApply. A missing place is refused by the rules as "请选择地址". */
export const StoreFormBody = Type.Object({
  name: Type.String(),
  storeIntroduction: Type.String(),
  address: Type.String({ maxLength: 1000 }),
  latitude: Type.Optional(Type.Union([Type.Null(), Type.Number({ minimum: -90, maximum: 90 })])),
  longitude: Type.Optional(Type.Union([Type.Null(), Type.Number({ minimum: -180, maximum: 180 })])),
  tagList: Type.Array(RecordId, { maxItems: 50 }),
  imgUrls: Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 50 }),
})

/** POST /user/StoreUpdate: the form and the store's `id`. */
export const StoreEditBody = Type.Object({ ...StoreFormBody.properties, id: RecordId })

/** POST /store/GetStoreInfo. */
export const StoreInfoBody = Type.Object({ storeId: RecordId })

/** POST /user/Storecollection/:storeId; the app repeats `storeId` in the body. */
export const StoreCollectionParams = Type.Object({ storeId: RecordId })
export const StoreCollectionBody = Type.Union([Type.Object({ storeId: Type.Optional(Type.Unknown()) }), Type.Null()])

/** POST /user/changeStoreState: 1 opens the caller's store, 0 closes it. */
export const StoreStateBody = Type.Object({ isOpen: Type.Union([Type.Literal(0), Type.Literal(1)]) })

/** POST /store/BusinessLicense. `type` 0 business licence, 1 other licence, 2 store photo. */
export const BusinessLicenseBody = Type.Object({
  /** The owner's store; 0 or null from a member without one, who is told to apply first. */
  id: Type.Union([Type.Null(), RecordIdOrNone]),
  imgUrl: Type.Array(Type.Object({ imgUrl: Type.String({ maxLength: 1000 }), type: Type.Integer() }), { maxItems: 20 }),
})

/** POST /store/GetUserInfo. */
export const HomePageBody = Type.Object({ userId: RecordId })

const StoreTypeEntrySchema = Type.Object({ tagsList: Type.Array(Type.String()), tagIds: Type.Array(Type.Integer()) })

export const StoreActivityEntrySchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  partakeCount: Type.Integer(),
  activityUrl: Type.String(),
})

export const StoreRecordSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  name: Type.String(),
  isAuth: Type.Boolean(),
  imgUrls: Type.Array(Type.String()),
  storeIntroduction: Type.String(),
  location: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  storeTypeList: Type.Array(StoreTypeEntrySchema),
  nickname: Type.String(),
  headImg: Type.String(),
  realNameAuthState: Type.Integer(),
  isManager: Type.Integer(),
  memberName: Type.String(),
  activityList: Type.Array(StoreActivityEntrySchema),
  isEnabled: Type.Boolean(),
  isFavorite: Type.Integer(),
  shareCount: Type.Integer(),
  collectionCount: Type.Integer(),
})

export const StoreCollectionStateRecordSchema = Type.Object({ isFavorite: Type.Integer() })

export const FavouriteStoreRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  isAuth: Type.Boolean(),
  faceImg: Type.String(),
  shareCount: Type.Integer(),
  collectionCount: Type.Integer(),
})

export const HomePageRecordSchema = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  headImg: Type.String(),
  realNameAuthState: Type.Integer(),
  isManager: Type.Integer(),
  memberName: Type.String(),
  isFavorite: Type.Integer(),
  id: Type.Integer(),
  name: Type.String(),
  isAuth: Type.Boolean(),
  imgUrls: Type.Array(Type.String()),
  storeTypeList: Type.Array(StoreTypeEntrySchema),
  postsList: Type.Array(PostRecordSchema),
})

export const FollowedUserRecordSchema = Type.Object({
  id: Type.Integer(),
  headImg: Type.String(),
  nickName: Type.String(),
  isManager: Type.Integer(),
  member: Type.String(),
  followCount: Type.Integer(),
  postsCount: Type.Integer(),
  realNameStatus: Type.Integer(),
})

export const CustomerRecordSchema = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  isManager: Type.Integer(),
  memberName: Type.String(),
  followCount: Type.Integer(),
  postsCount: Type.Integer(),
  realNameAuthState: Type.Integer(),
  isFollow: Type.Boolean(),
})

/** A success with `ok` and a `row`, as the store endpoints answer. */
export function OkRowEnvelope<Row extends TSchema>(row: Row) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), ok: Type.Boolean(), row })
}

export type _StoreSchemasMatchRecords = [
  Holds<Same<Static<typeof StoreTagRecordSchema>, StoreTagRecord>>,
  Holds<Same<Static<typeof StoreTypeEntrySchema>, StoreTypeEntry>>,
  Holds<Same<Static<typeof StoreActivityEntrySchema>, StoreActivityEntry>>,
  Holds<Same<Static<typeof StoreRecordSchema>, StoreRecord>>,
  Holds<Same<Static<typeof StoreCollectionStateRecordSchema>, StoreCollectionStateRecord>>,
  Holds<Same<Static<typeof FavouriteStoreRecordSchema>, FavouriteStoreRecord>>,
  Holds<Same<Static<typeof HomePageRecordSchema>, HomePageRecord>>,
  Holds<Same<Static<typeof FollowedUserRecordSchema>, FollowedUserRecord>>,
  Holds<Same<Static<typeof CustomerRecordSchema>, CustomerRecord>>,
]

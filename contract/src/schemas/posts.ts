import { Type, type Static } from 'typebox'
import type { CollectionStateRecord, HeldPostRecord, MyAppealRecord, NewPostRecord, PostCategoryRecord, PostCommentRecord, PostRecord, TakenDownPostRecord } from '../posts'
import { RecordId, RecordIdOrNone } from './common'
import { PageEnvelope, RowEnvelope, RowsEnvelope } from './envelope'
import type { Holds, Same } from './type-check'

// Query fields arrive as text; numbers among them are converted by the schema.

/** `page` counted from 1 and `size`; size 0 asks only for the total. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
})

/** Ids joined by ",", such as "5,3"; "" for none. */
const IdList = Type.String({ pattern: '^(\\d{1,9}(,\\d{1,9}){0,49})?$' })
/** One id as the app sends it in a query; "" for none. */
const QueryId = Type.String({ pattern: '^\\d{0,9}$' })
const Keyword = Type.String({ maxLength: 50 })

/** GET /posts/recommend. `order` 0 favourites plus reads, 1 distance, 2 date; `sort` 0 highest, nearest or newest first. */
export const RecommendQuery = Type.Object({
  ...PageQuery.properties,
  typeids: Type.Optional(IdList),
  tagids: Type.Optional(IdList),
  keyword: Type.Optional(Keyword),
  order: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])),
  sort: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  /** The city's code; "" or 0 for the default city. */
  areaId: Type.Optional(QueryId),
})

/** GET /posts/follow. */
export const FollowPostsQuery = Type.Object({ ...PageQuery.properties, keyword: Type.Optional(Keyword) })

/** GET /posts/list: the posts of one category (`typeids`, a single id) or of one user. */
export const PostListQuery = Type.Object({
  ...PageQuery.properties,
  typeids: Type.Optional(QueryId),
  userId: Type.Optional(QueryId),
})

export const PostIdParams = Type.Object({ id: RecordId })

/** GET /posts/comment/:id; the app repeats the post's `id` in the query. */
export const CommentListQuery = Type.Object({ ...PageQuery.properties, id: Type.Optional(Type.Unknown()) })

/**
 * POST /posts/add and PUT /posts/:id, with the app's capitalised field names. `SystemType`, `Sort`
 * and `ProvinceId` are constants of the app and not read. The text's limit is checked by the
 * server's rule, which names it, at any length; the server's body limit stops absurd bodies.
 */
export const PostBody = Type.Object({
  SystemType: Type.Optional(Type.Unknown()),
  Content: Type.String(),
  TypeId: RecordIdOrNone,
  Sort: Type.Optional(Type.Unknown()),
  /** The city's name. */
  Address: Type.Optional(Type.String({ maxLength: 200 })),
  Lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  Lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  ProvinceId: Type.Optional(Type.Unknown()),
  CityId: Type.Optional(RecordIdOrNone),
  /** The district. */
  AreaId: Type.Optional(RecordIdOrNone),
  /** Picture and video addresses joined by ",". */
  ImgUrl: Type.Optional(Type.String({ maxLength: 20_000 })),
})

/** POST /posts/comment/:id. */
export const CommentBody = Type.Object({ Content: Type.String() })

/** POST /user/collection/:rUserId; the app repeats `rUserId` in the body. */
export const FollowUserParams = Type.Object({ rUserId: RecordId })
export const FollowUserBody = Type.Union([Type.Object({ rUserId: Type.Optional(Type.Unknown()) }), Type.Null()])

// Null comes first: with the number first, the schema's conversion would turn null into 0.
const OptionalId = Type.Optional(Type.Union([Type.Null(), RecordId]))

/** POST /posts/share. `shareType` "0" a post, "2" a home page, "3" the app, "4" a store. */
export const ShareBody = Type.Object({
  shareType: Type.String({ pattern: '^[0234]$' }),
  title: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 200 })])),
  postsId: OptionalId,
  storeId: OptionalId,
  userId: OptionalId,
  img: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 512 })])),
})

/** POST /posts/call: one of `postsId`, `toUserId`, `storeId` names whom to call. */
export const CallBody = Type.Object({
  sourceType: Type.Optional(Type.Unknown()),
  postsId: OptionalId,
  toUserId: OptionalId,
  storeId: OptionalId,
})

export const PostRecordSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  headImg: Type.String(),
  userName: Type.String(),
  realNameAuthState: Type.Integer(),
  isManager: Type.Boolean(),
  member: Type.String(),
  isHot: Type.Boolean(),
  typeId: Type.Integer(),
  typeName: Type.String(),
  tagNames: Type.Array(Type.String()),
  content: Type.String(),
  imgUrl: Type.Array(Type.String()),
  createTime: Type.String(),
  address: Type.String(),
  cityId: Type.Integer(),
  readCount: Type.Integer(),
  shareCount: Type.Integer(),
  collectionCount: Type.Integer(),
  commentCount: Type.Integer(),
  isCollection: Type.Boolean(),
  phone: Type.String(),
  storeId: Type.Integer(),
  storeName: Type.String(),
  storeImg: Type.Array(Type.String()),
  isAuth: Type.Boolean(),
})

export const TakenDownPostRecordSchema = Type.Object({
  id: Type.Integer(),
  typeName: Type.String(),
  content: Type.String(),
  imgUrl: Type.Array(Type.String()),
  createTime: Type.String(),
  reason: Type.String(),
  takenDownTime: Type.String(),
})

export const HeldPostRecordSchema = Type.Object({
  id: Type.Integer(),
  typeName: Type.String(),
  content: Type.String(),
  imgUrl: Type.Array(Type.String()),
  createTime: Type.String(),
  state: Type.String(),
  reason: Type.String(),
})

export const MyAppealRecordSchema = Type.Object({
  id: Type.Integer(),
  postId: Type.Integer(),
  postContent: Type.String(),
  content: Type.String(),
  state: Type.String(),
  answer: Type.String(),
  createTime: Type.String(),
  decidedTime: Type.String(),
})

/** The author's appeal of one of their posts out of view (the post's id in the path). */
export const AppealBody = Type.Object({ content: Type.String({ maxLength: 2000 }) })

export const PostCategoryRecordSchema = Type.Object({ id: Type.Integer(), name: Type.String() })

export const PostCommentRecordSchema = Type.Object({
  id: Type.Integer(),
  headImg: Type.String(),
  userName: Type.String(),
  member: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
})

export const NewPostRecordSchema = Type.Object({ id: Type.Integer() })
export const CollectionStateRecordSchema = Type.Object({ isCollection: Type.Boolean() })

export const PostPageEnvelope = PageEnvelope(PostRecordSchema)
export const PostRowsEnvelope = RowsEnvelope(PostRecordSchema)
export const PostRowEnvelope = RowEnvelope(PostRecordSchema)
export const CommentPageEnvelope = PageEnvelope(PostCommentRecordSchema)
/** The answer of POST /posts/call: the full number to dial in `row`. */
export const CallEnvelope = RowEnvelope(Type.String())

export type _PostSchemasMatchRecords = [
  Holds<Same<Static<typeof PostRecordSchema>, PostRecord>>,
  Holds<Same<Static<typeof TakenDownPostRecordSchema>, TakenDownPostRecord>>,
  Holds<Same<Static<typeof HeldPostRecordSchema>, HeldPostRecord>>,
  Holds<Same<Static<typeof MyAppealRecordSchema>, MyAppealRecord>>,
  Holds<Same<Static<typeof PostCategoryRecordSchema>, PostCategoryRecord>>,
  Holds<Same<Static<typeof PostCommentRecordSchema>, PostCommentRecord>>,
  Holds<Same<Static<typeof NewPostRecordSchema>, NewPostRecord>>,
  Holds<Same<Static<typeof CollectionStateRecordSchema>, CollectionStateRecord>>,
]

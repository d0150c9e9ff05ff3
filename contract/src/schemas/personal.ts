import { Type, type Static } from 'typebox'
import type { MyHeldItemRecord, RealNameStatusRecord } from '../records'
import type { Holds, Same } from './type-check'

/** POST /user/realnameAuth: name, identity number and the addresses of the card's two uploaded pictures. */
export const RealnameAuthBody = Type.Object({
  realname: Type.String({ maxLength: 100 }),
  idNumber: Type.String({ maxLength: 40 }),
  positiveImg: Type.String({ maxLength: 512 }),
  backImg: Type.String({ maxLength: 512 }),
})

export const RealNameStatusRecordSchema = Type.Object({ remark: Type.String() })

/**
 * POST /feedback/add. The app also sends `userId` and `state`; the server files the feedback for
 * the signed-in user and takes neither.
 */
/** A report (举报) of a post, a comment, a store or a home page (`user`), by the signed-in person. */
export const ReportBody = Type.Object({
  targetType: Type.Union([Type.Literal('post'), Type.Literal('comment'), Type.Literal('store'), Type.Literal('user')]),
  targetId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  reason: Type.String({ maxLength: 20 }),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
  imgUrls: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 9 })),
})

export const FeedbackBody = Type.Object({
  userId: Type.Optional(Type.Unknown()),
  state: Type.Optional(Type.Unknown()),
  content: Type.String(),
  /** "0" the platform, "1" a post, "2" a store. */
  feedbackType: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
  /** The post's or the store's id; null or absent for the platform. */
  feedTitleId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()])),
  feedTitleContent: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Null()])),
})

export type _PersonalSchemasMatchRecords = [Holds<Same<Static<typeof RealNameStatusRecordSchema>, RealNameStatusRecord>>]

const HELD_KINDS: readonly MyHeldItemRecord['kind'][] = ['comment', 'nickname', 'avatar', 'storeApply', 'storeUpdate', 'activity']
const HeldKind = Type.Unsafe<MyHeldItemRecord['kind']>(Type.Union(HELD_KINDS.map((kind) => Type.Literal(kind))))

/** GET /user/heldItems: the signed-in person's held items of one kind, on one post, store or activity. */
export const MyHeldItemsQuery = Type.Object({
  kind: Type.Optional(HeldKind),
  targetId: Type.Optional(Type.Integer({ minimum: 1 })),
})

export const MyHeldItemRecordSchema = Type.Object({
  id: Type.Integer(),
  kind: HeldKind,
  targetId: Type.Integer(),
  content: Type.String(),
  pictures: Type.Array(Type.String()),
  state: Type.String(),
  reason: Type.String(),
  createTime: Type.String(),
})

export type _HeldItemSchemasMatchRecords = [Holds<Same<Static<typeof MyHeldItemRecordSchema>, MyHeldItemRecord>>]

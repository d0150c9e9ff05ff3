import { Type, type Static } from 'typebox'
import type {
  ActivityListRecord,
  ActivityRecord,
  ActivityTypeRecord,
  DrawResultRecord,
  PrizeRecord,
  ThankPrizeRecord,
  WinRecord,
} from '../activity'
import { RecordId, RecordIdOrNone } from './common'
import { PageEnvelope, RowEnvelope, RowsEnvelope } from './envelope'
import type { Holds, Same } from './type-check'

// The limits a person can break (lengths, ranges, how many prizes) are checked by the activity
// rules, which name them; the bounds here only stop absurd bodies. Numbers typed as text arrive
// converted by the schema.

const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
}

/** GET /activity/release and /activity/partake. `order` 0 by date, 1 by participants; `sort` 0 latest or most first. */
export const ActivityListQuery = Type.Object({
  ...Paging,
  title: Type.Optional(Type.String({ maxLength: 50 })),
  order: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  sort: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  /** 0 not started, 1 running, 2 ended; "" for all. The text comes first, or the conversion would read "" as 0. */
  status: Type.Optional(Type.Union([Type.Literal(''), Type.Literal(0), Type.Literal(1), Type.Literal(2)])),
})

export const ActivityIdParams = Type.Object({ id: RecordId })

export const PrizeBody = Type.Object({
  title: Type.String(),
  imgUrl: Type.String({ maxLength: 1000 }),
  ratio: Type.Number(),
  prizeType: Type.Integer(),
  position: Type.Integer(),
  count: Type.Number(),
  // left to the activity's rules: the validator's coercion would take null for 0 or 0 for null
  stock: Type.Optional(Type.Unsafe<number | null>({})),
})

/** POST /activity/add and PUT /activity/:id. */
export const ActivityBody = Type.Object({
  // texts of any length reach the activity's rules, which name their limits
  title: Type.String(),
  typeId: RecordIdOrNone,
  content: Type.String(),
  activityUrl: Type.String({ maxLength: 1000 }),
  beginTime: Type.String({ maxLength: 30 }),
  endTime: Type.String({ maxLength: 30 }),
  integral: Type.Number(),
  frequency: Type.Number(),
  prizes: Type.Array(PrizeBody, { maxItems: 50 }),
})

/** GET /activity/winnerlist and /activity/winnerrecord: `id` one activity, "" or absent for all. */
export const WinListQuery = Type.Object({
  ...Paging,
  id: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
})

/** PUT /activity/drawrecord: where the prize of draw `id` goes. */
export const DrawDeliveryBody = Type.Object({
  id: RecordId,
  receiver: Type.String(),
  phone: Type.String({ maxLength: 100 }),
  address: Type.String(),
})

export const ActivityTypeRecordSchema = Type.Object({ id: Type.Integer(), name: Type.String() })

const Status = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
const AnyPrizeType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
const DrawState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])

export const ActivityListRecordSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  partakeCount: Type.Integer(),
  activityUrl: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  status: Status,
})

export const PrizeRecordSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imgUrl: Type.String(),
  ratio: Type.String(),
  prizeType: Type.Union([Type.Literal(0), Type.Literal(1)]),
  position: Type.Integer(),
  count: Type.Integer(),
  stock: Type.Union([Type.Integer(), Type.Null()]),
  left: Type.Union([Type.Integer(), Type.Null()]),
})

export const ThankPrizeRecordSchema = Type.Object({ title: Type.String(), imgUrl: Type.String(), ratio: Type.String() })

export const ActivityRecordSchema = Type.Object({
  ...ActivityListRecordSchema.properties,
  userId: Type.Integer(),
  typeId: Type.Integer(),
  typeName: Type.String(),
  content: Type.String(),
  integral: Type.Integer(),
  frequency: Type.Integer(),
  remainingTimes: Type.Union([Type.Integer(), Type.Null()]),
  myPoints: Type.Integer(),
  prizes: Type.Array(PrizeRecordSchema),
  thankPrize: ThankPrizeRecordSchema,
})

const Delivery = {
  receiver: Type.String(),
  phone: Type.String(),
  address: Type.String(),
}

export const DrawResultRecordSchema = Type.Object({
  ...Delivery,
  id: Type.Integer(),
  position: Type.Integer(),
  remainingTimes: Type.Union([Type.Integer(), Type.Null()]),
  prizeType: AnyPrizeType,
  prizeName: Type.String(),
  imgUrl: Type.String(),
  count: Type.Integer(),
  status: DrawState,
})

export const WinRecordSchema = Type.Object({
  ...Delivery,
  id: Type.Integer(),
  activityId: Type.Integer(),
  activityName: Type.String(),
  imgUrl: Type.String(),
  prizeName: Type.String(),
  prizeType: AnyPrizeType,
  count: Type.Integer(),
  createTime: Type.String(),
  status: DrawState,
})

export const ActivityTypesEnvelope = RowsEnvelope(ActivityTypeRecordSchema)
export const ActivityPageEnvelope = PageEnvelope(ActivityListRecordSchema)
export const ActivityRowEnvelope = RowEnvelope(ActivityRecordSchema)
export const NewActivityEnvelope = RowEnvelope(Type.Object({ id: Type.Integer() }))
export const DrawResultEnvelope = RowEnvelope(DrawResultRecordSchema)
export const WinPageEnvelope = PageEnvelope(WinRecordSchema)

export type _ActivitySchemasMatchRecords = [
  Holds<Same<Static<typeof ActivityTypeRecordSchema>, ActivityTypeRecord>>,
  Holds<Same<Static<typeof ActivityListRecordSchema>, ActivityListRecord>>,
  Holds<Same<Static<typeof PrizeRecordSchema>, PrizeRecord>>,
  Holds<Same<Static<typeof ThankPrizeRecordSchema>, ThankPrizeRecord>>,
  Holds<Same<Static<typeof ActivityRecordSchema>, ActivityRecord>>,
  Holds<Same<Static<typeof DrawResultRecordSchema>, DrawResultRecord>>,
  Holds<Same<Static<typeof WinRecordSchema>, WinRecord>>,
]

import { Type, type Static } from 'typebox'
import type { MemberDetailRecord, MemberLevelRecord, MemberProductDetailRecord, MemberProductRecord } from '../membership'
import { RecordIdOrNone } from './common'
import type { Holds, Same } from './type-check'

/** The product type or product id as the app sends it: a number, or its digits. */
const IdInput = Type.Union([RecordIdOrNone, Type.String({ pattern: '^\\d{0,9}$' })])

export const MemberDetailRecordSchema = Type.Object({
  memberData: Type.Object({ type: Type.Integer(), name: Type.String(), needPayFee: Type.Number(), memberDetail: Type.String() }),
  memberEndTime: Type.String(),
  mobileBag: Type.Array(Type.Object({ name: Type.String(), quality: Type.Integer(), endTime: Type.Union([Type.String(), Type.Null()]) })),
  keyList: Type.Array(Type.Object({ key: Type.String(), value: Type.String() })),
  mobileProduct: Type.Array(Type.Object({ id: Type.Integer(), key: Type.String(), value: Type.Number() })),
})

export const MemberProductRecordSchema = Type.Object({ name: Type.String(), type: Type.Integer() })

/** GET /Member/GetMemberProduct: the product by its name. */
export const MemberProductQuery = Type.Object({ productName: Type.String({ maxLength: 50 }) })

export const MemberLevelRecordSchema = Type.Object({
  type: Type.Integer(),
  name: Type.String(),
  needPayFee: Type.Number(),
  isMemberMoblie: Type.Integer(),
  phoneAvailable: Type.Union([Type.Integer(), Type.Null()]),
  isMessageTop: Type.Integer(),
  isMemberIdentification: Type.Integer(),
  isRealNameAuthentication: Type.Integer(),
  is24HourHotline: Type.Integer(),
  isActivityTools: Type.Integer(),
  memberDetail: Type.String(),
})

export const MemberProductDetailRecordSchema = Type.Object({
  deduction: Type.Object({ myIntegral: Type.Integer(), canDeductionPrice: Type.Number(), needPrice: Type.Number() }),
  memberDataList: Type.Array(MemberLevelRecordSchema),
})

/**
 * POST /Member/CreateMemberOrder. The server prices the order itself; `discountmount` (yuan) is
 * the part the person asks to pay with points, taken only with `isIntegral` true.
 */
export const CreateMemberOrderBody = Type.Object({
  type: IdInput,
  quality: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
  isIntegral: Type.Optional(Type.Boolean()),
  discountmount: Type.Optional(Type.Union([Type.Number({ minimum: 0 }), Type.String({ maxLength: 20 })])),
})

/** POST /user/CallPackages. */
export const CallPackagesBody = Type.Object({ productId: IdInput })

export type _MembershipSchemasMatchRecords = [
  Holds<Same<Static<typeof MemberDetailRecordSchema>, MemberDetailRecord>>,
  Holds<Same<Static<typeof MemberProductRecordSchema>, MemberProductRecord>>,
  Holds<Same<Static<typeof MemberLevelRecordSchema>, MemberLevelRecord>>,
  Holds<Same<Static<typeof MemberProductDetailRecordSchema>, MemberProductDetailRecord>>,
]

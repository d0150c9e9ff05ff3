import { Type, type Static, type TSchema } from 'typebox'
import type { MobilePayProductRecord, MyOrderRecord, MyPointsRecord, OrderRefundRecord, PayParamsRecord, PointLogRecord, PointTaskRecord, SandboxPayOrderRecord, TelephonePayRecord } from '../points'
import { INTEGER_MAX, RecordId } from './common'
import type { Holds, Same } from './type-check'

/** A whole number the app may send as the characters typed ("3") or as a number. */
export const CountInput = Type.Union([Type.String({ maxLength: 20 }), Type.Number()])

/** POST /user/ExchangeCallPackages: `quality` calls, sent as typed. */
export const ExchangeCallsBody = Type.Object({ quality: CountInput })

/** POST /user/GetIntegral: a page of the points records in the body. */
export const PointLogsBody = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
})

export const PointTaskRecordSchema = Type.Object({
  name: Type.String(),
  integral: Type.Integer(),
  isFinish: Type.Boolean(),
  doneTimes: Type.Optional(Type.Integer()),
  dailyTimes: Type.Optional(Type.Integer()),
})

export const MyPointsRecordSchema = Type.Object({
  integral: Type.Integer(),
  myIntegralRecord: Type.Array(PointTaskRecordSchema),
  count: Type.Integer(),
})

export const PointLogRecordSchema = Type.Object({
  id: Type.Integer(),
  source: Type.String(),
  createTime: Type.String(),
  amount: Type.Integer(),
})

export const MobilePayProductRecordSchema = Type.Object({ id: Type.Integer(), originalPrice: Type.Number(), price: Type.Number() })

/** POST /user/TelePhoneBillPay. */
export const TelePhoneBillPayBody = Type.Object({
  isDelayed: Type.Boolean(),
  productId: Type.Union([RecordId, Type.String({ pattern: '^\\d{1,9}$' })]),
  phoneNumber: Type.String({ maxLength: 20 }),
})

/** GET /user/GetTelephonePayList: one month, "yyyy-MM". */
export const TelephonePayListQuery = Type.Object({ month: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }) })

export const TelephonePayRecordSchema = Type.Object({
  id: Type.Integer(),
  isDelayed: Type.Boolean(),
  operation_State: Type.Integer(),
  phoneNumber: Type.String(),
  unitPrice: Type.Number(),
  createTime: Type.String(),
  refundState: Type.Optional(Type.Union([Type.Literal('none'), Type.Literal('refunding'), Type.Literal('refunded')])),
  refundedFen: Type.Optional(Type.Integer()),
  refundReason: Type.Optional(Type.String()),
})

/** The refund fields of an order, as every record of a person's order carries them. */
export const OrderRefundRecordSchema = Type.Object({
  refundState: Type.Union([Type.Literal('none'), Type.Literal('refunding'), Type.Literal('refunded')]),
  refundedFen: Type.Integer(),
  refundReason: Type.String(),
})

export const PayParamsRecordSchema = Type.Object({
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
  orderNo: Type.Optional(Type.String()),
  appId: Type.Optional(Type.String()),
  h5Url: Type.Optional(Type.String()),
})

/** An order reply: `ok`, and the payment parameters, or `row` null when nothing is left to pay. */
export const OrderEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  ok: Type.Boolean(),
  row: Type.Union([PayParamsRecordSchema, Type.Null()]),
})

/** GET /sandbox/pay/order. */
export const SandboxPayOrderQuery = Type.Object({ package: Type.String({ maxLength: 200 }) })

export const SandboxPayOrderRecordSchema = Type.Object({
  orderNo: Type.String(),
  title: Type.String(),
  amount: Type.Number(),
  totalFee: Type.Integer(),
})

/** POST /sandbox/pay/confirm. */
export const SandboxPayConfirmBody = Type.Object({
  timeStamp: Type.String({ maxLength: 20 }),
  nonceStr: Type.String({ maxLength: 64 }),
  package: Type.String({ maxLength: 200 }),
  signType: Type.String({ maxLength: 20 }),
  paySign: Type.String({ maxLength: 128 }),
  totalFee: Type.Integer({ minimum: 0, maximum: INTEGER_MAX }),
})

export type _PointsSchemasMatchRecords = [
  Holds<Same<Static<typeof PointTaskRecordSchema>, PointTaskRecord>>,
  Holds<Same<Static<typeof MyPointsRecordSchema>, MyPointsRecord>>,
  Holds<Same<Static<typeof PointLogRecordSchema>, PointLogRecord>>,
  Holds<Same<Static<typeof MobilePayProductRecordSchema>, MobilePayProductRecord>>,
  Holds<Same<Static<typeof TelephonePayRecordSchema>, TelephonePayRecord>>,
  Holds<Same<Static<typeof OrderRefundRecordSchema>, OrderRefundRecord>>,
  Holds<Same<Static<typeof PayParamsRecordSchema>, PayParamsRecord>>,
  Holds<Same<Static<typeof SandboxPayOrderRecordSchema>, SandboxPayOrderRecord>>,
  Holds<Same<Static<typeof MyOrderRecordSchema>, MyOrderRecord>>,
]

export const MyOrderRecordSchema = Type.Object({
  orderNo: Type.String(),
  kind: Type.Union([Type.Literal('membership'), Type.Literal('callPackage'), Type.Literal('phoneCredit')]),
  title: Type.String(),
  amount: Type.Integer(),
  pointsUsed: Type.Integer(),
  state: Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('closed'), Type.Literal('refunding'), Type.Literal('refunded')]),
  payable: Type.Boolean(),
  refunded: Type.Integer(),
  refundReason: Type.String(),
  createTime: Type.String(),
})

/** A success with `ok` and a list in `rows`. */
export function OkRowsEnvelope<Item extends TSchema>(item: Item) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), ok: Type.Boolean(), rows: Type.Array(item) })
}

/** GET /pay/orderState: one of the person's own orders. */
export const OrderStateQuery = Type.Object({ orderNo: Type.String({ pattern: '^[0-9a-z]{1,32}$' }) })
/** The order the person left unpaid at the cashier. */
export const CancelOrderBody = OrderStateQuery

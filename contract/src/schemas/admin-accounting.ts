// The console's accounting: exports of its lists, and the day's reconciliation with WeChat Pay.
import { Type, type Static } from 'typebox'
import { AdminOrderQuery, AuditQuery, RechargeQuery, RefundQuery } from './admin'

const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const Note = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' })

// ─── exports ────────────────────────────────────────────────────────────────────────────────────

export const ExportFormatSchema = Type.Union([Type.Literal('xlsx'), Type.Literal('csv')])
const Format = { format: ExportFormatSchema }
const { page: _orderPage, size: _orderSize, ...orderFilters } = AdminOrderQuery.properties
const { page: _auditPage, size: _auditSize, ...auditFilters } = AuditQuery.properties

/** Each export takes its screen's filters and the format. */
export const OrderExportBody = Type.Object({ ...Format, ...orderFilters })
export const RefundExportBody = Type.Object({ ...Format, state: RefundQuery.properties.state, orderId: RefundQuery.properties.orderId })
export const RechargeExportBody = Type.Object({ ...Format, state: RechargeQuery.properties.state })
export const LedgerExportBody = Type.Object({ ...Format, mobile: Type.Optional(Type.String({ pattern: '^1\\d{10}$' })) })
export const AuditExportBody = Type.Object({ ...Format, ...auditFilters })

export const ExportStartedSchema = Type.Object({ id: Type.Integer(), totalRows: Type.Integer(), fileName: Type.String(), url: Type.String() })
export type ExportStarted = Static<typeof ExportStartedSchema>

export const ExportProgressSchema = Type.Object({
  state: Type.Union([Type.Literal('waiting'), Type.Literal('running'), Type.Literal('done'), Type.Literal('failed')]),
  totalRows: Type.Integer(),
  doneRows: Type.Integer(),
})
export type ExportProgressRecord = Static<typeof ExportProgressSchema>

export const ExportFileQuery = Type.Object({ token: Type.String({ minLength: 1, maxLength: 100 }) })

// ─── reconciliation ─────────────────────────────────────────────────────────────────────────────

export const ReconciliationQuery = Type.Object({ date: DateText })
export const ReconciliationRunBody = Type.Object({ date: DateText })
export const DifferenceHandleBody = Type.Object({ note: Note })

export const ReconciliationDifferenceSchema = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  kindName: Type.String(),
  orderNo: Type.String(),
  refundNo: Type.String(),
  /** Fen; null where that side has nothing. */
  ours: Type.Union([Type.Integer(), Type.Null()]),
  theirs: Type.Union([Type.Integer(), Type.Null()]),
  handled: Type.Boolean(),
  note: Type.String(),
  handledBy: Type.String(),
  handledTime: Type.String(),
})
export type ReconciliationDifferenceRecord = Static<typeof ReconciliationDifferenceSchema>

export const ReconciliationDaySchema = Type.Object({
  date: Type.String(),
  /** none: not compared yet. */
  state: Type.Union([Type.Literal('none'), Type.Literal('matched'), Type.Literal('differences'), Type.Literal('failed')]),
  payments: Type.Integer(),
  refunds: Type.Integer(),
  error: Type.String(),
  checkedBy: Type.String(),
  checkedTime: Type.String(),
  differences: Type.Array(ReconciliationDifferenceSchema),
})
export type ReconciliationDayRecord = Static<typeof ReconciliationDaySchema>

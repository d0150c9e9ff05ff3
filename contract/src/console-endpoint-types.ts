// What each console endpoint takes and answers: the request as the server's own schema seen as a
// type, the answer's `row` and `rows` items as the records its reply schema describes. Type-only
// imports, as for the phone app's catalogue: the console never bundles a schema.
import type { Static, TSchema } from 'typebox'
import type { ConsoleEndpointName } from './console-endpoints'
import type { Exchange } from './endpoint-types'
import type * as S from './schemas'
import type { Holds, Same } from './schemas/type-check'

type Of<Schema extends TSchema> = Static<Schema>
type NoFields = Of<typeof S.NoQuery>

export interface ConsoleEndpointTypes {
  signIn: Exchange<Of<typeof S.OperatorSignInBody>, Of<typeof S.OperatorSignInRecord>>
  signInCode: Exchange<Of<typeof S.OperatorCodeBody>, Of<typeof S.OperatorSignInRecord>>
  signOut: Exchange<NoFields>
  me: Exchange<NoFields, Of<typeof S.OperatorMeSchema>>
  changePassword: Exchange<Of<typeof S.PasswordChangeBody>>
  twoFactor: Exchange<NoFields, Of<typeof S.TwoFactorStateRecord>>
  setUpTwoFactor: Exchange<NoFields, Of<typeof S.TwoFactorSetupRecord>>
  confirmTwoFactor: Exchange<Of<typeof S.TwoFactorConfirmBody>, Of<typeof S.RecoveryCodesRecord>>
  turnOffTwoFactor: Exchange<Of<typeof S.TwoFactorOffBody>>
  operators: Exchange<NoFields, never, Of<typeof S.OperatorRecordSchema>>
  addOperator: Exchange<Of<typeof S.NewOperatorBody>, Of<typeof S.OperatorRecordSchema>>
  disableOperator: Exchange<NoFields>
  enableOperator: Exchange<NoFields>
  resetOperatorPassword: Exchange<NoFields, Of<typeof S.PasswordResetRecord>>
  resetOperatorTwoFactor: Exchange<NoFields>
  signIns: Exchange<Of<typeof S.SignInLogQuery>, never, Of<typeof S.SignInRecordSchema>>
  auditActions: Exchange<NoFields, never, Of<typeof S.AuditActionSchema>>
  audit: Exchange<Of<typeof S.AuditQuery>, never, Of<typeof S.AuditRecordSchema>>

  overview: Exchange<NoFields, Of<typeof S.OverviewRecordSchema>>

  certifications: Exchange<Of<typeof S.CertificationQuery>, never, Of<typeof S.CertificationRecordSchema>>
  approveCertification: Exchange<NoFields>
  rejectCertification: Exchange<Of<typeof S.ReasonBody>>
  decideCertifications: Exchange<Of<typeof S.BulkDecisionBody>, never, Of<typeof S.BulkResultSchema>>
  realname: Exchange<Of<typeof S.RealnameQuery>, never, Of<typeof S.RealnameRecordSchema>>
  revealRealname: Exchange<NoFields, Of<typeof S.RevealedRealname>>
  approveRealname: Exchange<NoFields>
  rejectRealname: Exchange<Of<typeof S.ReasonBody>>
  decideRealname: Exchange<Of<typeof S.BulkDecisionBody>, never, Of<typeof S.BulkResultSchema>>

  feedback: Exchange<Of<typeof S.FeedbackQuery>, never, Of<typeof S.FeedbackRecordSchema>>
  handleFeedback: Exchange<Of<typeof S.HandleFeedbackBody>>
  handleFeedbacks: Exchange<Of<typeof S.BulkReasonBody>, never, Of<typeof S.BulkResultSchema>>

  posts: Exchange<Of<typeof S.AdminPostQuery>, never, Of<typeof S.AdminPostRecordSchema>>
  postFilters: Exchange<NoFields, Of<typeof S.PostFiltersSchema>>
  post: Exchange<NoFields, Of<typeof S.AdminPostRecordSchema>>
  takeDownPost: Exchange<Of<typeof S.ReasonBody>>
  takeDownPosts: Exchange<Of<typeof S.BulkReasonBody>, never, Of<typeof S.BulkResultSchema>>
  restorePost: Exchange<NoFields>
  heldItems: Exchange<Of<typeof S.HeldItemQuery>, never, Of<typeof S.HeldItemSchema>>
  decideHeldItems: Exchange<Of<typeof S.DecisionBody>>
  moderationWords: Exchange<NoFields, never, Of<typeof S.ModerationWordSchema>>
  addModerationWords: Exchange<Of<typeof S.WordsBody>>
  removeModerationWord: Exchange<NoFields>
  reviewAllMode: Exchange<NoFields, Of<typeof S.ReviewAllSchema>>
  setReviewAllMode: Exchange<Of<typeof S.ReviewAllSchema>>
  reports: Exchange<Of<typeof S.ReportGroupQuery>, never, Of<typeof S.ReportGroupSchema>>
  settleReports: Exchange<Of<typeof S.SettleReportsBody>>
  appeals: Exchange<Of<typeof S.AppealQuery>, never, Of<typeof S.AppealSchema>>
  decideAppeal: Exchange<Of<typeof S.AppealDecisionBody>>
  lotteries: Exchange<Of<typeof S.LotteryQuery>, never, Of<typeof S.LotteryRecordSchema>>
  endLottery: Exchange<Of<typeof S.ReasonBody>>

  users: Exchange<Of<typeof S.AdminUserQuery>, never, Of<typeof S.AdminUserRecordSchema>>
  user: Exchange<NoFields, Of<typeof S.AdminUserDetailSchema>>
  blockUser: Exchange<Of<typeof S.ReasonBody>>
  unblockUser: Exchange<NoFields>

  orders: Exchange<Of<typeof S.AdminOrderQuery>, never, Of<typeof S.AdminOrderRecordSchema>>
  refundPreview: Exchange<Of<typeof S.RefundPreviewQuery>, Of<typeof S.RefundPreviewRecordSchema>>
  refundOrder: Exchange<Of<typeof S.RefundBody>, Of<typeof S.AdminRefundRecordSchema>>
  refunds: Exchange<Of<typeof S.RefundQuery>, never, Of<typeof S.AdminRefundRecordSchema>>
  approveRefund: Exchange<NoFields, Of<typeof S.AdminRefundRecordSchema>>
  rejectRefund: Exchange<Of<typeof S.ReasonBody>>
  recharges: Exchange<Of<typeof S.RechargeQuery>, never, Of<typeof S.AdminRechargeRecordSchema>>
  rechargeDone: Exchange<NoFields>
  grantPoints: Exchange<Of<typeof S.PointsGrantBody>, Of<typeof S.PointsGrantRecord>>
  pointsLedger: Exchange<Of<typeof S.PointsLedgerQuery>, never, Of<typeof S.PointsLedgerRecordSchema>>
  exportOrders: Exchange<Of<typeof S.OrderExportBody>, Of<typeof S.ExportStartedSchema>>
  exportRefunds: Exchange<Of<typeof S.RefundExportBody>, Of<typeof S.ExportStartedSchema>>
  exportRecharges: Exchange<Of<typeof S.RechargeExportBody>, Of<typeof S.ExportStartedSchema>>
  exportLedger: Exchange<Of<typeof S.LedgerExportBody>, Of<typeof S.ExportStartedSchema>>
  exportAudit: Exchange<Of<typeof S.AuditExportBody>, Of<typeof S.ExportStartedSchema>>
  exportProgress: Exchange<NoFields, Of<typeof S.ExportProgressSchema>>
  reconciliation: Exchange<Of<typeof S.ReconciliationQuery>, Of<typeof S.ReconciliationDaySchema>>
  runReconciliation: Exchange<Of<typeof S.ReconciliationRunBody>, Of<typeof S.ReconciliationDaySchema>>
  handleDifference: Exchange<Of<typeof S.DifferenceHandleBody>>

  settings: Exchange<NoFields, Of<typeof S.AdminSettingsSchema>>
  saveFigures: Exchange<Of<typeof S.FiguresBody>>
  saveContacts: Exchange<Of<typeof S.ContactsBody>>
  saveText: Exchange<Of<typeof S.TextBody>>
  publishAgreement: Exchange<Of<typeof S.PublishAgreementBody>>
  saveFilings: Exchange<Of<typeof S.FilingsBody>>
  saveManagerPage: Exchange<Of<typeof S.ManagerPageBody>>
  saveVersion: Exchange<Of<typeof S.VersionBody>>
}

/** Fields some answers carry beside `row`, `rows` and `total`. */
export interface ConsoleAnswerExtras {
  /** The person's points balance beside the page of the ledger. */
  pointsLedger: { balance: number }
}

// Every console endpoint has its types, and every typed one is in the catalogue.
export type _EveryConsoleEndpointTyped = Holds<Same<keyof ConsoleEndpointTypes, ConsoleEndpointName>>

// The operators' console: requests and records of /webapi/admin. The console imports these types
// only (`import type`), so TypeBox stays out of its bundle as out of the phone app's.
import { Type, type Static } from 'typebox'
import { CONSOLE_LABELS, type LabelledValue, type LabelTable } from '../console-labels'
import { RecordId } from './common'

/**
 * Sets only an upper bound, so an empty string passes: a filter sent as "" is valid here and is
 * not the same as one left out.
 */
const Text = (maxLength: number) => Type.String({ maxLength })
/** A reason or note an operator must give: not blank, at most 200 characters. */
const Reason = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' })

/** A state the console shows: one of the values of its label table, and so never shown raw. */
function Labelled<Table extends LabelTable>(table: Table) {
  return Type.Unsafe<LabelledValue<Table>>(Type.Union(Object.keys(CONSOLE_LABELS[table]).map((value) => Type.Literal(value))))
}

export const OperatorRoleSchema = Labelled('operatorRole')
export type OperatorRoleName = Static<typeof OperatorRoleSchema>

/** Paged lists: `page` from 1, `size` up to 100. */
export const AdminPage = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

export const AdminId = Type.Object({ id: RecordId })
/**
 * The pattern needs one non-space character anywhere, so three spaces satisfy the length but fail,
 * while " ok " passes with its spaces kept.
 */
export const ReasonBody = Type.Object({ reason: Reason })

// ─── operators and sign-in ──────────────────────────────────────────────────────────────────────

export const OperatorSignInBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 32 }), password: Type.String({ minLength: 1, maxLength: 128 }) })

export const OperatorMeSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: OperatorRoleSchema,
  roleName: Type.String(),
  permissions: Type.Array(Labelled('permission')),
  /** The owner reset the password: the console asks for a new one before anything else. */
  mustChangePassword: Type.Boolean(),
  twoFactorOn: Type.Boolean(),
  /** Two-factor sign-in is required of the role and not yet on: the console asks for it before anything else. */
  mustSetUpTwoFactor: Type.Boolean(),
})
export type OperatorMe = Static<typeof OperatorMeSchema>

/** Signed in (`token`, `operator`), or with two-factor on the `challenge` its second step answers with the code. */
export const OperatorSignInRecord = Type.Object({ token: Type.Optional(Type.String()), operator: Type.Optional(OperatorMeSchema), challenge: Type.Optional(Type.String()) })
export type OperatorSignInAnswer = Static<typeof OperatorSignInRecord>

/** The six digits of the authenticator app, or a recovery code ("abcde-fghij"). */
const SecondFactorCode = Type.String({ minLength: 6, maxLength: 16, pattern: '^\\s*([0-9]{6}|[A-Za-z0-9]{5}-?[A-Za-z0-9]{5})\\s*$' })
export const OperatorCodeBody = Type.Object({ challenge: Type.String({ minLength: 1, maxLength: 64 }), code: SecondFactorCode })
export const TwoFactorStateRecord = Type.Object({ on: Type.Boolean(), required: Type.Boolean(), recoveryCodesLeft: Type.Integer() })
export type TwoFactorState = Static<typeof TwoFactorStateRecord>
/** The new secret, shown once: the otpauth:// link for the QR code and the secret to type in by hand. */
export const TwoFactorSetupRecord = Type.Object({ secret: Type.String(), uri: Type.String() })
export type TwoFactorSetup = Static<typeof TwoFactorSetupRecord>
export const TwoFactorConfirmBody = Type.Object({ code: Type.String({ minLength: 6, maxLength: 6, pattern: '^[0-9]{6}$' }) })
/** Shown once, when two-factor is turned on. */
export const RecoveryCodesRecord = Type.Object({ recoveryCodes: Type.Array(Type.String()) })
export const TwoFactorOffBody = Type.Object({ password: Type.String({ minLength: 1, maxLength: 128 }), code: SecondFactorCode })

export const OperatorRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: OperatorRoleSchema,
  roleName: Type.String(),
  createTime: Type.String(),
  disabled: Type.Boolean(),
  twoFactorOn: Type.Boolean(),
})
export type OperatorRecord = Static<typeof OperatorRecordSchema>

/**
 * The name and password bounds equal those of the sign-in body and must move together: if this one
 * allowed 40 characters for a name, an operator created with such a name would be refused by the
 * sign-in schema, which stops at 32.
 */
export const NewOperatorBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 32 }), role: OperatorRoleSchema, password: Type.String({ minLength: 1, maxLength: 128 }) })

export const PasswordChangeBody = Type.Object({ oldPassword: Type.String({ minLength: 1, maxLength: 128 }), newPassword: Type.String({ minLength: 1, maxLength: 128 }) })
/** The one-time password of a reset, shown to the owner once. */
export const PasswordResetRecord = Type.Object({ password: Type.String() })

// ─── sign-in log ────────────────────────────────────────────────────────────────────────────────

const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

export const SignInLogQuery = Type.Object({
  ...AdminPage,
  name: Type.Optional(Text(64)),
  address: Type.Optional(Text(64)),
  outcome: Type.Optional(Labelled('signInOutcome')),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
})

export const SignInRecordSchema = Type.Object({
  id: Type.Integer(),
  /** the name as it was tried, known or not */
  name: Type.String(),
  address: Type.String(),
  time: Type.String(),
  outcome: Labelled('signInOutcome'),
  lockedOut: Type.Boolean(),
})
export type SignInRecord = Static<typeof SignInRecordSchema>

// ─── audit log ──────────────────────────────────────────────────────────────────────────────────

export const AuditQuery = Type.Object({
  ...AdminPage,
  operator: Type.Optional(Text(32)),
  action: Type.Optional(Text(64)),
  targetType: Type.Optional(Text(32)),
  targetId: Type.Optional(Text(32)),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
})

/** The actions the audit log can hold, for its filter. */
export const AuditActionSchema = Type.Object({ value: Type.String(), label: Type.String() })

/**
 * Both before and after must be present, with null for no value; leaving the key out does not
 * match. The target's id is text, as in the query's filter, so a numeric id has to be turned into
 * a string first.
 */
export const AuditRecordSchema = Type.Object({
  id: Type.Integer(),
  operatorName: Type.String(),
  action: Type.String(),
  actionName: Type.String(),
  targetType: Type.String(),
  targetId: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
  createTime: Type.String(),
})
export type AuditRecord = Static<typeof AuditRecordSchema>

// ─── overview ───────────────────────────────────────────────────────────────────────────────────

const Figures = Type.Object({ users: Type.Integer(), posts: Type.Integer(), orders: Type.Integer(), amount: Type.Integer() })
/** One market day of the overview's charts; `amount` in fen. */
export const DailyFiguresSchema = Type.Object({
  date: Type.String(),
  users: Type.Integer(),
  posts: Type.Integer(),
  orders: Type.Integer(),
  amount: Type.Integer(),
  draws: Type.Integer(),
  sms: Type.Integer(),
})
export type DailyFiguresRecord = Static<typeof DailyFiguresSchema>
export const OverviewRecordSchema = Type.Object({
  today: Figures,
  week: Figures,
  /** The last 30 days, oldest first, today last. */
  days: Type.Array(DailyFiguresSchema),
  queues: Type.Object({
    certifications: Type.Integer(),
    realname: Type.Integer(),
    feedback: Type.Integer(),
    recharges: Type.Integer(),
  }),
})
export type OverviewRecord = Static<typeof OverviewRecordSchema>

// ─── store certifications ───────────────────────────────────────────────────────────────────────

export const CertificationQuery = Type.Object({
  ...AdminPage,
  state: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('certified'), Type.Literal('rejected'), Type.Literal('withdrawn'), Type.Literal('all')])),
  keyword: Type.Optional(Text(50)),
})

export const CertificationRecordSchema = Type.Object({
  id: Type.Integer(),
  storeId: Type.Integer(),
  storeName: Type.String(),
  storeAddress: Type.String(),
  ownerId: Type.Integer(),
  ownerName: Type.String(),
  ownerMobile: Type.String(),
  state: Labelled('certificationState'),
  reason: Type.Union([Type.String(), Type.Null()]),
  submitTime: Type.String(),
  pictures: Type.Array(Type.Object({ imgUrl: Type.String(), typeName: Type.String() })),
})
export type CertificationRecord = Static<typeof CertificationRecordSchema>

/** The rows an operator selected on one page of a table. */
const BulkIds = Type.Array(RecordId, { minItems: 1, maxItems: 100 })
/** One decision over the rows an operator selected (a reason when refusing). */
export const BulkDecisionBody = Type.Object({
  ids: BulkIds,
  approve: Type.Boolean(),
  reason: Type.Optional(Reason),
})
/** One action with one reason (or note) over the selected rows: take posts down, mark feedback handled. */
export const BulkReasonBody = Type.Object({ ids: BulkIds, reason: Reason })
export const BulkResultSchema = Type.Object({ id: Type.Integer(), ok: Type.Boolean(), msg: Type.String() })
export type BulkResultRecord = Static<typeof BulkResultSchema>

// ─── real-name submissions ──────────────────────────────────────────────────────────────────────

export const RealnameQuery = Type.Object({
  ...AdminPage,
  status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected'), Type.Literal('all')])),
  keyword: Type.Optional(Text(50)),
})

export const RealnameRecordSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  mobile: Type.String(),
  realName: Type.String(),
  /** Masked; the whole number, and the photos that show it, only through the audited "reveal". */
  idNumber: Type.String(),
  status: Labelled('realnameStatus'),
  remark: Type.String(),
  submitTime: Type.String(),
})
export type RealnameRecord = Static<typeof RealnameRecordSchema>
/** The whole number and the two photos, as data: addresses ("" for a photo whose file is gone). */
export const RevealedRealname = Type.Object({ idNumber: Type.String(), frontImg: Type.String(), backImg: Type.String() })

// ─── feedback ───────────────────────────────────────────────────────────────────────────────────

export const FeedbackQuery = Type.Object({
  ...AdminPage,
  feedbackType: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])),
  handled: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
})

/**
 * The target id is a string because it can be empty, so it needs converting before it is compared
 * with a numeric post or store id. The note is a string too, present even while handled is false.
 */
export const FeedbackRecordSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  mobile: Type.String(),
  feedbackType: Type.Integer(),
  typeName: Type.String(),
  content: Type.String(),
  /** The post's or store's id and what it said; "" for the platform. */
  targetId: Type.String(),
  targetText: Type.String(),
  createTime: Type.String(),
  handled: Type.Boolean(),
  handledNote: Type.String(),
})
export type FeedbackAdminRecord = Static<typeof FeedbackRecordSchema>
/**
 * Uses the same rule as the reasons above, so feedback can't be marked handled with a blank note.
 */
export const HandleFeedbackBody = Type.Object({ note: Reason })

// ─── posts ──────────────────────────────────────────────────────────────────────────────────────

export const AdminPostQuery = Type.Object({
  ...AdminPage,
  keyword: Type.Optional(Text(50)),
  cityId: Type.Optional(Type.Integer({ minimum: 1, maximum: 999_999 })),
  userId: Type.Optional(RecordId),
  typeId: Type.Optional(RecordId),
  state: Type.Optional(Type.Union([Type.Literal('live'), Type.Literal('held'), Type.Literal('rejected'), Type.Literal('takenDown'), Type.Literal('deleted'), Type.Literal('all')])),
})

const Choice = Type.Object({ id: Type.Integer(), name: Type.String() })
/**
 * Both lists share the id and name pair, and the chosen ids go back as typeId and cityId of the
 * post query. That query takes city ids from 1 to 999999, so a choice with id 0 could not be used
 * as a filter.
 */
export const PostFiltersSchema = Type.Object({ categories: Type.Array(Choice), cities: Type.Array(Choice) })
export type PostFilters = Static<typeof PostFiltersSchema>

export const AdminPostRecordSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  mobile: Type.String(),
  cityId: Type.Integer(),
  cityName: Type.String(),
  typeName: Type.String(),
  content: Type.String(),
  imgUrl: Type.Array(Type.String()),
  address: Type.String(),
  createTime: Type.String(),
  readCount: Type.Integer(),
  commentCount: Type.Integer(),
  state: Labelled('postState'),
  /** Why the post is out of the lists: the take-down's reason, or the reviewer's for a rejected post. */
  takedownReason: Type.String(),
})
export type AdminPostRecord = Static<typeof AdminPostRecordSchema>

// ─── users ──────────────────────────────────────────────────────────────────────────────────────

export const AdminUserQuery = Type.Object({
  ...AdminPage,
  keyword: Type.Optional(Text(50)),
  blocked: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  state: Type.Optional(Labelled('userState')),
})

export const AdminUserRecordSchema = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
  avatar: Type.String(),
  createTime: Type.String(),
  realNameAuthState: Type.Integer(),
  blocked: Type.Boolean(),
  blockedReason: Type.String(),
  /** active, blocked, closing (in the cooling-off period) or erased. */
  state: Labelled('userState'),
  /** When the person asked to close the account, and when it was erased; "" when not. */
  closureRequestTime: Type.String(),
  erasedTime: Type.String(),
})
export type AdminUserRecord = Static<typeof AdminUserRecordSchema>

export const AdminUserDetailSchema = Type.Object({
  user: AdminUserRecordSchema,
  points: Type.Integer(),
  posts: Type.Integer(),
  membership: Type.String(),
  store: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String(), certState: Labelled('certificationState') }), Type.Null()]),
  orders: Type.Array(Type.Object({ id: Type.Integer(), orderNo: Type.String(), title: Type.String(), amount: Type.Integer(), state: Labelled('orderState'), createTime: Type.String() })),
})
export type AdminUserDetail = Static<typeof AdminUserDetailSchema>

// ─── orders, recharges, points ──────────────────────────────────────────────────────────────────

export const AdminOrderQuery = Type.Object({
  ...AdminPage,
  state: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('fulfilled'), Type.Literal('closed')])),
  kind: Type.Optional(Type.Union([Type.Literal('membership'), Type.Literal('callPackage'), Type.Literal('phoneCredit')])),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  keyword: Type.Optional(Text(50)),
})

export const AdminOrderRecordSchema = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  userId: Type.Integer(),
  mobile: Type.String(),
  kind: Labelled('orderKind'),
  title: Type.String(),
  price: Type.Integer(),
  discount: Type.Integer(),
  pointsUsed: Type.Integer(),
  amount: Type.Integer(),
  state: Labelled('orderState'),
  createTime: Type.String(),
  history: Type.Array(Type.Object({ state: Labelled('orderState'), time: Type.String() })),
  /** none, refunding or refunded (all or part). */
  refundState: Type.String(),
  /** Fen given back so far. */
  refundedFen: Type.Integer(),
  /** Fen that may still be refunded (0 for an order that took no money). */
  refundableFen: Type.Integer(),
  /** Refunds waiting for a second operator. */
  refundsInReview: Type.Integer(),
})
export type AdminOrderRecord = Static<typeof AdminOrderRecordSchema>

// ─── refunds ────────────────────────────────────────────────────────────────────────────────────

export const RefundEffectsSchema = Type.Object({
  membershipDays: Type.Integer(),
  callsTaken: Type.Integer(),
  callsUsed: Type.Integer(),
  unlimitedDays: Type.Integer(),
  pointsReturned: Type.Integer(),
  rechargeCancelled: Type.Boolean(),
  rechargeMade: Type.Boolean(),
  notes: Type.Array(Type.String()),
})

export const RefundBody = Type.Object({ amountFen: Type.Integer({ minimum: 1, maximum: 100_000_000 }), reason: Type.String({ minLength: 1, maxLength: 80, pattern: '\\S' }) })
export const RefundPreviewQuery = Type.Object({ amountFen: Type.Integer({ minimum: 1, maximum: 100_000_000 }) })
export const RefundPreviewRecordSchema = Type.Object({
  refundableFen: Type.Integer(),
  /** Whether a second operator must approve a refund of this amount. */
  needsReview: Type.Boolean(),
  reviewAboveFen: Type.Integer(),
  effects: RefundEffectsSchema,
})
export type RefundPreviewRecord = Static<typeof RefundPreviewRecordSchema>

export const RefundQuery = Type.Object({
  ...AdminPage,
  state: Type.Optional(Type.Union([Type.Literal('review'), Type.Literal('processing'), Type.Literal('success'), Type.Literal('abnormal'), Type.Literal('closed'), Type.Literal('rejected'), Type.Literal('failed')])),
  orderId: Type.Optional(RecordId),
})

export const AdminRefundRecordSchema = Type.Object({
  id: Type.Integer(),
  outRefundNo: Type.String(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  orderTitle: Type.String(),
  mobile: Type.String(),
  amountFen: Type.Integer(),
  reason: Type.String(),
  /** review, processing, success, abnormal, closed, rejected, failed */
  state: Type.String(),
  /** operator or auto */
  origin: Type.String(),
  operatorId: Type.Union([Type.Integer(), Type.Null()]),
  operatorName: Type.String(),
  approverName: Type.String(),
  failure: Type.String(),
  effects: RefundEffectsSchema,
  createTime: Type.String(),
  settledTime: Type.String(),
})
export type AdminRefundRecord = Static<typeof AdminRefundRecordSchema>

/**
 * The filter is a number, 0 or 1, while the recharge record reports its state as the boolean made.
 */
export const RechargeQuery = Type.Object({ ...AdminPage, state: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])) })

/**
 * The recharged time is a required string, so a row whose made is false still has to carry some
 * text there.
 */
export const AdminRechargeRecordSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  phoneNumber: Type.String(),
  faceValue: Type.Integer(),
  isDelayed: Type.Boolean(),
  made: Type.Boolean(),
  createTime: Type.String(),
  rechargedTime: Type.String(),
})
export type AdminRechargeRecord = Static<typeof AdminRechargeRecordSchema>

/**
 * The sign gives the direction: 500 adds points and -500 takes them away, and the range includes
 * 0. The number must be 1 followed by ten digits, so one written with spaces or a country code
 * fails.
 */
export const PointsGrantBody = Type.Object({
  mobile: Type.String({ pattern: '^1\\d{10}$' }),
  points: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
  reason: Reason,
})
export const PointsGrantRecord = Type.Object({ userId: Type.Integer(), balance: Type.Integer() })

/**
 * The mobile number is required, unlike the filters of the other lists, so the ledger is read for
 * one number at a time.
 */
export const PointsLedgerQuery = Type.Object({ ...AdminPage, mobile: Type.String({ pattern: '^1\\d{10}$' }) })
export const PointsLedgerRecordSchema = Type.Object({ id: Type.Integer(), delta: Type.Integer(), source: Type.String(), kind: Type.String(), createTime: Type.String() })
export type PointsLedgerAdminRecord = Static<typeof PointsLedgerRecordSchema>

// ─── lotteries ──────────────────────────────────────────────────────────────────────────────────

export const LotteryQuery = Type.Object({ ...AdminPage, status: Type.Optional(Type.Union([Type.Literal('running'), Type.Literal('all')])) })

export const LotteryRecordSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  organiser: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  running: Type.Boolean(),
  partakeCount: Type.Integer(),
  draws: Type.Integer(),
  // stock and left are null for a prize without a stock
  prizes: Type.Array(
    Type.Object({ title: Type.String(), ratio: Type.String(), count: Type.Integer(), won: Type.Integer(), stock: Type.Union([Type.Integer(), Type.Null()]), left: Type.Union([Type.Integer(), Type.Null()]) }),
  ),
})
export type LotteryAdminRecord = Static<typeof LotteryRecordSchema>

// ─── settings ───────────────────────────────────────────────────────────────────────────────────

export const TextKey = Type.Union([Type.Literal('platformRules'), Type.Literal('serviceProtocol'), Type.Literal('registrationAgreement'), Type.Literal('privacyAgreement')])
export const AdminSettingsSchema = Type.Object({
  figures: Type.Record(Type.String(), Type.Unknown()),
  contacts: Type.Record(Type.String(), Type.String()),
  texts: Type.Array(Type.Object({ key: TextKey, title: Type.String(), content: Type.String() })),
  managerPages: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })),
  versions: Type.Array(Type.Object({ platform: Type.Integer(), versionNo: Type.String(), authControl: Type.Integer(), otherSignIn: Type.Integer() })),
  /** The version in force of each agreement and when it was published ("" for the text as shipped). */
  agreements: Type.Array(Type.Object({ key: Type.String(), version: Type.Integer(), publishedTime: Type.String() })),
  filings: Type.Object({ icpFilingNumber: Type.String(), policeFilingNumber: Type.String() }),
})
export type AdminSettings = Static<typeof AdminSettingsSchema>
export const TextBody = Type.Object({ key: TextKey, content: Type.String({ maxLength: 100_000 }) })
/** Saves an agreement's text and publishes it as its next version, which everyone must accept anew. */
export const PublishAgreementBody = Type.Object({ key: Type.Union([Type.Literal('registrationAgreement'), Type.Literal('privacyAgreement')]), content: Type.String({ maxLength: 100_000 }) })
/** The filing numbers (备案号); "" removes one. */
export const FilingsBody = Type.Object({ icpFilingNumber: Type.String({ maxLength: 60 }), policeFilingNumber: Type.String({ maxLength: 60 }) })
export const ManagerPageBody = Type.Object({ id: RecordId, title: Type.String({ minLength: 1, maxLength: 50 }), content: Type.String({ maxLength: 100_000 }) })
export const VersionBody = Type.Object({
  platform: Type.Integer({ minimum: 0, maximum: 9 }),
  versionNo: Type.String({ pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' }),
  authControl: Type.Integer({ minimum: 0, maximum: 1 }),
  otherSignIn: Type.Integer({ minimum: 0, maximum: 1 }),
})
export const FiguresBody = Type.Object({ values: Type.Record(Type.String({ maxLength: 64 }), Type.Integer({ minimum: 0, maximum: 100_000_000 })) })
export const ContactsBody = Type.Object({ values: Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 300 })) })

// ─── content moderation ─────────────────────────────────────────────────────────────────────────

export const HeldItemQuery = Type.Object({ ...AdminPage })

export const HeldItemSchema = Type.Object({
  id: Type.Integer(),
  targetType: Type.String(),
  targetId: Type.Integer(),
  content: Type.String(),
  pictures: Type.Array(Type.String()),
  labels: Type.Array(Type.String()),
  authorId: Type.Integer(),
  authorName: Type.String(),
  authorMobile: Type.String(),
  heldTime: Type.String(),
})
export type HeldItemRecord = Static<typeof HeldItemSchema>

/** Approving or rejecting up to a page of held items; a rejection needs its reason. */
export const DecisionBody = Type.Object({
  ids: Type.Array(RecordId, { minItems: 1, maxItems: 100 }),
  decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
  reason: Type.Optional(Text(200)),
})

// ─── reports and appeals ────────────────────────────────────────────────────────────────────────

export const ReportTargetSchema = Labelled('reportTarget')

export const ReportGroupQuery = Type.Object({
  ...AdminPage,
  order: Type.Optional(Labelled('reportOrder')),
  targetType: Type.Optional(ReportTargetSchema),
})

/** One target with open reports: what it is, how many reported it and why, the reports themselves. */
export const ReportGroupSchema = Type.Object({
  /** The target as one key, "post:12". */
  id: Type.String(),
  targetType: ReportTargetSchema,
  targetId: Type.Integer(),
  /** The post's or comment's text, the store's or person's name. */
  title: Type.String(),
  pictures: Type.Array(Type.String()),
  authorName: Type.String(),
  /** Others do not see it now (a post held because of its reports, or out of view otherwise). */
  hidden: Type.Boolean(),
  /** The post it is or it is on; 0 for a store or a home page. */
  postId: Type.Integer(),
  count: Type.Integer(),
  reasons: Type.Array(Type.Object({ reason: Type.String(), count: Type.Integer() })),
  latestTime: Type.String(),
  reports: Type.Array(Type.Object({ id: Type.Integer(), reporterName: Type.String(), reason: Type.String(), content: Type.String(), pictures: Type.Array(Type.String()), time: Type.String() })),
})
export type ReportGroupRecord = Static<typeof ReportGroupSchema>

/** Settling every open report of one target: take it down, or dismiss them; a note either way. */
export const SettleReportsBody = Type.Object({
  targetType: ReportTargetSchema,
  targetId: RecordId,
  action: Labelled('reportAction'),
  note: Reason,
})

export const AppealQuery = Type.Object({
  ...AdminPage,
  state: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('decided'), Type.Literal('all')])),
})

export const AppealSchema = Type.Object({
  id: Type.Integer(),
  postId: Type.Integer(),
  postContent: Type.String(),
  pictures: Type.Array(Type.String()),
  /** Why the post is out of view: "已下架" or "审核未通过"; "" once it is back. */
  cause: Type.String(),
  causeReason: Type.String(),
  content: Type.String(),
  authorName: Type.String(),
  authorMobile: Type.String(),
  state: Labelled('appealState'),
  answer: Type.String(),
  createTime: Type.String(),
  decidedTime: Type.String(),
})
export type AppealRecord = Static<typeof AppealSchema>

/** Approving an appeal (the post comes back) or rejecting it with an answer for the author. */
export const AppealDecisionBody = Type.Object({ approve: Type.Boolean(), answer: Type.Optional(Text(200)) })

export const ModerationWordSchema = Type.Object({
  id: Type.Integer(),
  word: Type.String(),
  action: Type.Union([Type.Literal('review'), Type.Literal('block')]),
  createdTime: Type.String(),
})
export type ModerationWordRecord = Static<typeof ModerationWordSchema>

/** Words one per entry; a pattern joins its pieces with "*". */
export const WordsBody = Type.Object({
  words: Type.Array(Text(50), { minItems: 1, maxItems: 1000 }),
  action: Type.Union([Type.Literal('review'), Type.Literal('block')]),
})

export const ReviewAllSchema = Type.Object({ on: Type.Boolean() })

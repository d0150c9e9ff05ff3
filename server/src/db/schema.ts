import type { Generated, Selectable } from 'kysely'

// Every table of the database as the code sees it: camelCase here, snake_case in the database
// (CamelCasePlugin). Flags are 0/1 integers and times epoch milliseconds, the same on SQLite and
// PostgreSQL. The migrations make the tables; this file only describes them, so a new table or
// column is declared here as well as in its migration.

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  nickname: string
  avatar: string
  userType: Generated<number>
  openId: string | null
  unionId: string | null
  hasTruckCall: Generated<number>
  licensePlate: Generated<string>
  realNameAuthState: Generated<number>
  truckCallTime: Generated<number>
  isManager: Generated<number>
  createdAt: number
  /** Set while an operator has blocked the account: its sign-ins are refused. */
  blockedAt: Generated<number | null>
  blockedReason: Generated<string | null>
  /** The points balance, kept in step with `pointsLedger`. */
  points: Generated<number>
}

export interface SessionsTable {
  id: Generated<number>
  userId: number
  /** SHA-256 of the token, hex; the token itself is never stored. */
  tokenHash: string
  createdAt: number
  expiresAt: number
  revokedAt: number | null
}

export interface SettingsTable {
  key: string
  /** JSON text of the value. */
  value: string
}

export interface TextsTable {
  key: string
  content: string
}

export interface ManagerPagesTable {
  id: number
  title: string
  content: string
}

export interface AppVersionsTable {
  platform: number
  versionNo: string
  authControl: number
  /** 1: this release shows the WeChat and one-tap sign-in. */
  otherSignIn: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** 0 sign-in, 2 change of mobile number. */
  usage: number
  /** HMAC-SHA256 of the code under the server's key, hex; the code itself is never stored. */
  codeHash: string
  requesterIp: string
  createdAt: number
  expiresAt: number
  /** Wrong codes typed against this one. */
  attempts: Generated<number>
  usedAt: number | null
}

export interface SmsFailuresTable {
  id: Generated<number>
  mobile: string
  failedAt: number
}

/** Sandbox mode only. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  usage: number
  code: string
  sentAt: number
  /** The message as the phone receives it. */
  text: string
}

export interface WechatIdentitiesTable {
  openId: string
  unionId: string
  nickname: string
  avatar: string
  verifiedAt: number
  bindUntil: number | null
}

export interface PostsTable {
  id: Generated<number>
  userId: number
  /** The city's code. */
  cityId: number
  typeId: number
  content: string
  /** Picture and video addresses joined by ",". */
  imgUrl: string
  address: string
  lat: number
  lng: number
  districtId: Generated<number>
  /** 0: the post belongs to no store. */
  storeId: Generated<number>
  readCount: Generated<number>
  collectionCount: Generated<number>
  shareCount: Generated<number>
  commentCount: Generated<number>
  /** Favourites plus reads, the measure of the order "收藏阅读量". */
  score: Generated<number>
  /** 1: the post is placed exactly at its city's centre. */
  atCentre: Generated<number>
  /** The square of the planar distance from the city's centre (`centreDistance` in posts/distance.ts): the key of the distance order; publishing works it out (0 is the centre). */
  centreDistance: Generated<number>
  updatedAt: number | null
  createdAt: number
  deletedAt: number | null
}

export interface FollowsTable {
  userId: number
  followedUserId: number
  createdAt: number
}

export interface CustomerCallsTable {
  calleeId: number
  callerId: number
  firstAt: number
  lastAt: number
  calls: Generated<number>
}

export type RealnameStatus = 'pending' | 'approved' | 'rejected'

export interface RealnameSubmissionsTable {
  id: Generated<number>
  userId: number
  realName: string
  idNumber: string
  frontImg: string
  backImg: string
  status: RealnameStatus
  remark: Generated<string>
  createdAt: number
  reviewedAt: number | null
}

export interface FeedbackTable {
  id: Generated<number>
  userId: number
  content: string
  feedbackType: number
  feedTitleId: string | null
  feedTitleContent: string | null
  createdAt: number
  handledAt: Generated<number | null>
  handledNote: Generated<string | null>
}

export interface StoreTagsTable {
  id: Generated<number>
  title: string
  sort: number
}

export type OperatorRole = 'reviewer' | 'finance' | 'owner'

/** The platform's operators, apart from its users. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** scrypt, as "scrypt$N$r$p$salt$hash" (base64). */
  passwordHash: string
  role: OperatorRole
  failedSignIns: Generated<number>
  lockedUntil: number | null
  disabledAt: number | null
  createdAt: number
  /** 1 after the owner reset the password: the operator must choose a new one before anything else. */
  mustChangePassword: Generated<number>
}

export interface OperatorSessionsTable {
  id: Generated<number>
  operatorId: number
  /** SHA-256 of the token, hex. */
  tokenHash: string
  createdAt: number
  lastSeenAt: number
  expiresAt: number
  revokedAt: number | null
}

/** An operator's authenticator secret; confirmed once a first code from it was taken. */
export interface OperatorTwoFactorTable {
  operatorId: number
  /** AES-256-GCM under the console's key: "v1.iv.tag.sealed" (base64). */
  secret: string
  confirmedAt: number | null
  /** The newest time step whose code was taken: a code is never taken twice. */
  lastStep: Generated<number>
  createdAt: number
}

export interface OperatorRecoveryCodesTable {
  id: Generated<number>
  operatorId: number
  /** SHA-256 of the code, hex. */
  codeHash: string
  usedAt: number | null
}

/** A right password of an operator with two-factor on, waiting for the code. */
export interface OperatorSignInChallengesTable {
  id: Generated<number>
  operatorId: number
  /** SHA-256 of the token the console holds between the two steps, hex. */
  tokenHash: string
  /** The name as it was tried, which the second step's tries are counted under. */
  name: string
  expiresAt: number
  usedAt: number | null
}

/** Append-only: the database refuses updates and deletes. */
export interface AuditLogTable {
  id: Generated<number>
  operatorId: number | null
  operatorName: string
  action: string
  targetType: string
  targetId: string
  /** JSON text of the record before and after the action; null where there was none. */
  before: string | null
  after: string | null
  createdAt: number
}

/** Tries at the console's sign-in since `windowStart`, per address, name and address, or name. */
export interface SignInCountersTable {
  key: string
  windowStart: number
  count: number
}

/** A word of the console's word list, or pieces joined by "*"; action review or block. */
export interface ModerationWordsTable {
  id: Generated<number>
  word: string
  action: 'review' | 'block'
  createdAt: number
}

export type HeldTargetType = 'post' | 'comment' | 'activity' | 'nickname' | 'avatar' | 'storeApply' | 'storeUpdate'

/**
 * Something a person wrote, held until a reviewer decides; labels is JSON array text. A post's
 * target is the post (written, out of the lists); a comment's is the post it is on (the comment
 * is written only once approved).
 */
export interface ModerationItemsTable {
  id: Generated<number>
  targetType: HeldTargetType
  targetId: number
  userId: number
  content: string
  pictures: string
  labels: string
  /** A held change (nickname, store …): the change as JSON text, made once approved; '' otherwise. */
  payload: string
  /** withdrawn: the author deleted the held or rejected post, or made a newer change of the kind that passed. */
  state: 'held' | 'approved' | 'rejected' | 'withdrawn'
  reason: string
  createdAt: number
  decidedAt: number | null
  decidedBy: number | null
}

export type ReportTargetType = 'post' | 'comment' | 'store' | 'user'

/** A person's report (举报) of something others wrote; one per person and target. */
export interface ReportsTable {
  id: Generated<number>
  targetType: ReportTargetType
  targetId: number
  /** The person who reported. */
  userId: number
  reason: string
  content: string
  /** Picture addresses joined by ",". */
  pictures: string
  state: 'open' | 'takenDown' | 'dismissed'
  /** The operator's note when the target's reports were settled. */
  note: string
  createdAt: number
  settledAt: number | null
  settledBy: number | null
}

/** The author's one appeal (申诉) against a post's take-down or rejection. */
export interface PostAppealsTable {
  id: Generated<number>
  postId: number
  userId: number
  content: string
  state: 'pending' | 'approved' | 'rejected'
  /** The operator's answer, which the author reads on 我的发布. */
  answer: string
  createdAt: number
  decidedAt: number | null
  decidedBy: number | null
}

export interface PostTakedownsTable {
  id: Generated<number>
  postId: number
  reason: string
  takenDownAt: number
  restoredAt: number | null
}

// Posts: their categories, comments, favourites, reads, shares and the search indexes.

export interface PostCategoriesTable {
  id: number
  name: string
  sortOrder: Generated<number>
}

export interface PostCommentsTable {
  id: Generated<number>
  postId: number
  userId: number
  content: string
  createdAt: number
  /** Set while the comment is hidden because enough people reported it; it then shows nowhere and counts nowhere. */
  hiddenAt: Generated<number | null>
}

export interface PostFavouritesTable {
  userId: number
  postId: number
  createdAt: number
}

/** The last counted read of a post by a person. */
export interface PostReadsTable {
  postId: number
  userId: number
  readAt: number
}

export interface PostSharesTable {
  id: Generated<number>
  userId: number
  /** 0 a post, 2 a home page, 3 the app, 4 a store. */
  shareType: number
  postId: number | null
  storeId: number | null
  targetUserId: number | null
  title: Generated<string>
  createdAt: number
}

export interface CityPostCountsTable {
  cityId: number
  posts: number
}

export interface CityTypePostCountsTable {
  cityId: number
  typeId: number
  posts: number
}

/** The text index of the keyword search (see services/posts/words.ts): one row per run of characters of a live post. */
export interface PostWordsTable {
  word: string
  cityId: number
  createdAt: number
  postId: number
}

/** The service tags of a live post's store, with the post's city, category and order keys (see services/posts/post-tags.ts). */
export interface PostTagsTable {
  postId: number
  tagId: number
  cityId: number
  typeId: number
  createdAt: number
  score: number
  centreDistance: number
}

/** SQLite only: the R*Tree of the places of live posts not at their city's centre; the city is a dimension of its own. */
export interface PostPlacesTable {
  id: number
  minCity: number
  maxCity: number
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

// Stores: a user's one store, its pictures and tags, favourites and certification.

export type CertificationState = 'none' | 'pending' | 'certified' | 'rejected'

/** One store a user runs; a user has at most one. */
export interface StoresTable {
  id: Generated<number>
  userId: number
  name: string
  storeIntroduction: string
  /** The address text the owner chose. */
  address: string
  latitude: number
  longitude: number
  /** 1 while the store is open. */
  isEnabled: Generated<number>
  /** The outcome of the latest certification request; 'none' before the first. */
  certState: Generated<CertificationState>
  /** Why the latest request was rejected; null otherwise. */
  certReason: string | null
  /** Users who keep the store among their favourites. */
  collectionCount: Generated<number>
  shareCount: Generated<number>
  createdAt: number
  updatedAt: number
}

export interface StorePicturesTable {
  storeId: number
  /** 0-based place in the store's carousel. */
  position: number
  imgUrl: string
}

export interface StoreTagLinksTable {
  storeId: number
  position: number
  tagId: number
}

export interface StoreFavouritesTable {
  userId: number
  storeId: number
  createdAt: number
}

/** 'withdrawn': a later request of the same store took its place before it was reviewed. */
export type CertificationRequestState = 'pending' | 'certified' | 'rejected' | 'withdrawn'

export interface StoreCertificationsTable {
  id: Generated<number>
  storeId: number
  state: CertificationRequestState
  reason: string | null
  submittedAt: number
  reviewedAt: number | null
}

export interface StoreCertificationPicturesTable {
  certificationId: number
  position: number
  /** 0 business licence, 1 other licence, 2 store photo. */
  type: number
  imgUrl: string
}

// Points, memberships, call packages, orders and phone credit. Money is in fen and points in
// whole points, both integers.

/** One change of a balance; rows are only ever added. */
export interface PointsLedgerTable {
  id: Generated<number>
  userId: number
  delta: number
  balanceAfter: number
  /** What earned or spent the points, as the records screen shows it ("签到"). */
  source: string
  /** The kind of change, for the day's tasks and caps ("sign-in", "release", "comment", ...). */
  kind: string
  /** Unique: the same operation never changes a balance twice. */
  opKey: string
  note: Generated<string>
  createdAt: number
}

/** A membership level, which is also the product that buys a year of it. */
export interface MemberLevelsTable {
  /** The level: 1, 2, ... (0, the ordinary user, has no row). */
  type: number
  name: string
  /** Price of one year, fen. */
  price: number
  memberDetail: string
  isMemberMobile: number
  /** Calls a year comes with; null: unlimited. */
  phoneAvailable: number | null
  isMessageTop: number
  isMemberIdentification: number
  isRealNameAuthentication: number
  is24HourHotline: number
  isActivityTools: number
  sortOrder: number
}

export interface CallProductsTable {
  id: number
  name: string
  /** Fen. */
  price: number
  /** Null: unlimited. */
  calls: number | null
  sortOrder: number
}

/** The running or ended membership of a user; one row a user. */
export interface MembershipsTable {
  userId: number
  level: number
  startTime: number
  endTime: number
  updatedAt: number
}

/** Call packages a user holds. */
export interface CallPackagesTable {
  id: Generated<number>
  userId: number
  name: string
  /** Calls left; null: unlimited. */
  callsLeft: number | null
  /** 'membership', 'purchase', 'exchange' or 'admin'. */
  source: string
  /** Null: never ends. */
  endTime: number | null
  createdAt: number
}

export type OrderKind = 'membership' | 'callPackage' | 'phoneCredit'
export type OrderState = 'pending' | 'paid' | 'fulfilled' | 'closed'

export interface OrdersTable {
  id: Generated<number>
  /** The order's public number, carried in the payment parameters. */
  orderNo: string
  userId: number
  kind: OrderKind
  /** The level, call product or phone-credit product bought. */
  productId: number
  title: string
  /** Full price, fen. */
  price: number
  /** Paid with points, fen. */
  discount: number
  pointsUsed: number
  /** Left to pay, fen: price minus discount. */
  amount: number
  state: OrderState
  /** JSON of what the kind needs beyond the product (the number to recharge ...). */
  detail: string
  /** The time stamp of the payment parameters, epoch ms; null for a free order. */
  payIssuedAt: number | null
  createdAt: number
  paidAt: number | null
  fulfilledAt: number | null
  closedAt: number | null
  /** The payment service that took it: 'sandbox', 'wechatpay-v3', or '' (free, or placed before this was kept). */
  payProvider: Generated<string>
}

/**
 * review (waits for a second operator), processing (asked of the payment service), success,
 * abnormal (the payment service could not pay it back; the money is still held), closed,
 * rejected (the second operator declined) or failed (the payment service refused the request).
 */
export type RefundState = 'review' | 'processing' | 'success' | 'abnormal' | 'closed' | 'rejected' | 'failed'

/** A refund of (part of) an order's payment. */
export interface RefundsTable {
  id: Generated<number>
  /** Our own number, sent to the payment service as out_refund_no. */
  outRefundNo: string
  orderId: number
  /** Fen, above 0; all refunds of an order that can still pay back never exceed its amount. */
  amountFen: number
  reason: string
  state: RefundState
  /** 'operator' from the console, 'auto' for a payment the order could not take. */
  origin: 'operator' | 'auto'
  /** 'sandbox' or 'wechatpay-v3'. */
  provider: string
  /** The payment service's refund_id, once it has one. */
  providerRefundId: Generated<string>
  /** Null for an automatic refund. */
  operatorId: number | null
  approverId: number | null
  /** The order's points that came back with this refund. */
  pointsReturned: Generated<number>
  /** JSON of what the refund undid and what it could not (RefundEffects). */
  undone: Generated<string>
  /** The payment service's reason when it refused or could not pay back. */
  failure: Generated<string>
  createdAt: number
  submittedAt: number | null
  settledAt: number | null
  updatedAt: number
}

export interface PhoneCreditProductsTable {
  id: number
  /** Face value, fen. */
  originalPrice: number
  /** Selling price, fen. */
  price: number
  sortOrder: number
}

export interface PhoneRechargesTable {
  id: Generated<number>
  userId: number
  orderId: number
  productId: number
  phoneNumber: string
  isDelayed: number
  /** Paid, fen. */
  unitPrice: number
  /** Face value, fen. */
  faceValue: number
  /** 1 once the platform has made the recharge. */
  operationState: Generated<number>
  createdAt: number
  rechargedAt: number | null
}

// Lotteries: activities, their prizes, who drew and what they won.

export interface ActivityTypesTable {
  id: number
  name: string
  sortOrder: Generated<number>
}

export interface ActivitiesTable {
  id: Generated<number>
  /** The organiser. */
  userId: number
  typeId: number
  title: string
  content: string
  activityUrl: string
  /** Midnight (China time) that starts the first day. */
  beginAt: number
  /** Midnight (China time) after the last day: the activity runs while beginAt <= now < endAt. */
  endAt: number
  /** Points one draw costs. */
  integral: number
  /** Draws per person per day. */
  frequency: number
  /** People who have drawn in it. */
  partakeCount: Generated<number>
  createdAt: number
  updatedAt: number
  deletedAt: number | null
}

export interface ActivityPrizesTable {
  id: Generated<number>
  activityId: number
  /** The wheel slot, 1 to 8; one prize a slot. */
  position: number
  title: string
  imgUrl: string
  /** 0 physical goods, 1 points. */
  prizeType: number
  /** Items or points one win gives. */
  count: number
  /** The chance in hundredths. */
  weight: number
  /** How many of it there are; null for no limit. */
  stock: number | null
  /** How many of it draws have given out. */
  given: Generated<number>
}

export interface ActivityPartakersTable {
  activityId: number
  userId: number
  /** The day of `dayDraws`, in days since the epoch (China time). */
  day: number
  dayDraws: number
  draws: number
  lastAt: number
}

export interface ActivityDrawsTable {
  id: Generated<number>
  activityId: number
  userId: number
  position: number
  /** 0 physical goods, 1 points, 2 nothing to deliver. */
  prizeType: number
  prizeName: string
  imgUrl: string
  count: number
  /** Points the draw cost. */
  spent: number
  /** 0 no prize, 1 waiting to be shipped, 2 shipped, 3 received, 4 credited. */
  status: number
  receiver: Generated<string>
  phone: Generated<string>
  address: Generated<string>
  createdAt: number
  shippedAt: number | null
}

export type ReconciliationState = 'matched' | 'differences' | 'failed'
export type DifferenceKind = 'paid_there' | 'paid_here' | 'amount' | 'refund_there' | 'refund_here' | 'refund_amount'

/** One day's comparison of WeChat Pay's trade bill with our orders and refunds. */
export interface ReconciliationDaysTable {
  /** China date "2027-01-02". */
  billDate: string
  state: ReconciliationState
  /** Payments and refunds the bill listed. */
  payments: Generated<number>
  refunds: Generated<number>
  differences: Generated<number>
  /** Why the bill could not be compared (state failed). */
  error: Generated<string>
  /** The operator who asked for the run; "" for the daily job. */
  checkedBy: Generated<string>
  checkedAt: number
}

export interface ReconciliationDifferencesTable {
  id: Generated<number>
  billDate: string
  kind: DifferenceKind
  orderNo: string
  refundNo: Generated<string>
  /** Our side and the bill's, fen; null where that side has nothing. */
  ours: number | null
  theirs: number | null
  handled: Generated<number>
  note: Generated<string>
  handledBy: Generated<string>
  handledAt: number | null
  foundAt: number
}

export type ExportKind = 'orders' | 'refunds' | 'recharges' | 'ledger' | 'audit'
export type ExportFormat = 'xlsx' | 'csv'

/** A console export: what it holds, its one-time download and how far it got. */
export interface ExportsTable {
  id: Generated<number>
  operatorId: number
  kind: ExportKind
  format: ExportFormat
  /** JSON of the screen's filters. */
  filters: string
  tokenHash: string
  state: 'waiting' | 'running' | 'done' | 'failed'
  totalRows: number
  doneRows: Generated<number>
  createdAt: number
  expiresAt: number
  finishedAt: number | null
}

/** The official account's access_token and jsapi_ticket, shared by every process. */
export interface WechatCredentialsTable {
  /** 'access_token' or 'jsapi_ticket' */
  name: string
  /** The value sealed with AES-256-GCM under a key derived from the account's secret. */
  sealed: string
  expiresAt: number
  fetchedAt: number
}

/** A published version of the user agreement or the privacy policy; none yet means version 1. */
export interface AgreementVersionsTable {
  document: AgreementDocument
  version: number
  publishedAt: number
  /** The operator who published it. */
  publishedBy: number | null
}

export type AgreementDocument = 'userAgreement' | 'privacyPolicy'

/** Append-only: each acceptance and withdrawal of a person, with the versions it concerned. */
export interface ConsentRecordsTable {
  id: Generated<number>
  userId: number
  action: 'accept' | 'withdraw'
  userAgreementVersion: number
  privacyPolicyVersion: number
  /** sms, carrier, wechat (at sign-in), update (a new version accepted at start), settings (a withdrawal). */
  way: ConsentWay
  createdAt: number
}

export type ConsentWay = 'sms' | 'carrier' | 'wechat' | 'update' | 'settings'

// Closing accounts and copies of a person's data.

/** A request to close an account; deleted when cancelled, kept with `erasedAt` once done. */
export interface AccountClosuresTable {
  userId: number
  requestedAt: number
  /** The end of the cooling-off period: the account is erased at the first turn of the job after it. */
  dueAt: number
  erasedAt: number | null
}

/** A stored file an erasure committed to removing, until it is gone from the upload store. */
export interface UploadRemovalsTable {
  name: string
  queuedAt: number
}

/** A copy of a person's data: a zip at a one-time link. */
export interface DataCopiesTable {
  id: Generated<number>
  userId: number
  /** SHA-256 of the download token, hex. */
  tokenHash: string
  /** The zip, base64; null once taken or expired. */
  zip: string | null
  bytes: number
  createdAt: number
  expiresAt: number
  takenAt: number | null
}

export interface Database {
  accountClosures: AccountClosuresTable
  uploadRemovals: UploadRemovalsTable
  dataCopies: DataCopiesTable
  reconciliationDays: ReconciliationDaysTable
  reconciliationDifferences: ReconciliationDifferencesTable
  exports: ExportsTable
  users: UsersTable
  sessions: SessionsTable
  settings: SettingsTable
  texts: TextsTable
  managerPages: ManagerPagesTable
  appVersions: AppVersionsTable
  smsCodes: SmsCodesTable
  smsFailures: SmsFailuresTable
  smsOutbox: SmsOutboxTable
  wechatIdentities: WechatIdentitiesTable
  posts: PostsTable
  follows: FollowsTable
  customerCalls: CustomerCallsTable
  realnameSubmissions: RealnameSubmissionsTable
  feedback: FeedbackTable
  storeTags: StoreTagsTable
  operators: OperatorsTable
  operatorSessions: OperatorSessionsTable
  operatorTwoFactor: OperatorTwoFactorTable
  operatorRecoveryCodes: OperatorRecoveryCodesTable
  operatorSignInChallenges: OperatorSignInChallengesTable
  auditLog: AuditLogTable
  signInCounters: SignInCountersTable
  postTakedowns: PostTakedownsTable
  moderationWords: ModerationWordsTable
  moderationItems: ModerationItemsTable
  reports: ReportsTable
  postAppeals: PostAppealsTable
  postCategories: PostCategoriesTable
  postComments: PostCommentsTable
  postFavourites: PostFavouritesTable
  postReads: PostReadsTable
  postShares: PostSharesTable
  cityPostCounts: CityPostCountsTable
  cityTypePostCounts: CityTypePostCountsTable
  postPlaces: PostPlacesTable
  postWords: PostWordsTable
  postTags: PostTagsTable
  stores: StoresTable
  storePictures: StorePicturesTable
  storeTagLinks: StoreTagLinksTable
  storeFavourites: StoreFavouritesTable
  storeCertifications: StoreCertificationsTable
  storeCertificationPictures: StoreCertificationPicturesTable
  pointsLedger: PointsLedgerTable
  memberLevels: MemberLevelsTable
  callProducts: CallProductsTable
  memberships: MembershipsTable
  callPackages: CallPackagesTable
  orders: OrdersTable
  refunds: RefundsTable
  phoneCreditProducts: PhoneCreditProductsTable
  phoneRecharges: PhoneRechargesTable
  activityTypes: ActivityTypesTable
  activities: ActivitiesTable
  activityPrizes: ActivityPrizesTable
  activityPartakers: ActivityPartakersTable
  activityDraws: ActivityDrawsTable
  wechatCredentials: WechatCredentialsTable
  agreementVersions: AgreementVersionsTable
  consentRecords: ConsentRecordsTable
}

export type UserRow = Selectable<UsersTable>
export type OrderRow = Selectable<OrdersTable>
export type RefundRow = Selectable<RefundsTable>

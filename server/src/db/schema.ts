import type { Generated, Selectable } from 'kysely'

// The tables as the code sees them: camelCase here, snake_case in the database (CamelCasePlugin).
// Flags are 0/1 integers and times epoch milliseconds, the same on SQLite and PostgreSQL.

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

export interface PostTakedownsTable {
  id: Generated<number>
  postId: number
  reason: string
  takenDownAt: number
  restoredAt: number | null
}

export interface Database {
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
  auditLog: AuditLogTable
  postTakedowns: PostTakedownsTable
}

export type UserRow = Selectable<UsersTable>

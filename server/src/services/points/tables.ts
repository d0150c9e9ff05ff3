// The tables of points, memberships, call packages, orders and phone credit as the code sees them
// (camelCase here, snake_case in the database), laid over the app's own `Database`.
// Money is in fen and points in whole points, both integers; times are epoch milliseconds.
import type { Generated, Kysely } from 'kysely'
import type { Db } from '../../db/database'
import type { Database } from '../../db/schema'

/** The column this area adds to `users`: the points balance, kept in step with the ledger. */
export interface UserPointsColumns {
  points: Generated<number>
}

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

// A type, not an interface: Kysely's `withTables` wants an index signature, which only types imply.
export type PointsAreaTables = {
  users: UserPointsColumns
  pointsLedger: PointsLedgerTable
  memberLevels: MemberLevelsTable
  callProducts: CallProductsTable
  memberships: MembershipsTable
  callPackages: CallPackagesTable
  orders: OrdersTable
  phoneCreditProducts: PhoneCreditProductsTable
  phoneRecharges: PhoneRechargesTable
}

export type PointsDatabase = Database & PointsAreaTables
export type PointsDb = Kysely<PointsDatabase>

const views = new WeakMap<Db, PointsDb>()

/** The app's database, seen with the tables of points, memberships and payments. */
export function pointsDb(db: Db): PointsDb {
  let view = views.get(db)
  if (!view) {
    view = db.withTables<PointsAreaTables>()
    views.set(db, view)
  }
  return view
}

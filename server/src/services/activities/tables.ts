// The tables of the lottery area as the code sees them (camelCase here, snake_case in the
// database), laid over the app's own `Database`.
import type { Generated, Kysely } from 'kysely'
import type { Db } from '../../db/database'
import type { Database } from '../../db/schema'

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

// A type, not an interface: Kysely's `withTables` wants an index signature, which only types imply.
export type ActivitiesAreaTables = {
  activityTypes: ActivityTypesTable
  activities: ActivitiesTable
  activityPrizes: ActivityPrizesTable
  activityPartakers: ActivityPartakersTable
  activityDraws: ActivityDrawsTable
}

export type ActivitiesDatabase = Database & ActivitiesAreaTables
export type ActivitiesDb = Kysely<ActivitiesDatabase>

const views = new WeakMap<Db, ActivitiesDb>()

/** The app's database, seen with the tables of the lottery area. */
export function activitiesDb(db: Db): ActivitiesDb {
  let view = views.get(db)
  if (!view) {
    view = db.withTables<ActivitiesAreaTables>()
    views.set(db, view)
  }
  return view
}

// The records of lottery activities, their prizes, draws and wins, as the activity endpoints
// answer them. Dates travel as China-time texts: "2026-12-25 00:00:00".

/** 0 not started, 1 running, 2 ended: from the activity's dates. */
export type ActivityStatus = 0 | 1 | 2

export const ACTIVITY_STATUS = { notStarted: 0, running: 1, ended: 2 } as const satisfies Record<string, ActivityStatus>

/** 0 physical goods, 1 points (credited at once), 2 nothing to deliver (the thank-you slot). */
export type PrizeType = 0 | 1 | 2

export const PRIZE_TYPE = { goods: 0, points: 1, thanks: 2 } as const satisfies Record<string, PrizeType>

/**
 * Delivery state of a draw: 0 won nothing, 1 waiting to be shipped, 2 shipped, 3 receipt confirmed,
 * 4 credited automatically (points).
 */
export type DrawState = 0 | 1 | 2 | 3 | 4

export const DRAW_STATE = {
  nothingWon: 0,
  awaitingShipment: 1,
  shipped: 2,
  received: 3,
  credited: 4,
} as const satisfies Record<string, DrawState>

/** An activity type (`rows` of GET /activity/type). */
export interface ActivityTypeRecord {
  id: number
  name: string
}

/** One activity in the lists of the management screen and the store detail. */
export interface ActivityListRecord {
  id: number
  title: string
  /** People who have drawn in it. */
  partakeCount: number
  /** The cover picture. */
  activityUrl: string
  beginTime: string
  /** The last day, "2026-12-31 23:59:59". */
  endTime: string
  status: ActivityStatus
}

/** A configured prize on its wheel slot. */
export interface PrizeRecord {
  id: number
  title: string
  imgUrl: string
  /** The chance of winning it, a fraction with two decimals: "0.10" for 10 %. */
  ratio: string
  /** 0 physical goods, 1 points. */
  prizeType: 0 | 1
  /** The wheel slot, 1 to 8. */
  position: number
  /** Items (physical goods) or points one win gives. */
  count: number
  /** How many wins it has in all (奖品数量); null for no limit. */
  stock: number | null
  /** Wins still to give (stock less those given out); null for no limit. 0 puts "谢谢参与" on its slot. */
  left: number | null
}

/** What every slot without a prize shows, and its share of the chances. */
export interface ThankPrizeRecord {
  title: string
  imgUrl: string
  /** The chance of drawing no prize, as `ratio` of a prize. */
  ratio: string
}

/** One activity with its prizes (`row` of GET /activity/:id). */
export interface ActivityRecord extends ActivityListRecord {
  /** The organiser. */
  userId: number
  typeId: number
  typeName: string
  content: string
  /** Points one draw costs. */
  integral: number
  /** Draws per person per day. */
  frequency: number
  /** Draws the signed-in person has left today; null when unlimited. */
  remainingTimes: number | null
  /** The signed-in person's points, to set beside a draw's cost. */
  myPoints: number
  prizes: PrizeRecord[]
  thankPrize: ThankPrizeRecord
}

/** A prize as the activity editor sends it; `ratio` as text ("0.10") or number. */
export interface PrizeForm {
  title: string
  imgUrl: string
  ratio: string | number
  prizeType: number
  position: number
  count: number
  /** How many wins it has in all; null or absent for no limit. */
  stock?: number | null
}

/** The body of POST /activity/add and PUT /activity/:id. Dates as "2026-12-25" (longer texts are cut). */
export interface ActivityForm {
  title: string
  typeId: number
  content: string
  activityUrl: string
  beginTime: string
  endTime: string
  integral: number
  frequency: number
  prizes: PrizeForm[]
}

/** Where a prize goes. */
export interface DeliveryDetails {
  receiver: string
  phone: string
  address: string
}

/** The outcome of one draw (`row` of POST /activity/lottery/:id). */
export interface DrawResultRecord extends DeliveryDetails {
  /** The draw record; sent back with delivery details. */
  id: number
  /** The slot (1 to 8) the wheel stops on. */
  position: number
  /** Draws left today after this one; null when unlimited. */
  remainingTimes: number | null
  prizeType: PrizeType
  prizeName: string
  imgUrl: string
  /** Items or points won; 0 for the thank-you slot. */
  count: number
  status: DrawState
}

/** One win (`rows` of GET /activity/winnerlist and GET /activity/winnerrecord). */
export interface WinRecord extends DeliveryDetails {
  id: number
  activityId: number
  activityName: string
  imgUrl: string
  prizeName: string
  prizeType: PrizeType
  count: number
  /** When the draw happened, "2026-12-25 14:05:09". */
  createTime: string
  status: DrawState
}

// One draw, in one transaction: the activity must run, the day's draws must be left, the points
// are spent through the ledger, the slot is picked, the draw is recorded and a points prize is
// credited at once. Anything refused leaves no trace.
import type { DeliveryDetails, DrawResultRecord, DrawState, PrizeType } from '@qilanji/contract'
import { sql } from 'kysely'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { changePoints } from '../points/ledger'
import { chinaDay } from '../market-time'
import { drawSlot, drawTable } from './odds'
import { activityNotFound, THANK_PRIZE } from './records'
import { activitiesDb, type ActivitiesDb } from './tables'

export const DRAW_SOURCE = '参与抽奖'
export const PRIZE_SOURCE = '抽奖中奖'

/** The delivery details the person gave for their latest prize, to fill the form of the next one. */
async function detailsOnRecord(db: ActivitiesDb, userId: number): Promise<DeliveryDetails> {
  const latest = await db
    .selectFrom('activityDraws')
    .select(['receiver', 'phone', 'address'])
    .where('userId', '=', userId)
    .where('status', '<>', 0)
    .where('address', '<>', '')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return latest ?? { receiver: '', phone: '', address: '' }
}

/** Counts the draw against the day's allowance; answers the draws left today, or refuses. */
async function countDraw(db: ActivitiesDb, activity: { id: number; frequency: number }, userId: number, now: number): Promise<number> {
  const today = chinaDay(now)
  const joined = await db
    .insertInto('activityPartakers')
    .values({ activityId: activity.id, userId, day: today, dayDraws: 0, draws: 0, lastAt: now })
    .onConflict((oc) => oc.columns(['activityId', 'userId']).doNothing())
    .executeTakeFirst()
  // One conditional update: on PostgreSQL it locks the row, so concurrent draws of the same person
  // queue here and each sees the count the one before left.
  const counted = await db
    .updateTable('activityPartakers')
    .set({
      dayDraws: sql<number>`case when day = ${today} then day_draws + 1 else 1 end`,
      day: today,
      draws: sql<number>`draws + 1`,
      lastAt: now,
    })
    .where('activityId', '=', activity.id)
    .where('userId', '=', userId)
    .where((eb) => eb.or([eb('day', '<>', today), eb('dayDraws', '<', activity.frequency)]))
    .returning('dayDraws')
    .executeTakeFirst()
  if (!counted) throw new AppError(REFUSAL.conflict, '今日抽奖次数已用完，明天再来吧')
  if (Number(joined.numInsertedOrUpdatedRows ?? 0n) > 0) {
    await db
      .updateTable('activities')
      .set({ partakeCount: sql<number>`partake_count + 1` })
      .where('id', '=', activity.id)
      .execute()
  }
  return activity.frequency - counted.dayDraws
}

/** POST /activity/lottery/:id. */
export async function drawPrize(db: Db, userId: number, activityId: number, now = Date.now()): Promise<DrawResultRecord> {
  return db.transaction().execute(async (trx) => {
    const activities = activitiesDb(trx)
    const activity = await activities.selectFrom('activities').selectAll().where('id', '=', activityId).where('deletedAt', 'is', null).executeTakeFirst()
    if (!activity) throw activityNotFound()
    if (now < activity.beginAt) throw new AppError(REFUSAL.conflict, '活动尚未开始')
    if (now >= activity.endAt) throw new AppError(REFUSAL.conflict, '活动已结束')

    const remainingTimes = await countDraw(activities, activity, userId, now)
    const prizes = await activities.selectFrom('activityPrizes').selectAll().where('activityId', '=', activityId).execute()
    const position = drawSlot(drawTable(prizes))
    const prize = prizes.find((candidate) => candidate.position === position)
    const prizeType: PrizeType = prize ? (prize.prizeType === 1 ? 1 : 0) : 2
    const status: DrawState = prizeType === 0 ? 1 : prizeType === 1 ? 4 : 0
    const details = prizeType === 0 ? await detailsOnRecord(activities, userId) : { receiver: '', phone: '', address: '' }

    // What the draw won, as it is stored and as the player is answered.
    const won = {
      position,
      prizeType,
      prizeName: prize?.title ?? THANK_PRIZE.title,
      imgUrl: prize?.imgUrl ?? THANK_PRIZE.imgUrl,
      count: prize?.count ?? 0,
      status,
      ...details,
    }
    const { id } = await activities
      .insertInto('activityDraws')
      .values({ activityId, userId, ...won, spent: activity.integral, createdAt: now, shippedAt: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (activity.integral > 0) {
      await changePoints(trx, { userId, delta: -activity.integral, source: DRAW_SOURCE, kind: 'lottery-draw', opKey: `lottery-draw:${id}`, note: activity.title }, now)
    }
    if (prize && prizeType === 1) {
      await changePoints(trx, { userId, delta: prize.count, source: PRIZE_SOURCE, kind: 'lottery-prize', opKey: `lottery-prize:${id}`, note: activity.title }, now)
    }
    return { id, remainingTimes, ...won }
  })
}

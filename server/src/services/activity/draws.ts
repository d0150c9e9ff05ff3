// One draw, in one transaction: the activity must run, the day's draws must be left, the points
// are spent through the ledger, the slot is picked, the draw is recorded and a points prize is
// credited at once. Anything refused leaves no trace.
import { DRAW_STATE, PRIZE_TYPE, type DeliveryDetails, type DrawResultRecord, type DrawState, type PrizeType } from '@qilanji/contract'
import { randomInt } from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import { CommitGroups } from '../../db/commit-groups'
import type { Db } from '../../db/database'
import { PreparedQueries } from '../../db/prepared'
import { AppError, REFUSAL } from '../../http/errors'
import { countLotteryDraw } from '../../metrics'
import { changePoints } from '../points/ledger'
import { chinaDay } from '../shared/market-time'
import { drawSlot, drawTable, prizesInStock, type DrawTable } from './odds'
import { activityNotFound, THANK_PRIZE } from './records'
import type { ActivitiesTable, ActivityPrizesTable } from '../../db/schema'

// Every query of a draw is built once, see db/prepared.ts: building and compiling them took half
// of a draw's time.
type Value = number | string
const activityRows = new PreparedQueries<Selectable<ActivitiesTable>, Value>()
const prizeRows = new PreparedQueries<Selectable<ActivityPrizesTable>, Value>()
const details = new PreparedQueries<DeliveryDetails, Value>()
const dayCounts = new PreparedQueries<{ dayDraws: number; draws: number }, Value>()
const drawIds = new PreparedQueries<{ id: number }, Value>()
const claims = new PreparedQueries<{ id: number }, Value>()
const storeStates = new PreparedQueries<{ isEnabled: number }, Value>()
const changes = new PreparedQueries<unknown, Value>()
// Draws arriving together share a commit: on SQLite the durable commit was most of a draw's time.
const drawGroups = new CommitGroups()

export const DRAW_SOURCE = '参与抽奖'
export const STORE_CLOSED = '门店已关闭，活动暂停'

const drawsUsedUp = () => new AppError(REFUSAL.conflict, '今日抽奖次数已用完，明天再来吧')
export const PRIZE_SOURCE = '抽奖中奖'

/** The delivery details the person gave for their latest prize, to fill the form of the next one. */
async function detailsOnRecord(db: Db, userId: number): Promise<DeliveryDetails> {
  const [latest] = await details.run(db, 'latest details', [userId], ([id]) =>
    db
      .selectFrom('activityDraws')
      .select(['receiver', 'phone', 'address'])
      .where('userId', '=', id as number)
      .where('status', '<>', DRAW_STATE.nothingWon)
      .where('address', '<>', '')
      .orderBy('id', 'desc')
      .limit(1),
  )
  return latest ?? { receiver: '', phone: '', address: '' }
}

/** Counts the draw against the day's allowance; answers the draws left today, or refuses. */
async function countDraw(db: Db, activity: { id: number; frequency: number }, userId: number, now: number): Promise<number> {
  const today = chinaDay(now)
  if (activity.frequency < 1) throw drawsUsedUp()
  // One upsert: on PostgreSQL it locks the row, so concurrent draws of the same person queue here
  // and each sees the count the one before left; nothing is written when the day's draws are used.
  const [counted] = await dayCounts.run(db, 'count draw', [activity.id, userId, today, now, activity.frequency], ([id, user, day, at, frequency]) =>
    db
      .insertInto('activityPartakers')
      .values({ activityId: id as number, userId: user as number, day: day as number, dayDraws: 1, draws: 1, lastAt: at as number })
      .onConflict((oc) =>
        oc
          .columns(['activityId', 'userId'])
          .doUpdateSet((eb) => ({
            dayDraws: sql<number>`case when ${eb.ref('activityPartakers.day')} = ${eb.ref('excluded.day')} then ${eb.ref('activityPartakers.dayDraws')} + 1 else 1 end`,
            day: eb.ref('excluded.day'),
            draws: sql<number>`${eb.ref('activityPartakers.draws')} + 1`,
            lastAt: eb.ref('excluded.lastAt'),
          }))
          .where((eb) => eb.or([eb('activityPartakers.day', '<>', eb.ref('excluded.day')), eb('activityPartakers.dayDraws', '<', frequency as number)])),
      )
      .returning(['activityPartakers.dayDraws', 'activityPartakers.draws']),
  )
  if (!counted) throw drawsUsedUp()
  // The person's first draw here makes them one more partaker.
  if (counted.draws === 1) {
    await changes.result(db, 'partaker', [activity.id], ([id]) =>
      db
        .updateTable('activities')
        .set({ partakeCount: sql<number>`partake_count + 1` })
        .where('id', '=', id as number),
    )
  }
  return activity.frequency - counted.dayDraws
}

/** Takes one of the prize's stock; false when none is left. */
async function claimPrize(db: Db, prizeId: number): Promise<boolean> {
  const claimed = await claims.run(db, 'claim prize', [prizeId], ([id]) =>
    db
      .updateTable('activityPrizes')
      .set({ given: sql<number>`given + 1` })
      .where('id', '=', id as number)
      .where((eb) => eb.or([eb('stock', 'is', null), eb('given', '<', eb.ref('stock'))]))
      .returning('id'),
  )
  return claimed.length > 0
}

/** One of the slots without a prize, at random; undefined when every slot holds one. */
function emptySlot(table: DrawTable): number | undefined {
  const empty = table.slots.filter((slot) => !slot.prize)
  return empty.length === 0 ? undefined : empty[randomInt(empty.length)]!.position
}

/** POST /activity/lottery/:id. */
export async function drawPrize(db: Db, userId: number, activityId: number, now = Date.now()): Promise<DrawResultRecord> {
  const drawn = await drawGroups.run(db, async (trx) => {
    const [activity] = await activityRows.run(trx, 'activity', [activityId], ([id]) =>
      trx
        .selectFrom('activities')
        .selectAll()
        .where('id', '=', id as number)
        .where('deletedAt', 'is', null),
    )
    if (!activity) throw activityNotFound()
    if (now < activity.beginAt) throw new AppError(REFUSAL.conflict, '活动尚未开始')
    if (now >= activity.endAt) throw new AppError(REFUSAL.conflict, '活动已结束')
    // A closed store's activities pause until it opens again.
    const [store] = await storeStates.run(trx, 'store open', [activity.userId], ([user]) => trx.selectFrom('stores').select('isEnabled').where('userId', '=', user as number))
    if (store && store.isEnabled !== 1) throw new AppError(REFUSAL.conflict, STORE_CLOSED)

    const remainingTimes = await countDraw(trx, activity, userId, now)
    const prizes = await prizeRows.run(trx, 'prizes', [activityId], ([id]) => trx.selectFrom('activityPrizes').selectAll().where('activityId', '=', id as number))
    const table = drawTable(prizesInStock(prizes))
    let position = drawSlot(table)
    let prize = prizes.find((candidate) => candidate.position === position)
    // The prize read above may have been given out meanwhile by a draw running alongside: the
    // claim is one conditional update (on PostgreSQL it waits for the other draw's row and checks
    // again), and a lost claim is a draw of no prize, on a slot that shows "谢谢参与".
    if (prize && prize.stock !== null && !(await claimPrize(trx, prize.id))) {
      position = emptySlot(table) ?? position
      prize = undefined
    }
    const prizeType: PrizeType = prize ? (prize.prizeType === PRIZE_TYPE.points ? PRIZE_TYPE.points : PRIZE_TYPE.goods) : PRIZE_TYPE.thanks
    const status: DrawState =
      prizeType === PRIZE_TYPE.goods ? DRAW_STATE.awaitingShipment : prizeType === PRIZE_TYPE.points ? DRAW_STATE.credited : DRAW_STATE.nothingWon
    const details = prizeType === PRIZE_TYPE.goods ? await detailsOnRecord(trx, userId) : { receiver: '', phone: '', address: '' }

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
    const drawn = [activityId, userId, won.position, won.prizeType, won.prizeName, won.imgUrl, won.count, won.status, won.receiver, won.phone, won.address, activity.integral, now]
    const [recorded] = await drawIds.run(trx, 'record draw', drawn, ([id, user, position, type, name, img, count, state, receiver, phone, address, spent, at]) =>
      trx
        .insertInto('activityDraws')
        .values({
          activityId: id as number,
          userId: user as number,
          position: position as number,
          prizeType: type as number,
          prizeName: name as string,
          imgUrl: img as string,
          count: count as number,
          status: state as number,
          receiver: receiver as string,
          phone: phone as string,
          address: address as string,
          spent: spent as number,
          createdAt: at as number,
          shippedAt: null,
        })
        .returning('id'),
    )
    const { id } = recorded!
    if (activity.integral > 0) {
      await changePoints(trx, { userId, delta: -activity.integral, source: DRAW_SOURCE, kind: 'lottery-draw', opKey: `lottery-draw:${id}`, note: activity.title }, now)
    }
    if (prize && prizeType === PRIZE_TYPE.points) {
      await changePoints(trx, { userId, delta: prize.count, source: PRIZE_SOURCE, kind: 'lottery-prize', opKey: `lottery-prize:${id}`, note: activity.title }, now)
    }
    return { id, remainingTimes, ...won }
  })
  countLotteryDraw(drawn.prizeType === PRIZE_TYPE.goods ? 'goods' : drawn.prizeType === PRIZE_TYPE.points ? 'points' : 'nothing')
  return drawn
}

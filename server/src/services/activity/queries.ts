// The activity lists of the management screen, and one activity with its prizes and odds.
import { ACTIVITY_STATUS, PRIZE_TYPE, type ActivityListRecord, type ActivityRecord } from '@qilanji/contract'
import { sql } from 'kysely'
import type { Db } from '../../db/database'
import { escapeLike } from '../posts/filters'
import { paging, type PageRequest } from '../posts/paging'
import { chinaDay } from '../shared/market-time'
import { pointsOf } from '../points/ledger'
import { CHANCE_UNITS, prizeLeft, prizesInStock, ratioText } from './odds'
import { LIST_COLUMNS, liveActivity, THANK_PRIZE, toListRecord } from './records'

export interface ActivityListRequest extends PageRequest {
  title?: string | undefined
  /** 0 by date, 1 by participants. */
  order?: 0 | 1 | undefined
  /** 0 latest or most first, 1 the reverse. */
  sort?: 0 | 1 | undefined
  status?: 0 | 1 | 2 | '' | undefined
}

/** The activities of one organiser, or those one person has drawn in, filtered as the request asks. */
function listQuery(db: Db, scope: { organiser: number } | { partaker: number }, request: ActivityListRequest, now: number) {
  let query = db.selectFrom('activities').where('activities.deletedAt', 'is', null)
  query =
    'organiser' in scope
      ? query.where('activities.userId', '=', scope.organiser)
      : query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('activityPartakers')
              .select('activityPartakers.activityId')
              .whereRef('activityPartakers.activityId', '=', 'activities.id')
              .where('activityPartakers.userId', '=', scope.partaker),
          ),
        )
  const title = request.title?.trim()
  if (title) query = query.where(sql<boolean>`activities.title like ${`%${escapeLike(title)}%`} escape '\\'`)
  if (request.status === ACTIVITY_STATUS.notStarted) query = query.where('activities.beginAt', '>', now)
  if (request.status === ACTIVITY_STATUS.running) query = query.where('activities.beginAt', '<=', now).where('activities.endAt', '>', now)
  if (request.status === ACTIVITY_STATUS.ended) query = query.where('activities.endAt', '<=', now)
  return query
}

async function listPage(db: Db, scope: { organiser: number } | { partaker: number }, request: ActivityListRequest, now: number): Promise<{ rows: ActivityListRecord[]; total: number }> {
  const query = listQuery(db, scope, request, now)
  const direction = request.sort === 1 ? 'asc' : 'desc'
  const column = request.order === 1 ? 'activities.partakeCount' : 'activities.beginAt'
  const { limit, offset } = paging(request)
  const rows = limit === 0 ? [] : await query.select(LIST_COLUMNS).orderBy(column, direction).orderBy('activities.id', direction).limit(limit).offset(offset).execute()
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return { rows: rows.map((row) => toListRecord(row, now)), total: Number(total) }
}

/** GET /activity/release: the activities the user organises. */
export async function releasedActivities(db: Db, userId: number, request: ActivityListRequest, now = Date.now()): Promise<{ rows: ActivityListRecord[]; total: number }> {
  return listPage(db, { organiser: userId }, request, now)
}

/** GET /activity/partake: the activities the user has drawn in. */
export async function joinedActivities(db: Db, userId: number, request: ActivityListRequest, now = Date.now()): Promise<{ rows: ActivityListRecord[]; total: number }> {
  return listPage(db, { partaker: userId }, request, now)
}

/** GET /activity/:id, for the signed-in person: the prizes with their odds, and the draws left today. */
export async function activityDetail(db: Db, viewerId: number, activityId: number, now = Date.now()): Promise<ActivityRecord> {
  const activity = await liveActivity(db, activityId)
  const [type, prizes, partaker, myPoints] = await Promise.all([
    db.selectFrom('activityTypes').select('name').where('id', '=', activity.typeId).executeTakeFirst(),
    db.selectFrom('activityPrizes').selectAll().where('activityId', '=', activityId).orderBy('position').execute(),
    db.selectFrom('activityPartakers').select(['day', 'dayDraws']).where('activityId', '=', activityId).where('userId', '=', viewerId).executeTakeFirst(),
    pointsOf(db, viewerId),
  ])
  const drawsToday = partaker && partaker.day === chinaDay(now) ? partaker.dayDraws : 0
  // a prize given out to its stock leaves its share to the thank-you slots
  const prizeUnits = prizesInStock(prizes).reduce((sum, prize) => sum + prize.weight, 0)
  return {
    ...toListRecord(activity, now),
    userId: activity.userId,
    typeId: activity.typeId,
    typeName: type?.name ?? '',
    content: activity.content,
    integral: activity.integral,
    frequency: activity.frequency,
    remainingTimes: Math.max(activity.frequency - drawsToday, 0),
    myPoints,
    prizes: prizes.map((prize) => ({
      id: prize.id,
      title: prize.title,
      imgUrl: prize.imgUrl,
      ratio: ratioText(prize.weight),
      prizeType: prize.prizeType === PRIZE_TYPE.points ? PRIZE_TYPE.points : PRIZE_TYPE.goods,
      position: prize.position,
      count: prize.count,
      stock: prize.stock,
      left: prizeLeft(prize),
    })),
    thankPrize: { ...THANK_PRIZE, ratio: ratioText(Math.max(CHANCE_UNITS - prizeUnits, 0)) },
  }
}

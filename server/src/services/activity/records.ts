// Activity rows as the app reads them: dates as China-time texts and the status from the clock.
import { ACTIVITY_STATUS, type ActivityListRecord, type ActivityStatus } from '@qilanji/contract'
import { AppError, REFUSAL } from '../../http/errors'
import { dateTimeText } from '../shared/market-time'
import type { Db } from '../../db/database'

/** What every slot without a prize shows: the label alone, so no picture can be missing. */
export const THANK_PRIZE = { title: '谢谢参与', imgUrl: '' } as const

export const activityNotFound = () => new AppError(REFUSAL.badInput, '活动不存在或已删除')

export function statusAt(activity: { beginAt: number; endAt: number }, now: number): ActivityStatus {
  if (now < activity.beginAt) return ACTIVITY_STATUS.notStarted
  return now < activity.endAt ? ACTIVITY_STATUS.running : ACTIVITY_STATUS.ended
}

export interface ActivityListRow {
  id: number
  title: string
  partakeCount: number
  activityUrl: string
  beginAt: number
  endAt: number
}

export function toListRecord(row: ActivityListRow, now: number): ActivityListRecord {
  return {
    id: row.id,
    title: row.title,
    partakeCount: row.partakeCount,
    activityUrl: row.activityUrl,
    beginTime: dateTimeText(row.beginAt),
    // the last second of the last day, so the first ten characters name the last day
    endTime: dateTimeText(row.endAt - 1000),
    status: statusAt(row, now),
  }
}

export const LIST_COLUMNS = ['activities.id', 'activities.title', 'activities.partakeCount', 'activities.activityUrl', 'activities.beginAt', 'activities.endAt'] as const

/** The live activity, or a refusal when it does not exist or was deleted. */
export async function liveActivity(db: Db, activityId: number) {
  const activity = await db.selectFrom('activities').selectAll().where('id', '=', activityId).where('deletedAt', 'is', null).executeTakeFirst()
  if (!activity) throw activityNotFound()
  return activity
}

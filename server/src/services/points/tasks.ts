// The day's tasks that earn points: the sign-in, publishing a post and commenting. Each pays the
// points of the settings a limited number of times a (Beijing) day.
import type { Db } from '../../db/database'
import { getSystemSetting } from '../settings/settings'
import { changePoints } from './ledger'
import { getPointsRules, type PointsRules } from './rules'
import { dateText, startOfMarketDay } from '../shared/market-time'

export type TaskKind = 'release' | 'comment'

export const TASK_SOURCES: Record<TaskKind, string> = { release: '发布信息', comment: '评论帖子' }

function timesADay(rules: PointsRules, task: TaskKind): number {
  return task === 'release' ? rules.releaseDailyTimes : rules.commentDailyTimes
}

/** How often each kind of change happened to the user on the day of `now`. */
export async function timesToday(db: Db, userId: number, kinds: readonly string[], now: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('pointsLedger')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('times')])
    .where('userId', '=', userId)
    .where('kind', 'in', [...kinds])
    .where('createdAt', '>=', startOfMarketDay(now))
    .groupBy('kind')
    .execute()
  return new Map(rows.map((row) => [row.kind, Number(row.times)]))
}

/**
 * Credits the task's points inside the caller's transaction; answers the points credited, 0 once
 * the day's cap is reached or when the task pays nothing.
 */
export async function awardTaskPoints(trx: Db, userId: number, task: TaskKind, now = Date.now()): Promise<number> {
  const setting = await getSystemSetting(trx)
  const points = task === 'release' ? setting.releaseInfoIntegral : setting.commentIntegral
  const cap = timesADay(await getPointsRules(trx), task)
  if (!Number.isInteger(points) || points <= 0 || cap <= 0) return 0
  // Taken before counting, so two awards at once cannot both see room under the cap.
  await trx.updateTable('users').set((eb) => ({ points: eb.ref('points') })).where('id', '=', userId).execute()
  const done = (await timesToday(trx, userId, [task], now)).get(task) ?? 0
  if (done >= cap) return 0
  const { applied } = await changePoints(
    trx,
    { userId, delta: points, source: TASK_SOURCES[task], kind: task, opKey: `${task}:${userId}:${dateText(now)}:${done + 1}` },
    now,
  )
  return applied ? points : 0
}

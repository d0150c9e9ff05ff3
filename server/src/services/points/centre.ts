// The points centre: the balance with the day's tasks, the daily sign-in, the exchange of points
// for calls and the records of every change.
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import type { MyPointsRecord, PointLogRecord, PointTaskRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { addCalls } from '../personal/membership/call-packages'
import { getSystemSetting } from '../settings/settings'
import { changePoints, pointsOf } from './ledger'
import { getPointsRules } from './rules'
import { dateText, dateTimeText } from '../shared/market-time'
import { TASK_SOURCES, timesToday } from './tasks'

export const SIGN_IN_TASK = '签到赚积分'
export const EXCHANGE_PACKAGE = '积分兑换电话包'
/** Calls one exchange may ask for at most, whatever the points. */
export const EXCHANGE_MAX = 10_000

/** A task that pays up to `dailyTimes` times a day, with how often it paid today (never above the cap). */
function repeatedTask(name: string, integral: number, done: number, dailyTimes: number): PointTaskRecord {
  return { name, integral, isFinish: done >= dailyTimes, doneTimes: Math.min(done, dailyTimes), dailyTimes }
}

export async function myPoints(db: Db, userId: number, now = Date.now()): Promise<MyPointsRecord> {
  const [integral, rules, setting, done] = await Promise.all([
    pointsOf(db, userId),
    getPointsRules(db),
    getSystemSetting(db),
    timesToday(db, userId, ['sign-in', 'release', 'comment'], now),
  ])
  const times = (kind: string) => done.get(kind) ?? 0
  return {
    integral,
    myIntegralRecord: [
      { name: SIGN_IN_TASK, integral: rules.signInIntegral, isFinish: times('sign-in') > 0 },
      repeatedTask(TASK_SOURCES.release, setting.releaseInfoIntegral, times('release'), rules.releaseDailyTimes),
      repeatedTask(TASK_SOURCES.comment, setting.commentIntegral, times('comment'), rules.commentDailyTimes),
    ],
    count: Math.floor(integral / rules.integralPerCall),
  }
}

/** The day's sign-in; once a (Beijing) day, whatever arrives at the same moment. */
export async function signIn(db: Db, userId: number, now = Date.now()): Promise<number> {
  const { signInIntegral } = await getPointsRules(db)
  if (signInIntegral <= 0) throw new AppError(REFUSAL.unavailable, '签到活动暂未开放')
  const { applied } = await db
    .transaction()
    .execute((trx) => changePoints(trx, { userId, delta: signInIntegral, source: '签到', kind: 'sign-in', opKey: `sign-in:${userId}:${dateText(now)}` }, now))
  if (!applied) throw new AppError(REFUSAL.conflict, '今日已签到，明天再来吧')
  return signInIntegral
}

/** The number of calls asked for: a whole number above 0, typed or sent as a number. */
export function parseCallCount(quality: string | number): number {
  const text = String(quality).trim()
  const count = /^\d{1,9}$/.test(text) ? Number(text) : NaN
  if (!Number.isInteger(count) || count <= 0) throw new AppError(REFUSAL.badInput, '请输入正确的兑换次数')
  return count
}

/** Exchanges points for calls; the points and the calls change together or not at all. */
export async function exchangeCalls(db: Db, userId: number, quality: string | number, now = Date.now()): Promise<void> {
  const count = parseCallCount(quality)
  const { integralPerCall } = await getPointsRules(db)
  await db.transaction().execute(async (trx) => {
    const most = Math.floor((await pointsOf(trx, userId)) / integralPerCall)
    if (count > most || count > EXCHANGE_MAX) {
      throw new AppError(REFUSAL.conflict, most === 0 ? '积分不足，暂不能兑换电话次数' : `积分不足，最多可兑换${Math.min(most, EXCHANGE_MAX)}次`)
    }
    await changePoints(trx, { userId, delta: -count * integralPerCall, source: '兑换电话次数', kind: 'exchange', opKey: `exchange:${randomUUID()}`, note: `${count}次` }, now)
    await addCalls(trx, userId, { name: EXCHANGE_PACKAGE, calls: count, source: 'exchange', endTime: null }, now)
  })
}

// The hold and the return of an order closed unpaid cancel each other out: the person's records
// leave both out, while the ledger keeps them (and the balances stay exact).
const orderOfRow = sql<string>`case when ${sql.ref('pointsLedger.opKey')} like 'order:%' then substr(${sql.ref('pointsLedger.opKey')}, 7) when ${sql.ref('pointsLedger.opKey')} like 'refund:%' then substr(${sql.ref('pointsLedger.opKey')}, 8) end`

function recordsOf(db: Db, userId: number) {
  return db
    .selectFrom('pointsLedger')
    .where('pointsLedger.userId', '=', userId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('orders').select('orders.id').where('orders.state', '=', 'closed').where('orders.orderNo', '=', orderOfRow))))
}

/** A page of the points records, newest first. */
export async function pointLogs(db: Db, userId: number, request: { page?: number | undefined; size?: number | undefined }): Promise<{ rows: PointLogRecord[]; total: number }> {
  const size = request.size ?? 20
  const offset = ((request.page ?? 1) - 1) * size
  const rows =
    size === 0
      ? []
      : await recordsOf(db, userId)
          .select(['pointsLedger.id', 'pointsLedger.source', 'pointsLedger.delta', 'pointsLedger.createdAt'])
          .orderBy('pointsLedger.id', 'desc')
          .limit(size)
          .offset(offset)
          .execute()
  const { total } = await recordsOf(db, userId)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return { rows: rows.map((row) => ({ id: row.id, source: row.source, createTime: dateTimeText(row.createdAt), amount: row.delta })), total: Number(total) }
}

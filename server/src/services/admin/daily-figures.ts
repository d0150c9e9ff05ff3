// The overview's last 30 market days, one row a day: new users, posts, paid orders and their
// amount, draws and SMS codes sent. One grouped query a table, each over an index on its time
// column, so the cost follows the rows of the month, not the size of the table.
import type { DailyFiguresRecord } from '@qilanji/contract/schemas'
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../../db/database'
import { CHINA_OFFSET_MS, chinaDay, DAY_MS, dayStart } from '../shared/market-time'

export const DAYS_SHOWN = 30

// The market day of a time column, as days since 1970-01-01 China time; times are positive
// integers, so integer division is the floor on both databases.
const dayOf = (column: string): RawBuilder<number> => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`

type Counted = { day: number | string; n: number | string }

export async function dailyFigures(db: Db, now = Date.now()): Promise<DailyFiguresRecord[]> {
  const lastDay = chinaDay(now)
  const firstDay = lastDay - DAYS_SHOWN + 1
  const since = dayStart(firstDay)
  const counted = (table: 'users' | 'posts' | 'activityDraws' | 'smsCodes'): Promise<Counted[]> =>
    db
      .selectFrom(table)
      .select((eb) => [dayOf('createdAt').as('day'), eb.fn.countAll<number>().as('n')])
      .where('createdAt', '>=', since)
      .groupBy(dayOf('createdAt'))
      .execute()
  const [users, posts, draws, sms, orders] = await Promise.all([
    counted('users'),
    counted('posts'),
    counted('activityDraws'),
    counted('smsCodes'),
    db
      .selectFrom('orders')
      .select((eb) => [dayOf('paidAt').as('day'), eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('amount')])
      .where('paidAt', '>=', since)
      .groupBy(dayOf('paidAt'))
      .execute(),
  ])
  const byDay = (rows: readonly Counted[], value: (row: Counted) => number | string = (row) => row.n) => new Map(rows.map((row) => [Number(row.day), Number(value(row))]))
  const [userDays, postDays, drawDays, smsDays, orderDays] = [byDay(users), byDay(posts), byDay(draws), byDay(sms), byDay(orders)]
  const amountDays = new Map(orders.map((row) => [Number(row.day), Number(row.amount)]))
  return Array.from({ length: DAYS_SHOWN }, (_, index) => {
    const day = firstDay + index
    return {
      date: new Date(day * DAY_MS).toISOString().slice(0, 10),
      users: userDays.get(day) ?? 0,
      posts: postDays.get(day) ?? 0,
      orders: orderDays.get(day) ?? 0,
      amount: amountDays.get(day) ?? 0,
      draws: drawDays.get(day) ?? 0,
      sms: smsDays.get(day) ?? 0,
    }
  })
}

import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ActivityListRecord, DrawResultRecord } from '@qilanji/contract'
import { pointsOf } from '../points/ledger'
import { lotteryFixture, prize, type LotteryFixture, type Person } from './test-fixtures'

// The suite's PostgreSQL run only: files named postgres.test.ts are left out of the SQLite run.
describe('the lottery on PostgreSQL', () => {
  let fx: LotteryFixture
  let organiser: Person
  beforeAll(async () => {
    fx = await lotteryFixture()
    organiser = await fx.organiser({ isManager: true })
  })
  afterAll(() => fx?.close())

  const draw = (id: number, as: Person) => fx.call.post(`/webapi/activity/lottery/${id}`, {}, as)

  it('lists, searches and details activities', async () => {
    const id = await fx.publish(organiser, { title: '100%好礼' })
    await fx.publish(organiser, { title: '周末抽奖' })
    const found = await fx.call.get(`/webapi/activity/release?status=1&title=${encodeURIComponent('%')}`, organiser)
    expect((found.rows as ActivityListRecord[]).map((row) => row.id)).toEqual([id])
    expect(found.total).toBe(1)
    expect((await fx.call.get(`/webapi/activity/${id}`, organiser)).row).toMatchObject({ id, remainingTimes: 3, thankPrize: { ratio: '0.60' } })
  })

  it('300 draws at once by a player whose points pay for 100 make exactly 100 draws', async () => {
    const id = await fx.publish(organiser, { integral: 7, frequency: 1000, prizes: [prize({ position: 1, ratio: '0.30' })] })
    const player = await fx.player(700)
    const answers = await Promise.all(Array.from({ length: 300 }, () => draw(id, player)))
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(100)
    expect(answers.filter((answer) => answer.code !== 0).every((answer) => answer.msg === '积分不足')).toBe(true)
    expect(await pointsOf(fx.server.app.db, player.userId)).toBe(0)
    const ledger = await sql<{ total: number; rows: number }>`select sum(delta) as total, count(*) as rows from points_ledger where user_id = ${player.userId}`.execute(fx.server.app.db)
    expect(ledger.rows[0]).toEqual({ total: 0, rows: 101 })
  })

  it("holds the day's limit and counts a participant once when one person draws many times at once", async () => {
    const id = await fx.publish(organiser, { integral: 0, frequency: 5, prizes: [prize({ position: 2, ratio: '0.50', prizeType: 1, title: '积分', count: 3 })] })
    const player = await fx.player(0)
    const answers = await Promise.all(Array.from({ length: 50 }, () => draw(id, player)))
    const won = answers.filter((answer) => answer.code === 0).map((answer) => answer.row as DrawResultRecord)
    expect(won.map((row) => row.remainingTimes).sort()).toEqual([0, 1, 2, 3, 4])
    expect(await pointsOf(fx.server.app.db, player.userId)).toBe(3 * won.filter((row) => row.prizeType === 1).length)
    expect((await fx.call.get(`/webapi/activity/${id}`, player)).row).toMatchObject({ partakeCount: 1, remainingTimes: 0 })
  })
})

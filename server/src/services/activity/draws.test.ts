import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ActivityRecord, DrawResultRecord } from '@qilanji/contract'
import { sql } from 'kysely'
import { pointsOf } from '../points/ledger'
import { DAY_MS } from '../shared/market-time'
import { drawPrize } from './draws'
import { day, lotteryFixture, picture, prize, type LotteryFixture, type Person } from './test-fixtures'

let fx: LotteryFixture
let organiser: Person
beforeEach(async () => {
  fx = await lotteryFixture()
  organiser = await fx.organiser({ isManager: true })
})
afterEach(() => fx.close())

const draw = (id: number, as: Person) => fx.call.post(`/webapi/activity/lottery/${id}`, {}, as)
const drawn = async (id: number, as: Person) => {
  const answer = await draw(id, as)
  expect(answer.code, answer.msg).toBe(0)
  return answer.row as DrawResultRecord
}
const ledgerOf = (userId: number) => fx.server.app.db.selectFrom('pointsLedger').select(['delta', 'balanceAfter', 'source']).where('userId', '=', userId).orderBy('id').execute()
const drawsOf = (userId: number) => fx.db.selectFrom('activityDraws').selectAll().where('userId', '=', userId).execute()

describe('POST /activity/lottery/:id', () => {
  it('spends the points, counts the draw and records a physical prize waiting for delivery', async () => {
    const id = await fx.publish(organiser, { integral: 30, frequency: 2, prizes: [prize({ position: 3, ratio: '1.00', title: '电饭煲', imgUrl: picture('d') })] })
    const player = await fx.player(100)
    const result = await drawn(id, player)
    expect(result).toEqual({ id: expect.any(Number), position: 3, remainingTimes: 1, prizeType: 0, prizeName: '电饭煲', imgUrl: picture('d'), count: 1, status: 1, receiver: '', phone: '', address: '' })
    expect(await pointsOf(fx.server.app.db, player.userId)).toBe(70)
    expect((await ledgerOf(player.userId)).at(-1)).toEqual({ delta: -30, balanceAfter: 70, source: '参与抽奖' })
    const activity = (await fx.call.get(`/webapi/activity/${id}`, player)).row as ActivityRecord
    expect(activity).toMatchObject({ remainingTimes: 1, partakeCount: 1 })
    expect(await fx.call.get('/webapi/activity/partake', player)).toMatchObject({ total: 1, rows: [{ id, partakeCount: 1 }] })
  })

  it('fills the delivery details of a new physical prize from the last ones given', async () => {
    const id = await fx.publish(organiser, { integral: 0, prizes: [prize({ ratio: '1.00' })] })
    const player = await fx.player()
    const first = await drawn(id, player)
    expect(await fx.call.put('/webapi/activity/drawrecord', { id: first.id, receiver: '王小明', phone: '13800001111', address: '北京市朝阳区建国路1号' }, player)).toMatchObject({ code: 0 })
    expect(await drawn(id, player)).toMatchObject({ receiver: '王小明', phone: '13800001111', address: '北京市朝阳区建国路1号' })
  })

  it('credits a points prize at once, in the same ledger', async () => {
    const id = await fx.publish(organiser, { integral: 10, prizes: [prize({ position: 6, ratio: '1.00', prizeType: 1, title: '积分', count: 25 })] })
    const player = await fx.player(10)
    expect(await drawn(id, player)).toMatchObject({ position: 6, prizeType: 1, status: 4, count: 25 })
    expect(await pointsOf(fx.server.app.db, player.userId)).toBe(25)
    expect((await ledgerOf(player.userId)).slice(1)).toEqual([
      { delta: -10, balanceAfter: 0, source: '参与抽奖' },
      { delta: 25, balanceAfter: 25, source: '抽奖中奖' },
    ])
    expect(await fx.call.get('/webapi/activity/winnerrecord', player)).toMatchObject({ rows: [{ status: 4, prizeType: 1 }] })
  })

  it('lands a draw without prize on an empty slot, as "谢谢参与"', async () => {
    const id = await fx.publish(organiser, { integral: 0, prizes: [prize({ position: 1, ratio: '0.00' }), prize({ position: 2, ratio: '0.00' })] })
    const player = await fx.player()
    const result = await drawn(id, player)
    expect(result).toMatchObject({ prizeType: 2, prizeName: '谢谢参与', status: 0, count: 0 })
    expect(result.position).toBeGreaterThanOrEqual(3)
    expect(await fx.call.get('/webapi/activity/winnerrecord', player)).toMatchObject({ rows: [], total: 0 })
  })

  it('refuses a draw outside the activity\'s days, without a sign-in, or beyond the points, and leaves no trace', async () => {
    const later = await fx.publish(organiser, { beginTime: day(1), endTime: day(2) })
    const running = await fx.publish(organiser, { integral: 30 })
    const player = await fx.player(20)
    expect(await draw(later, player)).toEqual({ code: 409, msg: '活动尚未开始' })
    await expect(drawPrize(fx.server.app.db, player.userId, later, Date.now() + 3 * DAY_MS)).rejects.toThrow('活动已结束')
    expect(await fx.call.post(`/webapi/activity/lottery/${running}`, {})).toMatchObject({ code: 10001 })
    expect(await draw(running, player)).toEqual({ code: 409, msg: '积分不足' })
    expect(await draw(9999, player)).toEqual({ code: 400, msg: '活动不存在或已删除' })
    expect(await drawsOf(player.userId)).toEqual([])
    expect(await pointsOf(fx.server.app.db, player.userId)).toBe(20)
    expect(await fx.call.get('/webapi/activity/partake', player)).toMatchObject({ total: 0 })
    expect((await fx.call.get(`/webapi/activity/${running}`, player)).row).toMatchObject({ partakeCount: 0, remainingTimes: 3 })
  })

  it('allows `frequency` draws a day and as many again the next day', async () => {
    const id = await fx.publish(organiser, { integral: 0, frequency: 2 })
    const player = await fx.player()
    const db = fx.server.app.db
    const now = Date.now()
    expect((await drawPrize(db, player.userId, id, now)).remainingTimes).toBe(1)
    expect((await drawPrize(db, player.userId, id, now)).remainingTimes).toBe(0)
    await expect(drawPrize(db, player.userId, id, now)).rejects.toThrow('今日抽奖次数已用完')
    expect((await drawPrize(db, player.userId, id, now + DAY_MS)).remainingTimes).toBe(1)
    expect(await fx.db.selectFrom('activityPartakers').select(['draws', 'dayDraws']).where('userId', '=', player.userId).executeTakeFirst()).toEqual({ draws: 3, dayDraws: 1 })
  })
})

describe('concurrent draws', () => {
  it('300 draws at once by a player whose points pay for 100 make exactly 100 draws and spend every point', async () => {
    const id = await fx.publish(organiser, { integral: 7, frequency: 1000, prizes: [prize({ position: 1, ratio: '0.30' }), prize({ position: 4, ratio: '0.20' })] })
    const player = await fx.player(700)
    const answers = await Promise.all(Array.from({ length: 300 }, () => draw(id, player)))
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(100)
    expect(answers.filter((answer) => answer.code !== 0).every((answer) => answer.msg === '积分不足')).toBe(true)
    expect(await pointsOf(fx.server.app.db, player.userId)).toBe(0)
    expect(await drawsOf(player.userId)).toHaveLength(100)
    const ledger = await ledgerOf(player.userId)
    expect(ledger.reduce((sum, row) => sum + row.delta, 0)).toBe(0)
    expect(ledger.filter((row) => row.source === '参与抽奖')).toHaveLength(100)
    expect(ledger.at(-1)?.balanceAfter).toBe(0)
    const remaining = answers.filter((answer) => answer.code === 0).map((answer) => (answer.row as DrawResultRecord).remainingTimes)
    expect(new Set(remaining).size).toBe(100)
  })

  it('holds the day\'s limit when one person draws many times at once', async () => {
    const id = await fx.publish(organiser, { integral: 1, frequency: 5 })
    const player = await fx.player(1000)
    const answers = await Promise.all(Array.from({ length: 50 }, () => draw(id, player)))
    const won = answers.filter((answer) => answer.code === 0)
    expect(won.map((answer) => (answer.row as DrawResultRecord).remainingTimes).sort()).toEqual([0, 1, 2, 3, 4])
    expect(answers.filter((answer) => answer.code !== 0).every((answer) => answer.msg === '今日抽奖次数已用完，明天再来吧')).toBe(true)
    expect(await pointsOf(fx.server.app.db, player.userId)).toBe(995)
    const counted = await sql<{ n: number }>`select count(*) as n from activity_draws where activity_id = ${id}`.execute(fx.server.app.db)
    expect(Number(counted.rows[0]?.n)).toBe(5)
    expect((await fx.call.get(`/webapi/activity/${id}`, player)).row).toMatchObject({ partakeCount: 1, remainingTimes: 0 })
  })
})

describe('an activity of a closed store', () => {
  it('is paused while the store is closed and draws again once it is opened', async () => {
    const boss = await fx.organiser()
    await fx.db.insertInto('stores').values({ userId: boss.userId, name: '老王便民店', storeIntroduction: '街角', address: '栖岚路 1 号', latitude: 39.9, longitude: 116.4, createdAt: 0, updatedAt: 0 }).execute()
    const id = await fx.publish(boss, { integral: 10, prizes: [prize({ ratio: '1.00' })] })
    const player = await fx.player(100)
    expect((await fx.call.post('/webapi/user/changeStoreState', { isOpen: 0 }, boss)).code).toBe(0)
    expect(await draw(id, player)).toMatchObject({ code: 409, msg: '门店已关闭，活动暂停' })
    // nothing was spent or counted
    expect(await pointsOf(fx.server.app.db, player.userId)).toBe(100)
    expect(await drawsOf(player.userId)).toEqual([])
    expect((await fx.call.post('/webapi/user/changeStoreState', { isOpen: 1 }, boss)).code).toBe(0)
    expect(await drawn(id, player)).toMatchObject({ prizeType: 0 })
  })
})

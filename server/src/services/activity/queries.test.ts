import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ActivityListRecord } from '@qilanji/contract'
import type { Answer } from '../../testing/api'
import { DAY_MS } from '../shared/market-time'
import { drawPrize } from './draws'
import { runningActivitiesOfStore } from './store-activities'
import { day, lotteryFixture, prize, type LotteryFixture, type Person } from './test-fixtures'

let fx: LotteryFixture
let organiser: Person
beforeEach(async () => {
  fx = await lotteryFixture()
  organiser = await fx.organiser()
})
afterEach(() => fx.close())

const titles = (answer: Answer) => (answer.rows as ActivityListRecord[]).map((row) => row.title)

/** Three activities: one that has not started, two running with 2 and 1 participants. */
async function threeActivities(): Promise<{ later: number; busy: number; quiet: number }> {
  const later = await fx.publish(organiser, { title: '下周抽奖', beginTime: day(7), endTime: day(9) })
  const busy = await fx.publish(organiser, { title: '100%好礼', integral: 0 })
  const quiet = await fx.publish(organiser, { title: '周末抽奖', integral: 0 })
  for (const player of [await fx.player(), await fx.player()]) await drawPrize(fx.server.app.db, player.userId, busy)
  await drawPrize(fx.server.app.db, (await fx.player()).userId, quiet)
  return { later, busy, quiet }
}

describe('GET /activity/release', () => {
  it('filters by status from the dates, searches the title literally and sorts by date or participants', async () => {
    await threeActivities()
    const list = (query: string) => fx.call.get(`/webapi/activity/release?page=1&size=10&${query}`, organiser)
    const cases: [string, string[]][] = [
      ['title=&order=0&sort=0&status=1', ['周末抽奖', '100%好礼']],
      ['order=0&sort=1&status=1', ['100%好礼', '周末抽奖']],
      ['order=1&sort=0&status=1', ['100%好礼', '周末抽奖']],
      ['order=1&sort=1&status=1', ['周末抽奖', '100%好礼']],
      ['status=0', ['下周抽奖']],
      ['status=2', []],
      ['status=', ['下周抽奖', '周末抽奖', '100%好礼']],
      ['title=%25', ['100%好礼']],
      ['title=周', ['下周抽奖', '周末抽奖']],
    ]
    for (const [query, expected] of cases) expect(titles(await list(query)), query).toEqual(expected)
    const page = await fx.call.get('/webapi/activity/release?page=2&size=2', organiser)
    expect(page).toMatchObject({ total: 3 })
    expect(titles(page)).toEqual(['100%好礼'])
    expect(await fx.call.get('/webapi/activity/release', await fx.organiser())).toMatchObject({ rows: [], total: 0 })
  })

  it('answers list items with the dates and counts the screens show', async () => {
    const { busy } = await threeActivities()
    const item = (await fx.call.get('/webapi/activity/release?order=1', organiser)).rows as ActivityListRecord[]
    expect(item[0]).toEqual({ id: busy, title: '100%好礼', partakeCount: 2, activityUrl: expect.stringMatching(/^\/uploads\//), beginTime: `${day(0)} 00:00:00`, endTime: `${day(7)} 23:59:59`, status: 1 })
  })
})

describe('GET /activity/partake', () => {
  it('lists the activities the person drew in, by status', async () => {
    const { busy } = await threeActivities()
    const player = await fx.player()
    await drawPrize(fx.server.app.db, player.userId, busy)
    expect(titles(await fx.call.get('/webapi/activity/partake?status=1', player))).toEqual(['100%好礼'])
    expect(titles(await fx.call.get('/webapi/activity/partake?status=2', player))).toEqual([])
  })
})

describe("the store detail's activities", () => {
  it("are the running activities of the store's owner, the one ending soonest first", async () => {
    const now = Date.now()
    const { id: storeId } = await fx.server.app.db
      .insertInto('stores')
      .values({ userId: organiser.userId, name: '山岚小铺', storeIntroduction: '小店', address: '北京', latitude: 39.9, longitude: 116.4, createdAt: now, updatedAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await fx.publish(organiser, { title: '下周抽奖', beginTime: day(7), endTime: day(9) })
    await fx.publish(organiser, { title: '长期抽奖', endTime: day(30), prizes: [prize()] })
    const soon = await fx.publish(organiser, { title: '三天抽奖', endTime: day(2) })
    const gone = await fx.publish(organiser, { title: '已删除' })
    await fx.call.delete(`/webapi/activity/${gone}`, organiser)
    await fx.publish(await fx.organiser(), { title: '别家抽奖' })

    expect((await runningActivitiesOfStore(fx.server.app.db, storeId)).map((activity) => activity.title)).toEqual(['三天抽奖', '长期抽奖'])
    expect((await runningActivitiesOfStore(fx.server.app.db, storeId, now + 8 * DAY_MS)).map((activity) => activity.title)).toEqual(['下周抽奖', '长期抽奖'])
    const store = await fx.call.post('/webapi/store/GetStoreInfo', { storeId }, organiser)
    expect(store.row).toMatchObject({ activityList: [{ id: soon, title: '三天抽奖', partakeCount: 0 }, { title: '长期抽奖' }] })
  })
})

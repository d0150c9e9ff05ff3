import { describe, expect } from 'vitest'
import { pointsOf } from '../services/points/ledger'
import { startOfMarketDay } from '../services/shared/market-time'
import { awardTaskPoints } from '../services/points/tasks'
import { saveSystemSetting } from '../services/settings/settings'
import { api } from '../testing/api'
import { givePoints } from '../testing/points'
import { serverTest } from '../testing/server-test'
import type { TestServer } from '../testing/test-server'

describe('points centre', () => {
  let call: ReturnType<typeof api>
  let userId: number
  let authorization: string
  let server: TestServer
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
    call = api(server)
    ;({ userId, authorization } = await server.signIn())
  })

  const give = (points: number) => givePoints(server.app.db, userId, points)
  const ledger = () => server.app.db.selectFrom('pointsLedger').selectAll().where('userId', '=', userId).orderBy('id').execute()
  const calls = async () =>
    (await server.app.db.selectFrom('callPackages').select('callsLeft').where('userId', '=', userId).execute()).reduce((sum, row) => sum + (row.callsLeft ?? 0), 0)

  serverTest('signs in once a day: the points grow, the task turns finished, a second sign-in credits nothing', async () => {
    const before = await call.get('/webapi/user/MyIntegral', { authorization })
    expect(before.row).toEqual({
      integral: 0,
      count: 0,
      myIntegralRecord: [
        { name: '签到赚积分', integral: 10, isFinish: false },
        { name: '发布信息', integral: 5, isFinish: false, doneTimes: 0, dailyTimes: 3 },
        { name: '评论帖子', integral: 2, isFinish: false, doneTimes: 0, dailyTimes: 5 },
      ],
    })
    expect(await call.post('/webapi/user/SignIn', {}, { authorization })).toMatchObject({ code: 0 })
    const second = await call.post('/webapi/user/SignIn', {}, { authorization })
    expect(second).toMatchObject({ code: 409, msg: '今日已签到，明天再来吧' })
    const after = (await call.get('/webapi/user/MyIntegral', { authorization })).row as { integral: number; count: number; myIntegralRecord: { isFinish: boolean }[] }
    expect(after.integral).toBe(10)
    expect(after.count).toBe(1)
    expect(after.myIntegralRecord[0]?.isFinish).toBe(true)
    expect(await ledger()).toHaveLength(1)
  })

  serverTest('exchanges a whole number of calls not above what the points buy', async () => {
    await give(35)
    const cases: [quality: string | number, code: number, msg: string][] = [
      ['0', 400, '请输入正确的兑换次数'],
      ['', 400, '请输入正确的兑换次数'],
      ['1.5', 400, '请输入正确的兑换次数'],
      ['-1', 400, '请输入正确的兑换次数'],
      ['abc', 400, '请输入正确的兑换次数'],
      ['4', 409, '积分不足，最多可兑换3次'],
      [2, 0, '兑换成功'],
      ['1', 0, '兑换成功'],
      ['1', 409, '积分不足，暂不能兑换电话次数'],
    ]
    for (const [quality, code, msg] of cases) {
      expect(await call.post('/webapi/user/ExchangeCallPackages', { quality }, { authorization }), `quality ${JSON.stringify(quality)}`).toMatchObject({ code, msg })
    }
    expect(await pointsOf(server.app.db, userId)).toBe(5)
    expect(await calls()).toBe(3)
    const detail = await call.get('/webapi/Member/GetMemberDetail', { authorization })
    expect((detail.row as { mobileBag: unknown[] }).mobileBag).toEqual([{ name: '积分兑换电话包', quality: 3, endTime: null }])
  })

  serverTest('never overspends under 100 exchanges and sign-ins at once; the ledger sums to the balance', async () => {
    await give(200)
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 4 === 0 ? call.post('/webapi/user/SignIn', {}, { authorization }) : call.post('/webapi/user/ExchangeCallPackages', { quality: String(1 + (i % 3)) }, { authorization }),
      ),
    )
    expect(answers.every((answer) => answer.code === 0 || ['积分不足', '今日已签到'].some((text) => answer.msg.startsWith(text)))).toBe(true)
    expect(answers.filter((answer) => answer.msg.startsWith('签到成功'))).toHaveLength(1)
    const rows = await ledger()
    const balance = await pointsOf(server.app.db, userId)
    expect(balance).toBeGreaterThanOrEqual(0)
    expect(rows.reduce((sum, row) => sum + row.delta, 0)).toBe(balance)
    expect(rows.every((row) => row.balanceAfter >= 0)).toBe(true)
    // What the points bought is what the ledger took.
    const spent = -rows.filter((row) => row.kind === 'exchange').reduce((sum, row) => sum + row.delta, 0)
    expect(await calls()).toBe(spent / 10)
  })

  serverTest('pages the records newest first, with the amount signed', async () => {
    for (let i = 1; i <= 45; i += 1) await give(i % 5 === 0 ? -1 : 2)
    const first = await call.post('/webapi/user/GetIntegral', { page: 1, size: 20 }, { authorization })
    const third = await call.post('/webapi/user/GetIntegral', { page: 3, size: 20 }, { authorization })
    expect(first.total).toBe(45)
    expect(first.rows).toHaveLength(20)
    expect(third.rows).toHaveLength(5)
    const [newest] = first.rows as { id: number; amount: number; source: string; createTime: string }[]
    expect(newest).toMatchObject({ amount: -1, source: '测试' })
    expect(newest?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((third.rows as { amount: number }[]).at(-1)?.amount).toBe(2)
  })

  serverTest("pays publishing and commenting up to the day's cap, and again the next day", async () => {
    const day = startOfMarketDay(Date.UTC(2027, 0, 5, 3))
    const award = (task: 'release' | 'comment', at: number) => server.app.db.transaction().execute((trx) => awardTaskPoints(trx, userId, task, at))
    const released = []
    for (let i = 0; i < 4; i += 1) released.push(await award('release', day + 1000 + i))
    expect(released).toEqual([5, 5, 5, 0])
    expect(await award('comment', day + 2000)).toBe(2)
    expect(await award('release', day + 24 * 60 * 60 * 1000)).toBe(5)
    await saveSystemSetting(server.app.db, { commentIntegral: 0 })
    expect(await award('comment', day + 3000)).toBe(0)
    expect(await pointsOf(server.app.db, userId)).toBe(22)
  })

  serverTest("shows the day's progress of the tasks that pay several times", async () => {
    const award = (task: 'release' | 'comment') => server.app.db.transaction().execute((trx) => awardTaskPoints(trx, userId, task))
    await award('comment')
    for (let i = 0; i < 4; i += 1) await award('release')
    const { myIntegralRecord } = (await call.get('/webapi/user/MyIntegral', { authorization })).row as { myIntegralRecord: unknown[] }
    expect(myIntegralRecord.slice(1)).toEqual([
      { name: '发布信息', integral: 5, isFinish: true, doneTimes: 3, dailyTimes: 3 },
      { name: '评论帖子', integral: 2, isFinish: false, doneTimes: 1, dailyTimes: 5 },
    ])
  })
})

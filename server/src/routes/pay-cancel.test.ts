import { afterAll, beforeAll, beforeEach, describe, expect } from 'vitest'
import type { PayParamsRecord, PointLogRecord } from '@qilanji/contract'
import { changePoints, pointsOf } from '../services/points/ledger'
import { api, type Answer } from '../testing/api'
import { testServer, type TestServer } from '../testing/test-server'
import { serverTest } from '../testing/server-test'
import { MCH_ID, wechatPayKit, wechatPaySettings, wechatPayStandIn, type WechatPayStandIn } from '../testing/wechat-pay-stand-in'

// A membership of the first level, 20 points paying 0.2 yuan of serverTest.
const WITH_POINTS = { type: 1, quality: 1, isIntegral: true, discountmount: 0.2 }

function buyer(server: TestServer) {
  const call = api(server)
  return async () => {
    const { userId, authorization } = await server.signIn()
    await server.app.db.transaction().execute((trx) => changePoints(trx, { userId, delta: 20, source: '签到', opKey: `gift:${userId}` }))
    const order = async () => (await call.post('/webapi/Member/CreateMemberOrder', WITH_POINTS, { authorization })) as Answer & { row: PayParamsRecord }
    return {
      userId,
      authorization,
      order,
      cancel: (orderNo: string, as = authorization) => call.post('/webapi/pay/cancelOrder', { orderNo }, { authorization: as }),
      records: async () => ((await call.post('/webapi/user/GetIntegral', { page: 1, size: 20 }, { authorization })) as Answer & { rows: PointLogRecord[] }),
      ledger: () => server.app.db.selectFrom('pointsLedger').select(['delta', 'balanceAfter']).where('userId', '=', userId).orderBy('id').execute(),
      states: async () => (await server.app.db.selectFrom('orders').select('state').where('userId', '=', userId).orderBy('id').execute()).map((row) => row.state),
    }
  }
}

describe('cancelling at the sandbox cashier', () => {
  let server: TestServer
  let person: Awaited<ReturnType<ReturnType<typeof buyer>>>
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
    person = await buyer(server)()
  })

  serverTest('closes the order and gives the points back at once; retries leave no pair of rows in the records', async () => {
    for (let attempt = 0; attempt < 3; attempt++) {
      const { row } = await person.order()
      expect(row.orderNo).toMatch(/^[0-9a-z]+$/)
      expect(await pointsOf(server.app.db, person.userId)).toBe(0)
      expect(await person.cancel(row.orderNo!)).toMatchObject({ code: 0, row: 'closed' })
      expect(await pointsOf(server.app.db, person.userId)).toBe(20)
    }
    expect(await person.states()).toEqual(['closed', 'closed', 'closed'])
    expect(await person.records()).toMatchObject({ total: 1, rows: [{ source: '签到', amount: 20 }] })
    // The ledger itself keeps every hold and return, and its balances add up.
    const ledger = await person.ledger()
    expect(ledger.map((row) => row.delta)).toEqual([20, -20, 20, -20, 20, -20, 20])
    expect(ledger.reduce((sum, row) => sum + row.delta, 0)).toBe(ledger.at(-1)!.balanceAfter)
  })

  serverTest('lists the hold of an order still open, and a new order over an open one leaves no pair behind', async () => {
    await person.order()
    expect((await person.records()).rows.map((row) => row.amount)).toEqual([-20, 20])
    const { row } = await person.order()
    expect((await person.records()).rows.map((row) => row.amount)).toEqual([-20, 20])
    await person.cancel(row.orderNo!)
    expect(await person.records()).toMatchObject({ total: 1 })
  })

  serverTest('refuses a late payment of a cancelled order, and the points stay given back once', async () => {
    const { row } = await person.order()
    await person.cancel(row.orderNo!)
    const order = (await api(server).get(`/webapi/sandbox/pay/order?package=${encodeURIComponent(row.package)}`)).row as { totalFee: number }
    expect(await api(server).post('/webapi/sandbox/pay/confirm', { ...row, totalFee: order.totalFee })).toMatchObject({ msg: '订单已关闭，请重新下单' })
    expect(await pointsOf(server.app.db, person.userId)).toBe(20)
    expect(await person.states()).toEqual(['closed'])
  })

  serverTest.each<[string, (orderNo: string) => Promise<Answer>, object]>([
    ['another person’s order', async (orderNo) => person.cancel(orderNo, (await server.signIn()).authorization), { msg: '订单不存在' }],
    ['an order that does not exist', () => person.cancel('1798000000000abcdef'), { msg: '订单不存在' }],
    ['an order number of the wrong form', () => person.cancel('../1'), { msg: expect.stringContaining('orderNo') }],
    ['no sign-in', (orderNo) => api(server).post('/webapi/pay/cancelOrder', { orderNo }), { code: 10001 }],
  ])('refuses %s and keeps the points held', async (_case, cancel, refusal) => {
    const { row } = await person.order()
    expect(await cancel(row.orderNo!)).toMatchObject(refusal)
    expect(await person.states()).toEqual(['pending'])
    expect(await pointsOf(server.app.db, person.userId)).toBe(0)
  })

  serverTest('answers a paid order as it is and changes nothing', async () => {
    const { row } = await person.order()
    const order = (await api(server).get(`/webapi/sandbox/pay/order?package=${encodeURIComponent(row.package)}`)).row as { totalFee: number }
    await api(server).post('/webapi/sandbox/pay/confirm', { ...row, totalFee: order.totalFee })
    expect(await person.cancel(row.orderNo!)).toMatchObject({ code: 0, row: 'fulfilled' })
    expect(await pointsOf(server.app.db, person.userId)).toBe(0)
  })
})

describe('cancelling at WeChat Pay’s cashier (APIv3)', () => {
  const kit = wechatPayKit()
  let wechat: WechatPayStandIn
  let server: TestServer
  let newBuyer: ReturnType<typeof buyer>
  beforeAll(async () => {
    wechat = await wechatPayStandIn(kit)
    server = await testServer({ sandbox: false, providers: { gaps: [], wechatPay: wechatPaySettings(kit, wechat.address) } })
    newBuyer = buyer(server)
  })
  afterAll(async () => {
    await server.close()
    await wechat.close()
  })
  beforeEach(() => {
    wechat.mode = 'normal'
  })

  serverTest('closes the order at WeChat Pay, then here, and gives the points back', async () => {
    const person = await newBuyer()
    const { row } = await person.order()
    expect(await person.cancel(row.orderNo!)).toMatchObject({ code: 0, row: 'closed' })
    const close = wechat.requests.at(-1)!
    expect([close.method, close.url.pathname]).toEqual(['POST', `/v3/pay/transactions/out-trade-no/${row.orderNo}/close`])
    expect(JSON.parse(close.body)).toEqual({ mchid: MCH_ID })
    expect(wechat.orders.get(row.orderNo!)!.state).toBe('CLOSED')
    expect(await pointsOf(server.app.db, person.userId)).toBe(20)
    expect(await person.records()).toMatchObject({ total: 1 })
  })

  serverTest.each([
    ['paid after all', 'SUCCESS', 'fulfilled', 0],
    ['being paid right now', 'USERPAYING', 'pending', 0],
  ])('leaves an order %s to its payment', async (_case, state, answered, points) => {
    const person = await newBuyer()
    const { row } = await person.order()
    wechat.orders.get(row.orderNo!)!.state = state
    expect(await person.cancel(row.orderNo!)).toMatchObject({ code: 0, row: answered })
    expect(wechat.requests.some((request) => request.url.pathname.endsWith(`${row.orderNo}/close`))).toBe(false)
    expect(await pointsOf(server.app.db, person.userId)).toBe(points)
  })

  serverTest('keeps the order open while WeChat Pay refuses to answer, for the sweep to try again', async () => {
    const person = await newBuyer()
    const { row } = await person.order()
    wechat.mode = 'refuse'
    expect(await person.cancel(row.orderNo!)).toMatchObject({ code: 0, row: 'pending' })
    expect(await person.states()).toEqual(['pending'])
  })
})

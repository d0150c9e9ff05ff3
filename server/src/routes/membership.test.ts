import { describe, expect } from 'vitest'
import type { MemberDetailRecord, PayParamsRecord } from '@qilanji/contract'
import { runAdminCommand } from '../admin/commands'
import { currentMembership } from '../services/personal/membership/current'
import { numberToCall } from '../services/posts/calls'
import { pointsOf } from '../services/points/ledger'
import { yearsLater } from '../services/shared/market-time'
import { closeAbandonedOrders, ORDER_ABANDONED_MS } from '../services/payments/orders'
import { api, type Answer } from '../testing/api'
import { givePoints } from '../testing/points'
import { serverTest } from '../testing/server-test'
import { testServer, type TestServer } from '../testing/test-server'
import type { CertificationState } from '../db/schema'

describe('membership, call packages and the sandbox payment', () => {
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
  const detail = async () => (await call.get('/webapi/Member/GetMemberDetail', { authorization })).row as MemberDetailRecord
  const order = (body: object) => call.post('/webapi/Member/CreateMemberOrder', body, { authorization })
  const amountOf = async (params: PayParamsRecord) => ((await call.get(`/webapi/sandbox/pay/order?package=${encodeURIComponent(params.package)}`)).row as { totalFee: number }).totalFee
  const confirm = async (params: PayParamsRecord, changes: Partial<PayParamsRecord & { totalFee: number }> = {}) =>
    call.post('/webapi/sandbox/pay/confirm', { ...params, totalFee: await amountOf(params), ...changes })
  const orders = () => server.app.db.selectFrom('orders').selectAll().where('userId', '=', userId).orderBy('id').execute()

  serverTest('shows an ordinary user the ordinary level, no states and the packages on sale', async () => {
    expect(await detail()).toEqual({
      memberData: { type: 0, name: '普通会员', needPayFee: 0, memberDetail: '' },
      memberEndTime: '',
      mobileBag: [],
      keyList: [],
      mobileProduct: [
        { id: 1, key: '50次电话包', value: 9.9 },
        { id: 2, key: '200次电话包', value: 29.9 },
        { id: 3, key: '不限量电话包', value: 69.9 },
      ],
    })
  })

  serverTest('opens a membership through the sandbox payment: a year of the level with its calls', async () => {
    const reply = await order({ type: 2, quality: 1, isIntegral: false, discountmount: 0 })
    expect(reply).toMatchObject({ code: 0, ok: true })
    const params = reply.row as PayParamsRecord
    expect(Object.keys(params).sort()).toEqual(['nonceStr', 'orderNo', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(await amountOf(params)).toBe(19900)
    expect((await detail()).memberData.type).toBe(0)

    expect(await confirm(params)).toMatchObject({ code: 0, msg: '支付成功' })
    const member = await detail()
    expect(member.memberData).toMatchObject({ type: 2, name: '黄金会员', needPayFee: 199 })
    expect(member.memberEndTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(member.mobileBag).toMatchObject([{ name: '黄金会员电话包', quality: 300 }])
    expect(member.keyList).toContainEqual({ key: '门店认证', value: '去认证' })
    expect(member.keyList).toContainEqual({ key: '发帖消息置顶', value: '生效中' })
    expect((await call.get('/webapi/user/getUserInfo', { authorization })).row).toMatchObject({ memberName: '黄金会员' })
    expect((await orders()).map((row) => row.state)).toEqual(['fulfilled'])

    // A renewal adds a year to the end: the same date a year later.
    const endBefore = (await currentMembership(server.app.db, userId)).endTime ?? 0
    await confirm((await order({ type: 2, quality: 1, isIntegral: false, discountmount: 0 })).row as PayParamsRecord)
    const endAfter = yearsLater(endBefore, 1)
    expect((await currentMembership(server.app.db, userId)).endTime).toBe(endAfter)
    // each year brings its package, told apart by the day it ends
    const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
    expect((await detail()).mobileBag).toEqual([
      { name: '黄金会员电话包', quality: 300, endTime: day(endBefore) },
      { name: '黄金会员电话包', quality: 300, endTime: day(endAfter) },
    ])
  })

  serverTest('prices every order itself, whatever the body says', async () => {
    await give(5000)
    const reply = await order({ type: 1, quality: 1, isIntegral: false, discountmount: 99, price: 0.01, amount: 1 })
    expect(await amountOf(reply.row as PayParamsRecord)).toBe(9900)
    const [row] = await orders()
    expect(row).toMatchObject({ price: 9900, discount: 0, pointsUsed: 0, amount: 9900 })
    expect(await pointsOf(server.app.db, userId)).toBe(5000)
  })

  serverTest('takes points for the deduction the points allow, refuses more, and fulfils a free order at once', async () => {
    await give(3000)
    const product = await call.get('/webapi/Member/GetMemberProduct?productName=白银会员', { authorization })
    expect(product.row).toMatchObject({ deduction: { myIntegral: 3000, canDeductionPrice: 30, needPrice: 69 }, memberDataList: [{ type: 1, isMemberMoblie: 1, phoneAvailable: 100 }] })
    expect(await order({ type: 1, quality: 1, isIntegral: true, discountmount: 30.01 })).toMatchObject({ code: 409, msg: '积分不足，最多可抵扣30元' })
    const part = await order({ type: 1, quality: 1, isIntegral: true, discountmount: 30 })
    expect(await amountOf(part.row as PayParamsRecord)).toBe(6900)
    expect(await pointsOf(server.app.db, userId)).toBe(0)

    // A new order closes the unpaid one and gives its points back.
    await give(7000)
    const free = await order({ type: 1, quality: 1, isIntegral: true, discountmount: 99 })
    expect(free).toMatchObject({ code: 0, ok: true, row: null })
    expect(await pointsOf(server.app.db, userId)).toBe(10000 - 9900)
    expect((await orders()).map((row) => row.state)).toEqual(['closed', 'fulfilled'])
    expect((await detail()).memberData.name).toBe('白银会员')
    expect(await confirm(part.row as PayParamsRecord)).toMatchObject({ code: 409, msg: '订单已关闭，请重新下单' })
  })

  serverTest('gives back the points of an order left unpaid once it can no longer be paid, and only once', async () => {
    await give(3000)
    const left = await order({ type: 1, quality: 1, isIntegral: true, discountmount: 30 })
    expect(await pointsOf(server.app.db, userId)).toBe(0)
    const issued = (await orders())[0]?.payIssuedAt ?? 0
    expect(await closeAbandonedOrders(server.app.db, issued + ORDER_ABANDONED_MS)).toBe(0) // still payable
    expect(await closeAbandonedOrders(server.app.db, issued + ORDER_ABANDONED_MS + 1)).toBe(1)
    expect(await closeAbandonedOrders(server.app.db, issued + ORDER_ABANDONED_MS + 2)).toBe(0)
    expect(await pointsOf(server.app.db, userId)).toBe(3000)
    expect((await orders()).map((row) => row.state)).toEqual(['closed'])
    expect(await confirm(left.row as PayParamsRecord)).toMatchObject({ code: 409 })
    expect(await pointsOf(server.app.db, userId)).toBe(3000)
  })

  serverTest('fulfils an order once however many confirmations arrive at once', async () => {
    const params = (await call.post('/webapi/user/CallPackages', { productId: 2 }, { authorization })).row as PayParamsRecord
    const totalFee = await amountOf(params)
    const answers = await Promise.all(Array.from({ length: 20 }, () => call.post('/webapi/sandbox/pay/confirm', { ...params, totalFee })))
    expect(answers.every((answer) => answer.code === 0)).toBe(true)
    expect((await detail()).mobileBag).toMatchObject([{ name: '200次电话包', quality: 200 }])
    expect((await orders()).map((row) => row.state)).toEqual(['fulfilled'])
  })

  serverTest('changes nothing for a tampered signature, a changed amount or a stale time stamp', async () => {
    const params = (await call.post('/webapi/user/CallPackages', { productId: 1 }, { authorization })).row as PayParamsRecord
    const stale = String(Number(params.timeStamp) - 301)
    const flipped = `${params.paySign.slice(0, -1)}${params.paySign.endsWith('0') ? '1' : '0'}`
    const cases: [what: string, changes: Partial<PayParamsRecord & { totalFee: number }>, msg: string][] = [
      ['signature', { paySign: flipped }, '支付信息无效'],
      ['amount', { totalFee: 1 }, '支付信息无效'],
      ['time stamp', { timeStamp: stale }, '支付信息无效'],
      ['package', { package: 'prepay_id=sbx_1' }, '支付信息无效'],
    ]
    for (const [what, changes, msg] of cases) expect(await confirm(params, changes), what).toMatchObject({ code: 403, msg })
    expect((await orders()).map((row) => row.state)).toEqual(['pending'])
    expect((await detail()).mobileBag).toEqual([])
  })

  serverTest('refuses genuine parameters more than five minutes old', async () => {
    const pay = server.app.providers.sandbox!.pay
    const [row] = await server.app.db.insertInto('orders').values({
      orderNo: 'old1', userId, kind: 'callPackage', productId: 1, title: '50次电话包', price: 990, discount: 0, pointsUsed: 0, amount: 990,
      state: 'pending', detail: '{}', payIssuedAt: 0, createdAt: 0, paidAt: null, fulfilledAt: null, closedAt: null,
    }).returning('id').execute()
    expect(row).toBeDefined()
    const params = await pay.prepare({ orderNo: 'old1', amount: 990, title: '50次电话包' }, Date.now() - 5 * 60 * 1000 - 1000)
    expect(await call.post('/webapi/sandbox/pay/confirm', { ...params, totalFee: 990 })).toMatchObject({ code: 409, msg: '支付已超时，请重新下单' })
    expect((await orders()).map((order) => order.state)).toEqual(['pending'])
  })

  serverTest('refuses unknown products and a quantity other than one', async () => {
    const cases: [body: object, msg: string][] = [
      [{ type: '' }, '请选择会员套餐'],
      [{ type: 0 }, '请选择会员套餐'],
      [{ type: 9 }, '会员套餐不存在'],
      [{ type: 1, quality: 2 }, '每次只能开通或续费一年'],
    ]
    for (const [body, msg] of cases) expect(await order(body), JSON.stringify(body)).toMatchObject({ code: 400, msg })
    expect(await call.post('/webapi/user/CallPackages', { productId: 99 }, { authorization })).toMatchObject({ code: 400, msg: '电话包不存在' })
    expect(await orders()).toEqual([])
  })

  serverTest('counts calls against a limited package, never against an unlimited one', async () => {
    const callee = await server.signIn()
    const other = await server.signIn()
    const buy = async (productId: number) => {
      const params = (await call.post('/webapi/user/CallPackages', { productId }, { authorization })).row as PayParamsRecord
      expect(await confirm(params)).toMatchObject({ code: 0 })
    }
    await buy(1)
    await numberToCall(server.app.db, userId, { toUserId: callee.userId })
    // The same person again within the hour reveals nothing new and costs nothing.
    await numberToCall(server.app.db, userId, { toUserId: callee.userId })
    expect((await detail()).mobileBag).toMatchObject([{ name: '50次电话包', quality: 49 }])
    await buy(3)
    await numberToCall(server.app.db, userId, { toUserId: other.userId })
    expect((await detail()).mobileBag).toMatchObject([
      { name: '50次电话包', quality: 49 },
      { name: '不限量电话包', quality: 0 },
    ])
  })

  serverTest('shows a member the state of the store certification', async () => {
    await server.app.db.insertInto('memberships').values({ userId, level: 1, startTime: 0, endTime: Date.now() + 60_000, updatedAt: 0 }).execute()
    const cases: [state: CertificationState | 'no store', reason: string | null, rows: { key: string; value: string }[]][] = [
      ['no store', null, [{ key: '门店认证', value: '去认证' }]],
      ['none', null, [{ key: '门店认证', value: '去认证' }]],
      ['pending', null, [{ key: '门店认证', value: '审核中' }]],
      ['certified', null, [{ key: '门店认证', value: '生效中' }]],
      ['rejected', '营业执照不清晰', [{ key: '门店认证', value: '去认证' }, { key: '驳回原因', value: '营业执照不清晰' }]],
    ]
    for (const [state, reason, rows] of cases) {
      await server.app.db.deleteFrom('stores').execute()
      if (state !== 'no store') {
        await server.app.db
          .insertInto('stores')
          .values({ userId, name: '岚山小馆', storeIntroduction: '', address: '', latitude: 0, longitude: 0, certState: state, certReason: reason, createdAt: 0, updatedAt: 0 })
          .execute()
      }
      const keyList = (await detail()).keyList
      expect(keyList.slice(0, rows.length), state).toEqual(rows)
      expect(keyList.slice(rows.length), state).toEqual([
        { key: '会员身份标识', value: '生效中' },
        { key: '活动工具', value: '生效中' },
      ])
    }
  })

  serverTest('lets the operator grant points with a reason and a level for years', async () => {
    const out: string[] = []
    const admin = (...argv: string[]) => runAdminCommand(argv, { db: async () => server.app.db, out: (line) => out.push(line), err: (line) => out.push(line) })
    const { userId: granted } = await server.signIn({ mobile: '13600000001' })
    expect(await admin('points:grant', '13600000001', '120', '活动奖励')).toBe(0)
    expect(await admin('points:grant', '13600000001', '-200', '扣回')).toBe(1)
    expect(out.at(-1)).toBe('积分不足')
    for (const bad of [['points:grant', '13600000001', '0', '原因'], ['points:grant', '13600000001', '5'], ['member:grant', '13600000001', '1', '0'], ['member:grant', '13600000009', '1']]) {
      expect(await admin(...bad), bad.join(' ')).toBe(1)
    }
    expect(await pointsOf(server.app.db, granted)).toBe(120)
    const [row] = await server.app.db.selectFrom('pointsLedger').select(['source', 'delta']).where('userId', '=', granted).execute()
    expect(row).toEqual({ source: '活动奖励', delta: 120 })

    expect(await admin('member:grant', '13600000001', '钻石会员', '2')).toBe(0)
    const membership = await currentMembership(server.app.db, granted)
    expect(membership).toMatchObject({ level: 3, levelName: '钻石会员' })
    expect((membership.endTime ?? 0) - Date.now()).toBeGreaterThan(2 * 364 * 24 * 60 * 60 * 1000)
  })

  serverTest('refuses to take a payment without a payment provider, yet fulfils a free order', async () => {
    const live = await testServer({ sandbox: false })
    try {
      const person = await live.signIn()
      const liveCall = api(live)
      expect(await liveCall.post('/webapi/user/CallPackages', { productId: 1 }, { authorization: person.authorization })).toMatchObject({ code: 503, msg: '微信支付未配置，暂不能付款' })
      await givePoints(live.app.db, person.userId, 9900)
      expect(await liveCall.post('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1, isIntegral: true, discountmount: 99 }, { authorization: person.authorization })).toMatchObject({ code: 0, row: null })
      expect(await liveCall.post('/webapi/sandbox/pay/confirm', {})).toMatchObject({ code: 404 })
      // The refused order stays on record, closed.
      expect(await live.app.db.selectFrom('orders').select('state').orderBy('id').execute()).toEqual([{ state: 'closed' }, { state: 'fulfilled' }])
    } finally {
      await live.close()
    }
  })

  serverTest('lists the products and answers the detail of one by its name', async () => {
    const list = await call.get('/webapi/Member/GetMemberProductList', { authorization })
    expect(list.rows).toEqual([
      { name: '白银会员', type: 1 },
      { name: '黄金会员', type: 2 },
      { name: '钻石会员', type: 3 },
    ])
    const unknown: Answer = await call.get('/webapi/Member/GetMemberProduct?productName=无', { authorization })
    expect(unknown).toMatchObject({ code: 400, msg: '会员套餐不存在' })
    const diamond = await call.get('/webapi/Member/GetMemberProduct?productName=钻石会员', { authorization })
    expect(diamond.row).toMatchObject({ deduction: { myIntegral: 0, canDeductionPrice: 0, needPrice: 399 }, memberDataList: [{ phoneAvailable: null, is24HourHotline: 1 }] })
  })
})

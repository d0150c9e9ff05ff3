import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { PayParamsRecord } from '@qilanji/contract'
import { addOperator } from '../services/admin/operators/accounts'
import { currentMembership } from '../services/personal/membership/current'
import { ORDER_ABANDONED_MS } from '../services/payments/orders'
import { pollRefunds, REFUND_QUERY_AFTER_MS } from '../services/payments/refunds'
import { sweepPendingOrders } from '../services/payments/sweep'
import { DAY_MS } from '../services/shared/market-time'
import { pointsOf } from '../services/points/ledger'
import { api } from '../testing/api'
import { givePoints } from '../testing/points'
import { testServer, type TestServer } from '../testing/test-server'
import { notification, refundNotification, refundRecord, transactionRecord, wechatPayKit, wechatPaySettings, wechatPayStandIn, type WechatPayStandIn } from '../testing/wechat-pay-stand-in'

const PASSWORD = 'correct horse battery'
const REVIEW_ABOVE = 15_000

describe('refunds through WeChat Pay', () => {
  const kit = wechatPayKit()
  const forger = wechatPayKit()
  let wechat: WechatPayStandIn
  let server: TestServer
  let call: ReturnType<typeof api>
  let person: { userId: number; authorization: string }
  const as = {} as Record<'finance' | 'finance2' | 'owner' | 'reviewer', { authorization: string }>

  beforeAll(async () => {
    wechat = await wechatPayStandIn(kit)
    server = await testServer({ sandbox: false, refundReviewAboveFen: REVIEW_ABOVE, providers: { gaps: [], wechatPay: wechatPaySettings(kit, wechat.address) } })
    call = api(server)
    for (const [name, role] of [['finance', 'finance'], ['finance2', 'finance'], ['owner', 'owner'], ['reviewer', 'reviewer']] as const) {
      await addOperator(server.app.db, { name: `op-${name}`, role, password: PASSWORD })
      const { token } = (await call.post('/webapi/admin/auth/signIn', { name: `op-${name}`, password: PASSWORD })).row as { token: string }
      as[name] = { authorization: `Bearer ${token}` }
    }
  })
  afterAll(async () => {
    await server.close()
    await wechat.close()
  })
  beforeEach(async () => {
    wechat.mode = 'normal'
    person = await server.signIn()
  })

  const db = () => server.app.db
  const place = async (url: string, payload: object) => {
    const answer = (await server.app.inject({ method: 'POST', url, payload, headers: { authorization: person.authorization } })).json<{ code: number; msg: string; row: PayParamsRecord | null }>()
    expect(answer).toMatchObject({ code: 0 })
    return answer.row!.orderNo!
  }
  const notify = (sent: { headers: Record<string, string>; body: string }) => server.app.inject({ method: 'POST', url: '/webapi/pay/wechat/notify', headers: sent.headers, payload: sent.body })
  const refundNotify = (sent: { headers: Record<string, string>; body: string }) => server.app.inject({ method: 'POST', url: '/webapi/pay/wechat/refund-notify', headers: sent.headers, payload: sent.body })
  /** The person pays at WeChat Pay and its notification arrives. */
  const payAtWechat = async (orderNo: string) => {
    const order = wechat.orders.get(orderNo)!
    order.state = 'SUCCESS'
    expect((await notify(notification(kit, transactionRecord({ orderNo, total: order.total })))).statusCode).toBe(204)
  }
  const paidOrder = async (url: string, payload: object) => {
    const orderNo = await place(url, payload)
    await payAtWechat(orderNo)
    return db().selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
  }
  const membershipOrder = (payload: object = {}) => paidOrder('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1, ...payload })
  const callOrder = (productId: number) => paidOrder('/webapi/user/CallPackages', { productId })

  const refund = (orderId: number, amountFen: number, who = as.finance, reason = '顾客申请退款') => call.post(`/webapi/admin/orders/${orderId}/refunds`, { amountFen, reason }, who)
  const refundsOf = (orderId: number) => db().selectFrom('refunds').selectAll().where('orderId', '=', orderId).orderBy('id').execute()
  /** WeChat Pay finishes the refund and sends its notification; answers our HTTP status. */
  const finish = async (outRefundNo: string, status = 'SUCCESS') => {
    await wechat.finishRefund(outRefundNo, status, false)
    const held = wechat.refunds.get(outRefundNo)!
    return (await refundNotify(refundNotification(kit, refundRecord(held)))).statusCode
  }
  const membership = () => db().selectFrom('memberships').selectAll().where('userId', '=', person.userId).executeTakeFirstOrThrow()
  const auditCount = async () => (await db().selectFrom('auditLog').select('id').execute()).length

  describe('a membership', () => {
    it('refunded whole: asks WeChat Pay as documented, the notification ends the membership once, and a repeat changes nothing', async () => {
      const order = await membershipOrder()
      expect(await currentMembership(db(), person.userId)).toMatchObject({ level: 1 })
      const preview = await call.get(`/webapi/admin/orders/${order.id}/refund-preview?amountFen=${order.amount}`, as.finance)
      expect(preview.row).toMatchObject({ refundableFen: 9900, needsReview: false, effects: { membershipDays: 365, notes: ['会员立即结束'] } })

      const answer = await refund(order.id, order.amount)
      expect(answer).toMatchObject({ code: 0, msg: '退款处理中', row: { state: 'processing', amountFen: 9900, operatorName: 'op-finance' } })
      const asked = wechat.requests.find((request) => request.url.pathname === '/v3/refund/domestic/refunds')!
      const [row] = await refundsOf(order.id)
      expect(JSON.parse(asked.body)).toEqual({ out_trade_no: order.orderNo, out_refund_no: row!.outRefundNo, reason: '顾客申请退款', notify_url: 'https://market.example.cn/webapi/pay/wechat/refund-notify', amount: { refund: 9900, total: 9900, currency: 'CNY' } })
      // Nothing is undone before the money is back.
      expect(await currentMembership(db(), person.userId)).toMatchObject({ level: 1 })

      expect(await finish(row!.outRefundNo)).toBe(204)
      expect(await currentMembership(db(), person.userId)).toMatchObject({ level: 0 })
      const ended = await membership()
      const packages = await db().selectFrom('callPackages').select(['endTime']).where('userId', '=', person.userId).execute()
      expect(packages.every((pack) => pack.endTime !== null && pack.endTime <= Date.now())).toBe(true)
      const lines = await auditCount()
      expect(await finish(row!.outRefundNo)).toBe(204)
      expect(await membership()).toEqual(ended)
      expect(await auditCount()).toBe(lines)
      expect((await refundsOf(order.id)).map((r) => r.state)).toEqual(['success'])
      expect(await call.get(`/webapi/admin/orders?keyword=${order.orderNo}`, as.owner)).toMatchObject({ rows: [{ refundState: 'refunded', refundedFen: 9900, refundableFen: 0 }] })
      expect(await refund(order.id, 1)).toMatchObject({ code: 409, msg: '该订单已无可退金额' })
    })

    it('refunded in two halves: each shortens it by its share of the days, the second ends it', async () => {
      const order = await membershipOrder()
      const before = (await membership()).endTime
      await refund(order.id, 4950)
      expect(await finish((await refundsOf(order.id))[0]!.outRefundNo)).toBe(204)
      expect(before - (await membership()).endTime).toBe(182 * DAY_MS) // half of 365 days, rounded for the person
      expect(await currentMembership(db(), person.userId)).toMatchObject({ level: 1 })
      expect(await refund(order.id, 4951)).toMatchObject({ code: 409, msg: '退款金额超过可退金额 ¥49.50' })
      await refund(order.id, 4950)
      expect(await finish((await refundsOf(order.id))[1]!.outRefundNo)).toBe(204)
      expect(await currentMembership(db(), person.userId)).toMatchObject({ level: 0 })
    })
  })

  describe('a call package', () => {
    it('refunded whole takes the unused calls and shows the ones made, which cannot come back', async () => {
      const order = await callOrder(1)
      await db().updateTable('callPackages').set({ callsLeft: 40 }).where('userId', '=', person.userId).execute()
      const preview = await call.get(`/webapi/admin/orders/${order.id}/refund-preview?amountFen=990`, as.finance)
      expect(preview.row).toMatchObject({ effects: { callsTaken: 40, callsUsed: 10, notes: ['已拨打的 10 次电话无法收回'] } })
      await refund(order.id, 990)
      expect(await finish((await refundsOf(order.id))[0]!.outRefundNo)).toBe(204)
      expect(await finish((await refundsOf(order.id))[0]!.outRefundNo)).toBe(204)
      expect(await db().selectFrom('callPackages').select('callsLeft').where('userId', '=', person.userId).execute()).toEqual([{ callsLeft: 0 }])
    })

    it('refunded in part takes that share of its calls', async () => {
      const order = await callOrder(1)
      await refund(order.id, 495)
      expect(await finish((await refundsOf(order.id))[0]!.outRefundNo)).toBe(204)
      expect(await db().selectFrom('callPackages').select('callsLeft').where('userId', '=', person.userId).execute()).toEqual([{ callsLeft: 25 }])
    })
  })

  describe('an order paid partly with points', () => {
    it('gives the points back in the refunded share, once, and a refund above the review amount waits for a second operator', async () => {
      await givePoints(db(), person.userId, 3000)
      const order = await membershipOrder({ type: 2, isIntegral: true, discountmount: 30 })
      expect(order).toMatchObject({ amount: 16900, pointsUsed: 3000 })
      expect(await pointsOf(db(), person.userId)).toBe(0)

      // Above the review amount: the first operator asks, only another may approve.
      const asked = await refund(order.id, 16900)
      expect(asked).toMatchObject({ code: 0, msg: '退款已提交，等待另一位操作员审批', row: { state: 'review' } })
      expect(wechat.refunds.size === 0 || ![...wechat.refunds.values()].some((r) => r.orderNo === order.orderNo)).toBe(true)
      const waiting = await call.get('/webapi/admin/refunds?state=review', as.finance2)
      expect(waiting.rows).toEqual([expect.objectContaining({ orderNo: order.orderNo, amountFen: 16900, operatorName: 'op-finance' })])
      const id = (asked.row as { id: number }).id
      expect(await call.post(`/webapi/admin/refunds/${id}/approve`, {}, as.finance)).toMatchObject({ code: 403, msg: '退款须由另一位操作员审批' })
      expect(await call.post(`/webapi/admin/refunds/${id}/reject`, { reason: '金额有误' }, as.finance2)).toMatchObject({ code: 0 })
      expect(await call.post(`/webapi/admin/refunds/${id}/approve`, {}, as.owner)).toMatchObject({ code: 409 })

      // A part under it goes through at once (1500 points back); the rest would take the order's
      // refunds above it, so it waits too: splitting a refund does not pass by the second operator.
      await refund(order.id, 8450)
      expect(await finish((await refundsOf(order.id))[1]!.outRefundNo)).toBe(204)
      expect(await pointsOf(db(), person.userId)).toBe(1500)
      const second = await refund(order.id, 8450, as.owner)
      expect(second).toMatchObject({ row: { state: 'review' } })
      expect(await call.post(`/webapi/admin/refunds/${(second.row as { id: number }).id}/approve`, {}, as.finance)).toMatchObject({ code: 0, row: { state: 'processing', approverName: 'op-finance' } })
      const outRefundNo = (await refundsOf(order.id))[2]!.outRefundNo
      expect(await finish(outRefundNo)).toBe(204)
      expect(await finish(outRefundNo)).toBe(204)
      expect(await pointsOf(db(), person.userId)).toBe(3000)
      expect(await currentMembership(db(), person.userId)).toMatchObject({ level: 0 })
      const actions = (await db().selectFrom('auditLog').select(['action', 'operatorName']).where('action', 'like', 'refund.%').execute()).map((line) => `${line.action}:${line.operatorName}`)
      expect(actions).toEqual(expect.arrayContaining(['refund.request:op-finance', 'refund.reject:op-finance2', 'refund.create:op-finance', 'refund.request:op-owner', 'refund.approve:op-finance', 'refund.success:系统']))
    })

    it('rounds each share in the person\'s favour: fewer days taken, more points given back, and the parts add up to the whole', async () => {
      await givePoints(db(), person.userId, 3000)
      const order = await membershipOrder({ type: 2, isIntegral: true, discountmount: 30 })
      const before = (await membership()).endTime
      await refund(order.id, 100) // 100/16900 of 365 days is 2.16, of 3000 points 17.75
      expect(await finish((await refundsOf(order.id))[0]!.outRefundNo)).toBe(204)
      expect(before - (await membership()).endTime).toBe(2 * DAY_MS)
      expect(await pointsOf(db(), person.userId)).toBe(18)
      await refund(order.id, 14_000)
      expect(await finish((await refundsOf(order.id))[1]!.outRefundNo)).toBe(204)
      const rest = await refund(order.id, 2800) // takes the order's refunds above the review amount
      expect(await call.post(`/webapi/admin/refunds/${(rest.row as { id: number }).id}/approve`, {}, as.finance2)).toMatchObject({ code: 0 })
      expect(await finish((await refundsOf(order.id))[2]!.outRefundNo)).toBe(204)
      expect(await pointsOf(db(), person.userId)).toBe(3000)
      // All its days taken: the membership it alone made ends now.
      expect(await currentMembership(db(), person.userId)).toMatchObject({ level: 0 })
    })

    it('approved by a second operator is asked of WeChat Pay and settled by its notification', async () => {
      await givePoints(db(), person.userId, 3000)
      const order = await membershipOrder({ type: 2, isIntegral: true, discountmount: 30 })
      const id = ((await refund(order.id, 16900)).row as { id: number }).id
      expect(await call.post(`/webapi/admin/refunds/${id}/approve`, {}, as.finance2)).toMatchObject({ code: 0, row: { state: 'processing', approverName: 'op-finance2' } })
      expect(await finish((await refundsOf(order.id))[0]!.outRefundNo)).toBe(204)
      expect(await pointsOf(db(), person.userId)).toBe(3000)
    })
  })

  describe('phone credit', () => {
    const creditOrder = () => paidOrder('/webapi/user/TelePhoneBillPay', { isDelayed: false, productId: 1, phoneNumber: '13800001234' })
    const rechargeOf = (orderId: number) => db().selectFrom('phoneRecharges').select(['id', 'operationState']).where('orderId', '=', orderId).executeTakeFirstOrThrow()
    const month = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)

    it('not yet recharged is not recharged once refunded, and the person reads 已退款 with the reason', async () => {
      const order = await creditOrder()
      await refund(order.id, order.amount, as.finance, '号码填错')
      expect(await finish((await refundsOf(order.id))[0]!.outRefundNo)).toBe(204)
      const recharge = await rechargeOf(order.id)
      expect(recharge.operationState).toBe(2)
      expect(await call.post(`/webapi/admin/recharges/${recharge.id}/done`, {}, as.finance)).toMatchObject({ code: 409 })
      expect(await call.get(`/webapi/user/GetTelephonePayList?month=${month()}`, { authorization: person.authorization })).toMatchObject({
        rows: [{ operation_State: 2, refundState: 'refunded', refundedFen: order.amount, refundReason: '号码填错' }],
      })
    })

    it('already recharged is shown to the operator as what cannot be undone, and the refund still goes through', async () => {
      const order = await creditOrder()
      const recharge = await rechargeOf(order.id)
      expect((await call.post(`/webapi/admin/recharges/${recharge.id}/done`, {}, as.finance)).code).toBe(0)
      const preview = await call.get(`/webapi/admin/orders/${order.id}/refund-preview?amountFen=${order.amount}`, as.finance)
      expect(preview.row).toMatchObject({ effects: { rechargeMade: true, rechargeCancelled: false, notes: ['话费已充值，无法收回'] } })
      await refund(order.id, order.amount)
      expect(await call.get(`/webapi/user/GetTelephonePayList?month=${month()}`, { authorization: person.authorization })).toMatchObject({ rows: [{ operation_State: 1, refundState: 'refunding' }] })
      expect(await finish((await refundsOf(order.id))[0]!.outRefundNo)).toBe(204)
      expect((await rechargeOf(order.id)).operationState).toBe(1)
    })
  })

  describe('refund notifications', () => {
    const tampered = (sent: { headers: Record<string, string>; body: string }) => ({ ...sent, body: sent.body.replace('"summary":"退款成功"', '"summary":"退款成功 "') })
    it.each([
      ['forged (signed with another key)', (record: ReturnType<typeof refundRecord>) => refundNotification(forger, record), 401],
      ['stale (signed six minutes ago)', (record: ReturnType<typeof refundRecord>) => refundNotification(kit, record, { timestampS: Math.floor(Date.now() / 1000) - 6 * 60 }), 401],
      ['of another key id', (record: ReturnType<typeof refundRecord>) => refundNotification(kit, record, { serial: 'PUB_KEY_ID_OTHER' }), 401],
      ['tampered after signing', (record: ReturnType<typeof refundRecord>) => tampered(refundNotification(kit, record)), 401],
      ['of another merchant', (record: ReturnType<typeof refundRecord>) => refundNotification(kit, { ...record, mchid: '1900000999' }), 400],
      ['for another amount', (record: ReturnType<typeof refundRecord>) => refundNotification(kit, { ...record, amount: { ...record.amount, refund: record.amount.refund - 1 } }), 400],
      ['of an unknown refund', (record: ReturnType<typeof refundRecord>) => refundNotification(kit, { ...record, out_refund_no: 'R-unknown' }), 400],
    ])('refuse one %s and change nothing', async (_case, make, status) => {
      const order = await membershipOrder()
      await refund(order.id, order.amount)
      const [row] = await refundsOf(order.id)
      const answer = await refundNotify(make(refundRecord({ ...wechat.refunds.get(row!.outRefundNo)!, status: 'SUCCESS' })))
      expect(answer.statusCode).toBe(status)
      expect(answer.json()).toEqual({ code: 'FAIL', message: expect.any(String) })
      expect((await refundsOf(order.id)).map((r) => r.state)).toEqual(['processing'])
      expect(await currentMembership(db(), person.userId)).toMatchObject({ level: 1 })
    })

    it('of a closed refund free its amount and undo nothing', async () => {
      const order = await membershipOrder()
      await refund(order.id, order.amount)
      expect(await finish((await refundsOf(order.id))[0]!.outRefundNo, 'CLOSED')).toBe(204)
      expect(await currentMembership(db(), person.userId)).toMatchObject({ level: 1 })
      expect(await call.get(`/webapi/admin/orders?keyword=${order.orderNo}`, as.finance)).toMatchObject({ rows: [{ refundState: 'none', refundableFen: 9900 }] })
    })
  })

  it('settles a refund whose notification never came by the recurring query', async () => {
    const order = await membershipOrder()
    await refund(order.id, order.amount)
    const [row] = await refundsOf(order.id)
    await wechat.finishRefund(row!.outRefundNo, 'SUCCESS', false)
    expect(await pollRefunds(db(), server.app.providers, server.app.log, Date.now() + REFUND_QUERY_AFTER_MS - 5000)).toBe(0) // not due yet
    const due = Date.now() + REFUND_QUERY_AFTER_MS + 1000
    expect(await pollRefunds(db(), server.app.providers, server.app.log, due)).toBeGreaterThanOrEqual(1)
    expect((await refundsOf(order.id)).map((r) => r.state)).toEqual(['success'])
    expect(await currentMembership(db(), person.userId, due)).toMatchObject({ level: 0 })
    expect(wechat.requests.some((request) => request.method === 'GET' && request.url.pathname === `/v3/refund/domestic/refunds/${row!.outRefundNo}`)).toBe(true)
  })

  it('asks again with the same refund number when WeChat Pay did not answer the first time, and refunds once', async () => {
    const order = await membershipOrder()
    const { requestRefund } = await import('../services/payments/refunds')
    const slow = { ...server.app.providers, wechatPay: (await import('../providers/wechatpay/provider')).realWechatPay(wechatPaySettings(kit, wechat.address), server.app.log, { timeoutMs: 200 }) }
    wechat.mode = 'silent'
    const operator = await db().selectFrom('operators').select(['id', 'name']).where('name', '=', 'op-finance').executeTakeFirstOrThrow()
    const asked = await requestRefund(db(), slow, server.app.log, operator, { orderId: order.id, amountFen: order.amount, reason: '顾客申请退款' }, { reviewAboveFen: REVIEW_ABOVE })
    expect(asked).toMatchObject({ state: 'processing', submittedAt: null })
    wechat.mode = 'normal'
    await pollRefunds(db(), server.app.providers, server.app.log, Date.now() + REFUND_QUERY_AFTER_MS + 1000)
    expect([...wechat.refunds.values()].filter((r) => r.orderNo === order.orderNo).map((r) => r.outRefundNo)).toEqual([asked.outRefundNo])
    expect(await finish(asked.outRefundNo)).toBe(204)
    expect((await refundsOf(order.id)).map((r) => r.state)).toEqual(['success'])
  })

  it('fails a refund WeChat Pay refuses, which frees its amount for another', async () => {
    const order = await membershipOrder()
    wechat.mode = 'refuse'
    // A refusal of the service itself (here every call) fails the refund and frees its amount.
    expect(await refund(order.id, order.amount)).toMatchObject({ row: { state: 'failed', failure: 'PARAM_ERROR' } })
    wechat.mode = 'normal'
    const [failed] = await refundsOf(order.id)
    expect(failed!.state).toBe('failed')
    await refund(order.id, order.amount)
    expect((await refundsOf(order.id)).map((r) => r.state)).toEqual(['failed', 'processing'])
  })

  it('refuses more than is left to refund, also for two refunds asked at once', async () => {
    const order = await membershipOrder()
    expect(await refund(order.id, 9901)).toMatchObject({ code: 409, msg: '退款金额超过可退金额 ¥99.00' })
    const answers = await Promise.all([refund(order.id, 6000), refund(order.id, 6000, as.finance2)])
    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 409])
    expect((await refundsOf(order.id)).map((r) => r.amountFen)).toEqual([6000])
  })

  it.each([
    ['a blank reason', { amountFen: 100, reason: '   ' }, 'finance', 400],
    ['no amount', { reason: '顾客申请' }, 'finance', 400],
    ['a reviewer', { amountFen: 100, reason: '顾客申请' }, 'reviewer', 403],
  ] as const)('refuses a refund with %s', async (_case, body, who, code) => {
    const order = await membershipOrder()
    expect(await call.post(`/webapi/admin/orders/${order.id}/refunds`, body, as[who])).toMatchObject({ code })
    expect(await refundsOf(order.id)).toEqual([])
  })

  describe('a second order', () => {
    const ordersOf = () => db().selectFrom('orders').selectAll().where('userId', '=', person.userId).orderBy('id').execute()
    it('closes the first at WeChat Pay before here', async () => {
      const first = await place('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1 })
      await place('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1 })
      expect(wechat.orders.get(first)!.state).toBe('CLOSED')
      expect(wechat.requests.some((request) => request.url.pathname === `/v3/pay/transactions/out-trade-no/${first}/close`)).toBe(true)
      expect((await ordersOf()).map((order) => order.state)).toEqual(['closed', 'pending'])
    })

    it('settles the first instead when WeChat Pay says it was paid', async () => {
      const first = await place('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1 })
      wechat.orders.get(first)!.state = 'SUCCESS' // paid; its notification is still on the way
      await place('/webapi/user/CallPackages', { productId: 1 })
      expect((await ordersOf()).map((order) => order.state)).toEqual(['fulfilled', 'pending'])
      expect(await currentMembership(db(), person.userId)).toMatchObject({ level: 1 })
    })

    it('is refused while the first cannot be closed at WeChat Pay', async () => {
      await place('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1 })
      wechat.mode = 'refuse'
      const answer = (await server.app.inject({ method: 'POST', url: '/webapi/Member/CreateMemberOrder', payload: { type: 1, quality: 1 }, headers: { authorization: person.authorization } })).json<{ msg: string }>()
      expect(answer.msg).toBe('上一笔订单正在支付中，请稍后再试')
      expect((await ordersOf()).map((order) => order.state)).toEqual(['pending'])
    })

    it('a payment that still arrives for the closed first order is refunded whole, once, and shown in the console', async () => {
      await givePoints(db(), person.userId, 1000)
      const first = await place('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1, isIntegral: true, discountmount: 10 })
      await place('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1 })
      expect(await pointsOf(db(), person.userId)).toBe(1000) // the closed order gave its points back
      // WeChat Pay's own race: the closed cashier took the money anyway.
      wechat.orders.get(first)!.state = 'SUCCESS'
      const paid = notification(kit, transactionRecord({ orderNo: first, total: 8900 }))
      expect((await notify(paid)).statusCode).toBe(204)
      expect((await notify(notification(kit, transactionRecord({ orderNo: first, total: 8900 })))).statusCode).toBe(204)

      const [closed] = await ordersOf()
      expect(closed).toMatchObject({ orderNo: first, state: 'closed' })
      const refunds = await refundsOf(closed!.id)
      expect(refunds).toEqual([expect.objectContaining({ origin: 'auto', amountFen: 8900, state: 'processing', operatorId: null })])
      expect([...wechat.refunds.values()].filter((r) => r.orderNo === first)).toEqual([expect.objectContaining({ refund: 8900, total: 8900 })])
      expect(await call.get(`/webapi/admin/refunds?orderId=${closed!.id}`, as.finance)).toMatchObject({ rows: [{ origin: 'auto', operatorName: '系统', reason: '订单已关闭，款项原路退回' }] })
      expect(server.logs().some((line) => String(line.msg).includes('merchant platform'))).toBe(false)

      expect(await finish(refunds[0]!.outRefundNo)).toBe(204)
      expect((await refundsOf(closed!.id)).map((r) => r.state)).toEqual(['success'])
      expect(await pointsOf(db(), person.userId)).toBe(1000) // given back once, at the close
      expect(await call.get(`/webapi/admin/orders?keyword=${first}`, as.finance)).toMatchObject({ rows: [{ state: 'closed', refundState: 'refunded', refundedFen: 8900, refundableFen: 0 }] })
    })

    it('a late payment whose automatic refund WeChat Pay refused can be refunded from the console', async () => {
      const first = await place('/webapi/user/CallPackages', { productId: 1 })
      await place('/webapi/user/CallPackages', { productId: 1 })
      wechat.orders.get(first)!.state = 'SUCCESS'
      wechat.mode = 'refuse'
      expect((await notify(notification(kit, transactionRecord({ orderNo: first, total: 990 })))).statusCode).toBe(204)
      wechat.mode = 'normal'
      const closed = await db().selectFrom('orders').selectAll().where('orderNo', '=', first).executeTakeFirstOrThrow()
      expect((await refundsOf(closed.id)).map((r) => [r.origin, r.state])).toEqual([['auto', 'failed']])
      expect(await call.get(`/webapi/admin/orders?keyword=${first}`, as.finance)).toMatchObject({ rows: [{ state: 'closed', refundableFen: 990 }] })
      expect(await refund(closed.id, 990)).toMatchObject({ code: 0, row: { state: 'processing' } })
      expect(await finish((await refundsOf(closed.id))[1]!.outRefundNo)).toBe(204)
      expect(await db().selectFrom('callPackages').select('callsLeft').where('userId', '=', person.userId).execute()).toEqual([]) // nothing was granted, nothing taken
    })

    it('a payment the sweep finds for an order closed meanwhile is refunded too', async () => {
      const orderNo = await place('/webapi/user/CallPackages', { productId: 1 })
      wechat.orders.get(orderNo)!.state = 'SUCCESS'
      const order = await db().selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
      await db().updateTable('orders').set({ state: 'closed', closedAt: Date.now() }).where('id', '=', order.id).execute()
      // The sweep saw it pending a moment before.
      const { resolvePendingOrder } = await import('../services/payments/sweep')
      expect(await resolvePendingOrder(db(), server.app.providers, order, server.app.log)).toBe('closed')
      expect((await refundsOf(order.id)).map((r) => [r.origin, r.amountFen])).toEqual([['auto', 990]])
    })
  })

  it('the sweep never closes an order of WeChat Pay without its answer', async () => {
    await place('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1 })
    const later = Date.now() + ORDER_ABANDONED_MS + 1000
    wechat.mode = 'silent'
    const withoutAnswer = { ...server.app.providers, wechatPay: (await import('../providers/wechatpay/provider')).realWechatPay(wechatPaySettings(kit, wechat.address), server.app.log, { timeoutMs: 200 }) }
    await sweepPendingOrders(db(), withoutAnswer, server.app.log, later)
    // WeChat Pay not configured at all (a restart with a broken setting): still waits.
    const { wechatPay: _off, ...unconfigured } = server.app.providers
    await sweepPendingOrders(db(), unconfigured, server.app.log, later)
    expect((await db().selectFrom('orders').select('state').where('userId', '=', person.userId).execute()).map((o) => o.state)).toEqual(['pending'])
  })
})

describe('with WeChat Pay not configured', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer({ sandbox: false, providers: { gaps: [] } })
  })
  afterAll(() => server.close())

  it.each(['/webapi/pay/wechat/notify', '/webapi/pay/wechat/refund-notify'])('%s answers 503 so WeChat Pay sends it again', async (url) => {
    const answer = await server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{"resource":{}}' })
    expect(answer.statusCode).toBe(503)
    expect(answer.json()).toEqual({ code: 'FAIL', message: expect.any(String) })
  })
})

describe('the sandbox refund', () => {
  let server: TestServer
  let call: ReturnType<typeof api>
  beforeAll(async () => {
    server = await testServer()
    call = api(server)
  })
  afterAll(() => server.close())

  it('gives a sandbox payment back at once, and 权益 shows the membership ended', async () => {
    const person = await server.signIn()
    const params = (await call.post('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1 }, { authorization: person.authorization })).row as PayParamsRecord
    const totalFee = ((await call.get(`/webapi/sandbox/pay/order?package=${encodeURIComponent(params.package)}`)).row as { totalFee: number }).totalFee
    expect((await call.post('/webapi/sandbox/pay/confirm', { ...params, totalFee })).code).toBe(0)
    await addOperator(server.app.db, { name: 'op-owner', role: 'owner', password: PASSWORD })
    const { token } = (await call.post('/webapi/admin/auth/signIn', { name: 'op-owner', password: PASSWORD })).row as { token: string }
    const order = await server.app.db.selectFrom('orders').select('id').where('orderNo', '=', params.orderNo!).executeTakeFirstOrThrow()
    expect(await call.post(`/webapi/admin/orders/${order.id}/refunds`, { amountFen: totalFee, reason: '测试退款' }, { authorization: `Bearer ${token}` })).toMatchObject({ code: 0, msg: '退款成功', row: { state: 'success' } })
    expect(await call.get('/webapi/Member/GetMemberDetail', { authorization: person.authorization })).toMatchObject({ row: { memberData: { type: 0 } } })
  })
})

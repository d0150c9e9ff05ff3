import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { PayParamsRecord } from '@qilanji/contract'
import { currentMembership } from '../services/personal/membership/current'
import { ORDER_ABANDONED_MS } from '../services/payments/orders'
import { sweepPendingOrders } from '../services/payments/sweep'
import { pointsOf } from '../services/points/ledger'
import { realWechatPay } from '../providers/wechatpay/provider'
import { verifyWithKey } from '../providers/wechatpay/signing'
import { api } from '../testing/api'
import { givePoints } from '../testing/points'
import { testServer, type TestServer } from '../testing/test-server'
import { APP_ID, MCH_ID, notification, transactionRecord, wechatPayKit, wechatPaySettings, wechatPayStandIn, wechatSigned, type WechatPayStandIn } from '../testing/wechat-pay-stand-in'

const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.50(0x18003237) NetType/WIFI'

describe('WeChat Pay APIv3', () => {
  const kit = wechatPayKit()
  // Someone else's keys: a forger's.
  const other = wechatPayKit()
  let wechat: WechatPayStandIn
  let server: TestServer
  let call: ReturnType<typeof api>
  let userId: number
  let authorization: string

  beforeAll(async () => {
    wechat = await wechatPayStandIn(kit)
    server = await testServer({ sandbox: false, providers: { gaps: [], wechatPay: wechatPaySettings(kit, wechat.address) } })
    call = api(server)
  })
  afterAll(async () => {
    await server.close()
    await wechat.close()
  })
  beforeEach(async () => {
    wechat.mode = 'normal'
    ;({ userId, authorization } = await server.signIn())
  })

  const order = async (userAgent = 'Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36') =>
    (await server.app.inject({ method: 'POST', url: '/webapi/Member/CreateMemberOrder', payload: { type: 1, quality: 1 }, headers: { authorization, 'user-agent': userAgent } })).json<{ code: number; msg: string; row: PayParamsRecord | null }>()
  const notify = (sent: { headers: Record<string, string>; body: string }) => server.app.inject({ method: 'POST', url: '/webapi/pay/wechat/notify', headers: sent.headers, payload: sent.body })
  const ordersOf = () => server.app.db.selectFrom('orders').selectAll().where('userId', '=', userId).orderBy('id').execute()
  const member = () => currentMembership(server.app.db, userId, Date.now())
  const genuine = (orderNo: string, total: number, overrides: Record<string, unknown> = {}) => notification(kit, transactionRecord({ orderNo, total }, overrides))

  describe('placing an order', () => {
    it('outside WeChat asks for an H5 payment and hands the app its cashier address', async () => {
      const answer = await order()
      expect(answer).toMatchObject({ code: 0, row: { h5Url: expect.stringContaining(`${wechat.address}/h5pay?prepay_id=wx`), orderNo: expect.any(String) } })
      const [placed] = await ordersOf()
      const sent = JSON.parse(wechat.requests.at(-1)!.body) as Record<string, unknown>
      expect(wechat.requests.at(-1)!.url.pathname).toBe('/v3/pay/transactions/h5')
      expect(sent).toMatchObject({
        appid: APP_ID,
        mchid: MCH_ID,
        out_trade_no: placed!.orderNo,
        notify_url: 'https://market.example.cn/webapi/pay/wechat/notify',
        amount: { total: placed!.amount, currency: 'CNY' },
        scene_info: { payer_client_ip: '127.0.0.1', h5_info: { type: 'Wap' } },
        time_expire: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/),
      })
    })

    it('inside WeChat pays by JSAPI with the payer\'s openid, and signs the bridge\'s parameters with the merchant key', async () => {
      await server.app.db.updateTable('users').set({ openId: 'o-payer-openid' }).where('id', '=', userId).execute()
      const { row } = await order(WECHAT_UA)
      expect(JSON.parse(wechat.requests.at(-1)!.body)).toMatchObject({ payer: { openid: 'o-payer-openid' } })
      expect(row).toMatchObject({ appId: APP_ID, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) })
      const message = `${row!.appId}\n${row!.timeStamp}\n${row!.nonceStr}\n${row!.package}\n`
      expect(verifyWithKey(kit.merchant.publicKey, message, row!.paySign)).toBe(true)
    })

    it('inside WeChat without a WeChat sign-in asks for one first', async () => {
      expect(await order(WECHAT_UA)).toMatchObject({ msg: '请先用微信登录，再在微信中付款' })
    })

    it.each([
      ['a refusal', 'refuse'],
      ['a malformed answer', 'malformed'],
      ['an answer not signed by WeChat Pay', 'unsigned'],
    ] as const)('answers %s with a message and closes the order again, giving its points back', async (_case, mode) => {
      await givePoints(server.app.db, userId, 500)
      wechat.mode = mode
      const answer = (await server.app.inject({ method: 'POST', url: '/webapi/Member/CreateMemberOrder', payload: { type: 1, quality: 1, isIntegral: true, discountmount: 1 }, headers: { authorization } })).json<{ msg: string }>()
      expect(answer.msg).toBe('微信支付暂时不可用，请稍后再试')
      expect((await ordersOf()).map((row) => row.state)).toEqual(['closed'])
      expect(await pointsOf(server.app.db, userId)).toBe(500)
    })

    it('gives up on WeChat Pay after its time-out', async () => {
      wechat.mode = 'silent'
      const pay = realWechatPay(wechatPaySettings(kit, wechat.address), server.app.log, { timeoutMs: 200 })
      const payer = { ip: '127.0.0.1', inWechat: false, openid: '' }
      await expect(pay.prepare({ orderNo: 'T1', amount: 100, title: '会员', payer }, Date.now())).rejects.toMatchObject({ message: '微信支付暂时不可用，请稍后再试' })
      expect(server.logs()).toContainEqual(expect.objectContaining({ orderNo: 'T1', providerCode: 'TIMEOUT' }))
    })
  })

  describe('notifications', () => {
    it('fulfil a genuine one once; a repeat is acknowledged without a second fulfilment', async () => {
      const { row } = await order()
      const placed = (await ordersOf())[0]!
      const sent = genuine(row!.orderNo!, placed.amount)
      expect((await notify(sent)).statusCode).toBe(204)
      const first = await member()
      expect(first).toMatchObject({ level: 1 })
      expect((await notify(sent)).statusCode).toBe(204)
      expect((await notify(genuine(row!.orderNo!, placed.amount))).statusCode).toBe(204)
      expect(await member()).toEqual(first)
      expect((await ordersOf()).map((o) => o.state)).toEqual(['fulfilled'])
      expect(await call.get(`/webapi/pay/orderState?orderNo=${row!.orderNo}`, { authorization })).toMatchObject({ code: 0, row: 'fulfilled' })
    })

    const tampered = (sent: { headers: Record<string, string>; body: string }) => ({ ...sent, body: sent.body.replace('"summary":"支付成功"', '"summary":"支付成功 "') })
    it.each([
      ['forged (signed with another key)', (no: string, total: number) => notification(other, transactionRecord({ orderNo: no, total })), 401],
      ['stale (signed six minutes ago)', (no: string, total: number) => notification(kit, transactionRecord({ orderNo: no, total }), { timestampS: Math.floor(Date.now() / 1000) - 6 * 60 }), 401],
      ['from the future', (no: string, total: number) => notification(kit, transactionRecord({ orderNo: no, total }), { timestampS: Math.floor(Date.now() / 1000) + 6 * 60 }), 401],
      ['of another key id', (no: string, total: number) => notification(kit, transactionRecord({ orderNo: no, total }), { serial: 'PUB_KEY_ID_OTHER' }), 401],
      ['tampered after signing', (no: string, total: number) => tampered(notification(kit, transactionRecord({ orderNo: no, total }))), 401],
      ['encrypted under another key', (no: string, total: number) => notification({ ...kit, apiV3Key: Buffer.from('x'.repeat(32)) }, transactionRecord({ orderNo: no, total })), 401],
      ['of another merchant', (no: string, total: number) => notification(kit, transactionRecord({ orderNo: no, total }, { mchid: '1900000999' })), 400],
      ['of another app', (no: string, total: number) => notification(kit, transactionRecord({ orderNo: no, total }, { appid: 'wx-other' })), 400],
      ['for another amount', (no: string, total: number) => notification(kit, transactionRecord({ orderNo: no, total: total - 1 })), 400],
      ['for an unknown order', (_no: string, total: number) => notification(kit, transactionRecord({ orderNo: '17000000000000000000000', total })), 400],
    ])('refuse one %s and change nothing', async (_case, make, status) => {
      const { row } = await order()
      const placed = (await ordersOf())[0]!
      const answer = await notify(make(row!.orderNo!, placed.amount))
      expect(answer.statusCode).toBe(status)
      expect(answer.json()).toEqual({ code: 'FAIL', message: expect.any(String) })
      expect((await ordersOf()).map((o) => o.state)).toEqual(['pending'])
      expect(await member()).toMatchObject({ level: 0 })
    })

    it('log an amount that does not match the order', async () => {
      const { row } = await order()
      const placed = (await ordersOf())[0]!
      await notify(genuine(row!.orderNo!, placed.amount + 100))
      expect(server.logs()).toContainEqual(expect.objectContaining({ orderNo: row!.orderNo, total: placed.amount + 100, msg: "wechat pay notification refused: the amount is not the order's" }))
    })

    it('refuse a body that is not a notification', async () => {
      const body = '{"resource":'
      const answer = await notify({ headers: { 'content-type': 'application/json', ...wechatSigned(kit, body) }, body })
      expect(answer.statusCode).toBe(400)
    })
  })

  describe('the sweep', () => {
    const later = () => Date.now() + ORDER_ABANDONED_MS + 1000
    it('settles an order whose notification was lost, closes an unpaid one there and here, and waits for one being paid', async () => {
      await order()
      const [lost] = await ordersOf()
      wechat.orders.get(lost!.orderNo)!.state = 'SUCCESS'
      const other = await server.signIn()
      const unpaid = (await server.app.inject({ method: 'POST', url: '/webapi/Member/CreateMemberOrder', payload: { type: 1, quality: 1 }, headers: { authorization: other.authorization } })).json<{ row: PayParamsRecord }>()
      const third = await server.signIn()
      const paying = (await server.app.inject({ method: 'POST', url: '/webapi/Member/CreateMemberOrder', payload: { type: 1, quality: 1 }, headers: { authorization: third.authorization } })).json<{ row: PayParamsRecord }>()
      wechat.orders.get(paying.row.orderNo!)!.state = 'USERPAYING'

      const result = await sweepPendingOrders(server.app.db, server.app.providers, server.app.log, later())
      expect(result).toMatchObject({ settled: 1, left: 1 })
      expect(result.closed).toBeGreaterThanOrEqual(1)
      expect((await ordersOf()).map((o) => o.state)).toEqual(['fulfilled'])
      expect(await member()).toMatchObject({ level: 1 })
      expect(wechat.orders.get(unpaid.row.orderNo!)!.state).toBe('CLOSED')
      const states = await server.app.db.selectFrom('orders').select(['orderNo', 'state']).where('orderNo', 'in', [unpaid.row.orderNo!, paying.row.orderNo!]).execute()
      expect(Object.fromEntries(states.map((o) => [o.orderNo, o.state]))).toEqual({ [unpaid.row.orderNo!]: 'closed', [paying.row.orderNo!]: 'pending' })
    })

    it('leaves an order pending while WeChat Pay does not answer', async () => {
      await order()
      wechat.mode = 'silent'
      const pay = realWechatPay(wechatPaySettings(kit, wechat.address), server.app.log, { timeoutMs: 200 })
      expect(await sweepPendingOrders(server.app.db, { ...server.app.providers, wechatPay: pay }, server.app.log, later())).toMatchObject({ left: expect.any(Number), settled: 0 })
      expect((await ordersOf()).map((o) => o.state)).toEqual(['pending'])
    })
  })
})

// The payments' counters, against the WeChat Pay stand-in: what an operator's dashboard and the
// "notifications refused" alert read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exposition } from '../metrics'
import { testServer, type TestServer } from '../testing/test-server'
import { notification, transactionRecord, wechatPayKit, wechatPaySettings, wechatPayStandIn, type WechatPayStandIn } from '../testing/wechat-pay-stand-in'

const valueOf = (text: string, series: string) => Number(text.split('\n').find((line) => line.startsWith(`${series} `))?.split(' ')[1] ?? 0)

describe('the payments\' metrics', () => {
  const kit = wechatPayKit()
  const forger = wechatPayKit()
  let wechat: WechatPayStandIn
  let server: TestServer
  beforeAll(async () => {
    wechat = await wechatPayStandIn(kit)
    server = await testServer({ sandbox: false, metricsPort: 0, providers: { gaps: [], wechatPay: wechatPaySettings(kit, wechat.address) } })
  })
  afterAll(async () => {
    await server.close()
    await wechat.close()
  })

  it('count orders created, paid and closed with their fen, and each notification by its verdict', async () => {
    const { authorization } = await server.signIn()
    const before = (await exposition()).text
    const place = async () => {
      const answer = await server.app.inject({ method: 'POST', url: '/webapi/Member/CreateMemberOrder', payload: { type: 1, quality: 1 }, headers: { authorization } })
      expect(answer.json()).toMatchObject({ code: 0 })
      return server.app.db.selectFrom('orders').select(['orderNo', 'amount', 'kind']).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    }
    const notify = (sent: { headers: Record<string, string>; body: string }) => server.app.inject({ method: 'POST', url: '/webapi/pay/wechat/notify', headers: sent.headers, payload: sent.body })

    const first = await place()
    const paid = await place() // closes the first: one pending order at a time
    const genuine = notification(kit, transactionRecord({ orderNo: paid.orderNo, total: paid.amount }))
    expect((await notify(genuine)).statusCode).toBe(204)
    expect((await notify(genuine)).statusCode).toBe(204)
    expect((await notify(notification(forger, transactionRecord({ orderNo: paid.orderNo, total: paid.amount })))).statusCode).toBe(401)
    expect((await notify(notification(kit, transactionRecord({ orderNo: first.orderNo, total: first.amount + 1 })))).statusCode).toBe(400)

    const after = (await exposition()).text
    const grew = (series: string) => valueOf(after, series) - valueOf(before, series)
    const kind = `kind="${paid.kind}"`
    expect(paid.amount).toBeGreaterThan(0)
    expect([grew(`qilanji_orders_total{event="created",${kind}}`), grew(`qilanji_order_amount_fen_total{event="created",${kind}}`)]).toEqual([2, first.amount + paid.amount])
    expect([grew(`qilanji_orders_total{event="closed",${kind}}`), grew(`qilanji_order_amount_fen_total{event="closed",${kind}}`)]).toEqual([1, first.amount])
    expect([grew(`qilanji_orders_total{event="paid",${kind}}`), grew(`qilanji_order_amount_fen_total{event="paid",${kind}}`)]).toEqual([1, paid.amount])
    expect(Object.fromEntries(['fulfilled', 'repeated', 'refused_signature', 'refused_amount'].map((verdict) => [verdict, grew(`qilanji_wechat_pay_notifications_total{verdict="${verdict}"}`)])))
      .toEqual({ fulfilled: 1, repeated: 1, refused_signature: 1, refused_amount: 1 })
  })
})

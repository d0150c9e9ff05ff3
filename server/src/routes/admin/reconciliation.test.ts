import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ReconciliationDayRecord } from '@qilanji/contract/schemas'
import type { OrderState } from '../../db/schema'
import { formatTradeBill, type BillLine } from '../../providers/wechatpay/bill'
import { addOperator } from '../../services/admin/operators/accounts'
import { billSourceOf } from '../../services/payments/reconciliation/bill-source'
import { reconcileYesterday, RETRY_FAILED_MS } from '../../services/payments/reconciliation/reconcile'
import { chinaDay, dateText, dayStart } from '../../services/shared/market-time'
import { api } from '../../testing/api'
import { testServer, type TestServer } from '../../testing/test-server'
import { APP_ID, MCH_ID, wechatPayKit, wechatPaySettings, wechatPayStandIn, type WechatPayStandIn } from '../../testing/wechat-pay-stand-in'

const PASSWORD = 'correct horse battery'
const MERCHANT = { appId: APP_ID, mchId: MCH_ID }

describe('reconciliation with WeChat Pay\'s trade bill', () => {
  const kit = wechatPayKit()
  let wechat: WechatPayStandIn
  let server: TestServer
  let finance: { authorization: string }
  let userId: number
  let daysBack = 1
  // Each test its own day: the day before the last one used.
  let day: { date: string; at: (hour: number) => number }

  beforeAll(async () => {
    wechat = await wechatPayStandIn(kit)
    server = await testServer({ sandbox: false, providers: { gaps: [], wechatPay: wechatPaySettings(kit, wechat.address) } })
    await addOperator(server.app.db, { name: 'cashier', role: 'finance', password: PASSWORD })
    const { token } = (await api(server).post('/webapi/admin/auth/signIn', { name: 'cashier', password: PASSWORD })).row as { token: string }
    finance = { authorization: `Bearer ${token}` }
    ;({ userId } = await server.signIn())
  })
  afterAll(async () => {
    await server.close()
    await wechat.close()
  })
  beforeEach(() => {
    daysBack += 1
    const start = dayStart(chinaDay(Date.now()) - daysBack)
    day = { date: dateText(start), at: (hour) => start + hour * 3600_000 }
    wechat.wrongBillHash = false
  })

  let orders = 0
  /** An order of ours; paid (with its paid time) unless its state says otherwise. */
  const order = async (amount: number, state: OrderState = 'fulfilled', paidAt: number | null = day.at(12)) => {
    orders += 1
    const orderNo = `R${Date.now()}${orders}`
    await server.app.db
      .insertInto('orders')
      .values({ orderNo, userId, kind: 'membership', productId: 1, title: '一年会员', price: amount, discount: 0, pointsUsed: 0, amount, state, detail: '{}', payIssuedAt: day.at(11), createdAt: day.at(11), paidAt: state === 'pending' || state === 'closed' ? null : paidAt, fulfilledAt: null, closedAt: null })
      .execute()
    return orderNo
  }
  const refund = async (orderNo: string, outRefundNo: string, amountFen: number, state: 'processing' | 'success' | 'review' = 'success') => {
    const { id } = await server.app.db.selectFrom('orders').select('id').where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
    const submittedAt = state === 'review' ? null : day.at(13)
    await server.app.db
      .insertInto('refunds')
      .values({ outRefundNo, orderId: id, amountFen, reason: '用户申请', state, origin: 'operator', provider: 'wechatpay-v3', operatorId: null, approverId: null, createdAt: day.at(13), submittedAt, settledAt: null, updatedAt: day.at(13) })
      .execute()
  }
  const paidThere = (orderNo: string, amount: number): BillLine => ({ time: `${day.date} 12:00:05`, orderNo, transactionId: `4200${orderNo}`, amount, title: '一年会员' })
  const refundThere = (orderNo: string, refundNo: string, amount: number): BillLine => ({ ...paidThere(orderNo, 0), refund: { refundNo, refundId: `5030${refundNo}`, amount, state: 'SUCCESS' } })
  const serve = (lines: BillLine[]) => wechat.bills.set(day.date, formatTradeBill(MERCHANT, lines))
  const run = async () => {
    const answer = await api(server).post('/webapi/admin/reconciliation/run', { date: day.date }, finance)
    expect(answer.code).toBe(0)
    return answer.row as ReconciliationDayRecord
  }
  const shown = async () => ((await api(server).get(`/webapi/admin/reconciliation?date=${day.date}`, finance)).row as ReconciliationDayRecord)

  it('lists exactly the differences of a day: paid or refunded on one side only, and other amounts', async () => {
    const matched = await order(1990)
    await refund(matched, 'RF-HERE', 300)
    await refund(matched, 'RF-DIFF', 500, 'processing')
    await refund(matched, 'RF-BOTH', 200)
    await refund(matched, 'RF-WAITING', 100, 'review') // waits for a second operator: never asked of WeChat Pay
    const hereOnly = await order(990)
    const pendingHere = await order(500, 'pending')
    const otherAmount = await order(3000)
    await order(800, 'fulfilled', day.at(36)) // paid the next day: that day's business
    serve([paidThere(matched, 1990), paidThere(pendingHere, 500), paidThere('UNKNOWN0001', 1200), paidThere(otherAmount, 2990), refundThere(matched, 'RF-UNKNOWN', 500), refundThere(matched, 'RF-DIFF', 400), refundThere(matched, 'RF-BOTH', 200)])

    const result = await run()
    expect(result).toMatchObject({ date: day.date, state: 'differences', payments: 4, refunds: 3, checkedBy: 'cashier' })
    const seen = result.differences.map(({ kind, orderNo, refundNo, ours, theirs, handled }) => ({ kind, orderNo, refundNo, ours, theirs, handled }))
    expect(seen).toEqual(
      expect.arrayContaining([
        { kind: 'paid_there', orderNo: pendingHere, refundNo: '', ours: null, theirs: 500, handled: false },
        { kind: 'paid_there', orderNo: 'UNKNOWN0001', refundNo: '', ours: null, theirs: 1200, handled: false },
        { kind: 'amount', orderNo: otherAmount, refundNo: '', ours: 3000, theirs: 2990, handled: false },
        { kind: 'paid_here', orderNo: hereOnly, refundNo: '', ours: 990, theirs: null, handled: false },
        { kind: 'refund_there', orderNo: matched, refundNo: 'RF-UNKNOWN', ours: null, theirs: 500, handled: false },
        { kind: 'refund_amount', orderNo: matched, refundNo: 'RF-DIFF', ours: 500, theirs: 400, handled: false },
        { kind: 'refund_here', orderNo: matched, refundNo: 'RF-HERE', ours: 300, theirs: null, handled: false },
      ]),
    )
    expect(seen).toHaveLength(7)
    expect(await shown()).toEqual(result)
    // The requests were WeChat Pay's documented ones, signed (the stand-in refuses others).
    const asked = wechat.requests.filter((request) => request.url.pathname.startsWith('/v3/bill'))
    expect(asked.map((request) => `${request.url.pathname}?${request.url.searchParams.toString()}`)).toEqual([`/v3/bill/tradebill?bill_date=${day.date}&bill_type=ALL`, expect.stringMatching(/^\/v3\/billdownload\/file\?token=/)])
  })

  it('says a day without differences matched, and a day without any trade too', async () => {
    const paid = await order(1990)
    serve([paidThere(paid, 1990)])
    expect(await run()).toMatchObject({ state: 'matched', payments: 1, differences: [] })

    daysBack += 1
    const quiet = dayStart(chinaDay(Date.now()) - daysBack)
    day = { date: dateText(quiet), at: (hour) => quiet + hour * 3600_000 }
    expect(wechat.bills.has(day.date)).toBe(false) // WeChat Pay answers NO_STATEMENT_EXIST
    expect(await run()).toMatchObject({ state: 'matched', payments: 0, differences: [] })
  })

  it('refuses a bill whose SHA-1 is not the announced one, and keeps no difference of it', async () => {
    await order(990)
    serve([])
    wechat.wrongBillHash = true
    expect(await run()).toMatchObject({ state: 'failed', error: '账单文件的摘要与微信支付给出的不符，已拒收', differences: [] })
    wechat.wrongBillHash = false
    expect(await run()).toMatchObject({ state: 'differences', error: '', differences: [{ kind: 'paid_here', ours: 990 }] })
  })

  it('never sends its signed request to a download address off WeChat Pay', async () => {
    serve([])
    const elsewhere = await wechatPayStandIn(kit)
    wechat.billDownloadBase = elsewhere.address
    try {
      expect(await run()).toMatchObject({ state: 'failed', error: '微信支付账单下载失败（FOREIGN_URL）' })
      expect(elsewhere.requests).toEqual([])
    } finally {
      wechat.billDownloadBase = ''
      await elsewhere.close()
    }
  })

  it('keeps what an operator handled when the day is run again, and drops what is no longer a difference', async () => {
    const late = await order(990, 'pending')
    const lost = await order(500)
    serve([paidThere(late, 990)])
    const first = await run()
    const lateDifference = first.differences.find((difference) => difference.orderNo === late)!
    expect(await api(server).post(`/webapi/admin/reconciliation/differences/${lateDifference.id}/handle`, { note: '已联系用户，补发会员' }, finance)).toMatchObject({ code: 0 })
    expect(await api(server).post(`/webapi/admin/reconciliation/differences/${lateDifference.id}/handle`, { note: '再次' }, finance)).toMatchObject({ code: 409, msg: '该差异已处理' })
    expect(await api(server).post(`/webapi/admin/reconciliation/differences/${lateDifference.id}/handle`, { note: '  ' }, finance)).toMatchObject({ code: 400 })

    serve([paidThere(late, 990), paidThere(lost, 500)]) // the bill caught up with the lost payment
    const again = await run()
    expect(again.differences).toEqual([expect.objectContaining({ orderNo: late, kind: 'paid_there', handled: true, note: '已联系用户，补发会员', handledBy: 'cashier' })])
    const lines = await server.app.db.selectFrom('auditLog').select(['action', 'targetId']).where('action', 'like', 'reconciliation.%').where('targetId', 'in', [day.date, String(lateDifference.id)]).orderBy('id').execute()
    expect(lines).toEqual([
      { action: 'reconciliation.run', targetId: day.date },
      { action: 'reconciliation.handle', targetId: String(lateDifference.id) },
      { action: 'reconciliation.run', targetId: day.date },
    ])
  })

  it('refuses today and days that are no dates', async () => {
    expect(await api(server).post('/webapi/admin/reconciliation/run', { date: dateText(Date.now()) }, finance)).toMatchObject({ code: 400, msg: '只能对账今天以前的日期' })
    expect(await api(server).post('/webapi/admin/reconciliation/run', { date: '2027-02-30' }, finance)).toMatchObject({ code: 400, msg: '账单日期 不是有效日期' })
  })

  it('the daily job compares yesterday once the bill is ready, once, and again an hour after a failure', async () => {
    const source = billSourceOf(server.app.db, server.app.providers)
    const today = chinaDay(Date.now()) + 400 // a day of its own, far from the other tests'
    const yesterday = dateText(dayStart(today - 1))
    const at = (hour: number) => dayStart(today) + hour * 3600_000
    wechat.bills.set(yesterday, formatTradeBill(MERCHANT, []))
    expect(await reconcileYesterday(server.app.db, source, at(9))).toBe(0)
    wechat.wrongBillHash = true
    expect(await reconcileYesterday(server.app.db, source, at(10))).toBe(1)
    expect(await reconcileYesterday(server.app.db, source, at(10) + RETRY_FAILED_MS - 1)).toBe(0)
    wechat.wrongBillHash = false
    expect(await reconcileYesterday(server.app.db, source, at(10) + RETRY_FAILED_MS)).toBe(1)
    expect(await reconcileYesterday(server.app.db, source, at(20))).toBe(0)
    const row = await server.app.db.selectFrom('reconciliationDays').selectAll().where('billDate', '=', yesterday).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ state: 'matched', checkedBy: '' })
  })
})

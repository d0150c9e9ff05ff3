import ExcelJS from 'exceljs'
import { describe, expect } from 'vitest'
import type { Db } from '../../db/database'
import type { OrderKind, OrderState } from '../../db/schema'
import { addOperator } from '../../services/admin/operators/accounts'
import { changePoints } from '../../services/points/ledger'
import { api } from '../../testing/api'
import { serverTest } from '../../testing/server-test'
import type { TestServer } from '../../testing/test-server'

const PASSWORD = 'correct horse battery'
// 2027-01-02 09:30:00 in China.
const MORNING = Date.UTC(2027, 0, 2, 1, 30)

let orderCount = 0
async function newOrder(db: Db, userId: number, order: { kind?: OrderKind; state?: OrderState; amount?: number; discount?: number; title?: string; createdAt?: number }) {
  orderCount += 1
  const amount = order.amount ?? 990
  const discount = order.discount ?? 0
  const createdAt = order.createdAt ?? MORNING
  const state = order.state ?? 'fulfilled'
  await db
    .insertInto('orders')
    .values({
      orderNo: `T${createdAt}${String(orderCount).padStart(4, '0')}`,
      userId,
      kind: order.kind ?? 'membership',
      productId: 1,
      title: order.title ?? '一年会员',
      price: amount + discount,
      discount,
      pointsUsed: discount,
      amount,
      state,
      detail: '{}',
      payIssuedAt: createdAt,
      createdAt,
      paidAt: state === 'pending' || state === 'closed' ? null : createdAt + 60_000,
      fulfilledAt: state === 'fulfilled' ? createdAt + 60_000 : null,
      closedAt: state === 'closed' ? createdAt + 600_000 : null,
    })
    .execute()
}

async function operator(server: TestServer, role: 'finance' | 'owner' | 'reviewer' = 'finance') {
  await addOperator(server.app.db, { name: `op-${role}`, role, password: PASSWORD })
  const { token } = (await api(server).post('/webapi/admin/auth/signIn', { name: `op-${role}`, password: PASSWORD })).row as { token: string }
  return { authorization: `Bearer ${token}` }
}

/** Starts the export and downloads it as the browser would: the answer's address, no header. */
async function exported(server: TestServer, as: { authorization: string }, path: string, body: object) {
  const started = await api(server).post(`/webapi/admin/exports/${path}`, body, as)
  expect(started).toMatchObject({ code: 0 })
  const row = started.row as { id: number; url: string; totalRows: number; fileName: string }
  const file = await server.app.inject({ method: 'GET', url: row.url })
  return { row, file }
}

async function sheetRows(bytes: Buffer): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(bytes as unknown as ArrayBuffer)
  const rows: unknown[][] = []
  book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)))
  return rows
}

describe('console exports', () => {
  serverTest('exports the orders the screen filters, in Chinese, in yuan and China time, as .xlsx', async ({ server }) => {
    const finance = await operator(server)
    const buyer = await server.signIn()
    await newOrder(server.app.db, buyer.userId, { amount: 1005, discount: 300, title: '一年会员' })
    await newOrder(server.app.db, buyer.userId, { kind: 'callPackage', title: '电话包', amount: 500 })
    await newOrder(server.app.db, buyer.userId, { state: 'closed', amount: 700 })
    await newOrder(server.app.db, buyer.userId, { createdAt: MORNING - 2 * 86_400_000 })

    const { row, file } = await exported(server, finance, 'orders', { format: 'xlsx', kind: 'membership', state: 'fulfilled', from: '2027-01-02', to: '2027-01-02' })
    expect(row).toMatchObject({ totalRows: 1, fileName: expect.stringMatching(/^订单-\d{4}-\d{2}-\d{2}\.xlsx$/) })
    expect(file.headers['content-type']).toContain('spreadsheetml')
    expect(file.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(row.fileName)}`)
    const rows = await sheetRows(file.rawPayload)
    expect(rows[0]).toEqual(['订单号', '用户手机号', '类型', '商品', '原价（元）', '积分抵扣（元）', '使用积分', '实付（元）', '状态', '退款状态', '已退款（元）', '下单时间', '支付时间', '关闭时间'])
    expect(rows.slice(1)).toEqual([[expect.stringMatching(/^T/), '13900000001', '会员', '一年会员', 13.05, 3, 300, 10.05, '已完成', undefined, 0, '2027-01-02 09:30:00', '2027-01-02 09:31:00']])

    const progress = await api(server).get(`/webapi/admin/exports/${row.id}`, finance)
    expect(progress).toMatchObject({ code: 0, row: { state: 'done', totalRows: 1, doneRows: 1 } })
    const line = await server.app.db.selectFrom('auditLog').selectAll().where('action', '=', 'export.orders').executeTakeFirstOrThrow()
    expect(line).toMatchObject({ operatorName: 'op-finance', targetType: 'export', targetId: String(row.id) })
    expect(JSON.parse(line.after!)).toEqual({ format: 'xlsx', filters: { kind: 'membership', state: 'fulfilled', from: '2027-01-02', to: '2027-01-02' }, rows: 1 })
  })

  serverTest('exports an order with its refund, and the refunds of the refunds screen', async ({ server }) => {
    const finance = await operator(server)
    const buyer = await server.signIn()
    await newOrder(server.app.db, buyer.userId, { amount: 1990 })
    const order = await server.app.db.selectFrom('orders').select(['id', 'orderNo']).executeTakeFirstOrThrow()
    for (const [no, amountFen, state] of [['RFA', 500, 'success'], ['RFB', 300, 'rejected']] as const) {
      await server.app.db
        .insertInto('refunds')
        .values({ outRefundNo: no, orderId: order.id, amountFen, reason: '会员未生效', state, origin: 'operator', provider: 'sandbox', operatorId: null, approverId: null, createdAt: MORNING + 3_600_000, submittedAt: MORNING + 3_600_000, settledAt: state === 'success' ? MORNING + 3_660_000 : null, updatedAt: MORNING })
        .execute()
    }
    const orders = await sheetRows((await exported(server, finance, 'orders', { format: 'xlsx' })).file.rawPayload)
    expect(orders[1]).toEqual(expect.arrayContaining([order.orderNo, '已完成', '已退款', 5]))
    const refunds = await sheetRows((await exported(server, finance, 'refunds', { format: 'xlsx', state: 'success' })).file.rawPayload)
    expect(refunds[0]).toEqual(['退款单号', '订单号', '用户手机号', '商品', '订单实付（元）', '退款金额（元）', '原因', '状态', '发起', '操作员', '复核人', '失败原因', '申请时间', '完成时间'])
    expect(refunds.slice(1)).toEqual([['RFA', order.orderNo, '13900000001', '一年会员', 19.9, 5, '会员未生效', '已退款', '后台', undefined, undefined, undefined, '2027-01-02 10:30:00', '2027-01-02 10:31:00']])
  })

  serverTest('writes CSV with a byte-order mark, two decimals, quoted commas and formulas made inert', async ({ server }) => {
    const finance = await operator(server)
    const buyer = await server.signIn()
    await changePoints(server.app.db, { userId: buyer.userId, delta: 50, source: '=HYPERLINK("http://x.example","点我")', kind: 'grant', opKey: 'grant:1' }, MORNING)
    await changePoints(server.app.db, { userId: buyer.userId, delta: -20, source: '抽奖, 转盘', kind: 'draw', opKey: 'draw:1' }, MORNING + 1000)
    const { file } = await exported(server, finance, 'ledger', { format: 'csv', mobile: '13900000001' })
    const text = file.body
    expect(text.startsWith('\uFEFF编号,用户手机号,变动积分,变动后余额,原因,类型,时间\r\n')).toBe(true)
    const lines = text.slice(1).trim().split('\r\n')
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^\d+,13900000001,-20,30,"抽奖, 转盘",draw,2027-01-02 09:30:01$/),
      expect.stringMatching(/^\d+,13900000001,50,50,"'=HYPERLINK\(""http:\/\/x\.example"",""点我""\)",grant,2027-01-02 09:30:00$/),
    ])
  })

  serverTest('downloads each export once, with its own token only, and refuses a stranger its progress', async ({ server }) => {
    const finance = await operator(server)
    const owner = await operator(server, 'owner')
    const started = (await api(server).post('/webapi/admin/exports/recharges', { format: 'csv', state: 0 }, finance)).row as { id: number; url: string }
    const forged = started.url.replace(/token=.*/, 'token=forged')
    expect((await server.app.inject({ method: 'GET', url: forged })).json()).toMatchObject({ code: 403, msg: '下载链接无效或已过期，请重新导出' })
    expect((await server.app.inject({ method: 'GET', url: started.url })).body).toMatch(/^\uFEFF编号,订单号,充值号码,面额（元）/)
    expect((await server.app.inject({ method: 'GET', url: started.url })).json()).toMatchObject({ code: 403 })
    expect(await api(server).get(`/webapi/admin/exports/${started.id}`, owner)).toMatchObject({ code: 400, msg: '导出不存在' })
  })

  serverTest('refuses filters the screen would refuse, naming them', async ({ server }) => {
    const finance = await operator(server)
    expect(await api(server).post('/webapi/admin/exports/ledger', { format: 'xlsx', mobile: '13999999999' }, finance)).toMatchObject({ code: 400, msg: '没有手机号为 13999999999 的用户' })
    expect(await api(server).post('/webapi/admin/exports/orders', { format: 'pdf' }, finance)).toMatchObject({ code: 400, msg: expect.stringContaining('format') })
    expect(await server.app.db.selectFrom('exports').selectAll().execute()).toEqual([])
  })
})

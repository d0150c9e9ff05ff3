import type { Browser, Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { resolve } from 'node:path'
import { createDatabase } from '../../server/src/db/database'
import { addOperatorBy, DESKTOP, giveReason, openScreen, signInToConsole, tableRow } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test, type FreshServer } from '../support/fixtures'
import { answerCashier, OPEN_POWER, POWER, screenOf, screenshot } from '../support/membership'
import { callApi, personOn, signInAs } from '../support/posts'

const ORDERS = '/pages-personal/pages/orders/orders'
const shot = (name: string) => test.info().outputPath(`${name}.png`)
const beijingDate = (time: number) => new Date(time).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })

test.use({ serverEnv: { DEMO_CONTENT: '0' } })

async function consoleOf(browser: Browser, server: FreshServer, name: string): Promise<Page> {
  const context = await browser.newContext({ ...DESKTOP, baseURL: server.url, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', acceptDownloads: true })
  const page = await context.newPage()
  await signInToConsole(page, name)
  return page
}

async function openOrders(page: Page) {
  await screenOf(page, '/pages/index/index').getByText('我的', { exact: true }).click()
  await screenshot(page, shot('personal-tab'))
  await screenOf(page, '/pages/personal/personal').getByRole('button', { name: '订单', exact: true }).click()
  const orders = screenOf(page, ORDERS)
  await expect(orders).toBeVisible()
  return orders
}

test('a paid membership refunded in the console shows 已退款 on 我的订单, ends on 权益, and the day\'s export holds it', async ({ page, server, browser }) => {
  test.setTimeout(120_000)
  addOperatorBy(server, 'cashier', 'finance')
  const person = await personOn(server, '13755550001', '岚友')
  await signInAs(page, server, person)
  await page.goto('/')
  await expect(screenOf(page, '/pages/index/index')).toBeVisible()

  // No order yet: the list says so.
  let orders = await openOrders(page)
  await expect(orders.getByText('还没有订单')).toBeVisible()
  await screenshot(page, shot('my-orders-empty'))
  await page.goBack()

  // The person pays for a membership in the sandbox.
  await screenOf(page, '/pages/personal/personal').getByRole('button', { name: '权益', exact: true }).click()
  const power = screenOf(page, POWER)
  await power.getByRole('button', { name: '开通会员', exact: true }).click()
  await screenOf(page, OPEN_POWER).getByRole('button', { name: '开通', exact: true }).click()
  await answerCashier(page, { amount: '￥99.00', pay: true })
  await expect(page.getByText('开通成功')).toBeVisible()
  await expect(power.locator('.vip-card')).toContainText('白银会员')

  // 我的订单 from 权益: the order as paid.
  await power.getByRole('link', { name: /我的订单/ }).click()
  orders = screenOf(page, ORDERS)
  const item = orders.locator('.my-orders__item').first()
  await expect(item).toContainText('白银会员')
  await expect(item).toContainText('¥99.00')
  await expect(item.locator('.van-tag')).toHaveText('已支付')
  await screenshot(page, shot('my-orders-paid'))
  const [order] = queryStored<{ id: number; order_no: string; created_at: number }>(server.dataDir, 'SELECT id, order_no, created_at FROM orders WHERE user_id = ?', person.id)

  // The operator refunds it all in the console.
  const desk = await consoleOf(browser, server, 'cashier')
  await openScreen(desk, '订单与充值')
  await desk.getByRole('tab', { name: '订单' }).click()
  await tableRow(desk, order!.order_no).getByRole('button', { name: '退款' }).click()
  const drawer = desk.getByRole('dialog', { name: `退款 · ${order!.order_no}` })
  await drawer.getByLabel('退款金额（元）').fill('99')
  await drawer.getByLabel('退款原因').fill('用户申请退款')
  await drawer.getByRole('button', { name: '确认退款' }).click()
  await expect(desk.getByText('退款成功')).toBeVisible()
  await expect(drawer).toBeHidden()
  await expect(tableRow(desk, order!.order_no)).toContainText('已退款 ¥99.00')

  // The person sees it refunded, with the reason, and the membership gone from 权益.
  await page.reload()
  orders = screenOf(page, ORDERS)
  await expect(orders.locator('.my-orders__item').first().locator('.van-tag')).toHaveText('已退款 ¥99.00')
  await expect(orders.locator('.my-orders__item').first()).toContainText('退款原因：用户申请退款')
  await screenshot(page, shot('my-orders-refunded'))
  await page.goto('/')
  await page.reload()
  await screenOf(page, '/pages/index/index').getByText('我的', { exact: true }).click()
  await screenOf(page, '/pages/personal/personal').getByRole('button', { name: '权益', exact: true }).click()
  await expect(screenOf(page, POWER).locator('.vip-card')).toContainText('普通用户')
  await screenshot(page, shot('power-after-refund'))
  expect(queryStored(server.dataDir, 'SELECT level FROM memberships WHERE user_id = ? AND end_time > ?', person.id, Date.now())).toEqual([])

  // The day's orders exported from the console open in a spreadsheet library and hold the order with its refund.
  const today = beijingDate(order!.created_at)
  for (const label of ['开始日期', '结束日期']) {
    await desk.getByLabel(label).fill(today)
    await desk.getByLabel(label).press('Enter')
  }
  await desk.getByRole('button', { name: '查询' }).click()
  await expect(tableRow(desk, order!.order_no)).toBeVisible()
  const [download] = await Promise.all([desk.waitForEvent('download'), desk.getByRole('button', { name: '导出 Excel' }).click()])
  expect(download.suggestedFilename()).toBe(`订单-${beijingDate(Date.now())}.xlsx`)
  await expect(desk.getByRole('status', { name: '导出进度 100%' })).toBeVisible()
  await desk.screenshot({ path: shot('console-export') })
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await download.path())
  const rows: unknown[][] = []
  book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)))
  expect(rows[0]).toEqual(['订单号', '用户手机号', '类型', '商品', '原价（元）', '积分抵扣（元）', '使用积分', '实付（元）', '状态', '退款状态', '已退款（元）', '下单时间', '支付时间', '关闭时间'])
  expect(rows.slice(1)).toEqual([[order!.order_no, '13755550001', '会员', expect.stringContaining('白银会员'), 99, 0, 0, 99, '已完成', '已退款', 99, expect.stringMatching(new RegExp(`^${today} `)), expect.stringMatching(new RegExp(`^${today} `))]])
  expect(queryStored(server.dataDir, "SELECT operator_name, action FROM audit_log WHERE action = 'export.orders'")).toEqual([{ operator_name: 'cashier', action: 'export.orders' }])

  // 对账: a difference the daily job found yesterday is marked handled with a note; yesterday compared
  // again keeps it handled and says the bill has no other difference.
  const yesterday = beijingDate(Date.now() - 86_400_000)
  const db = createDatabase({ dataDir: resolve(server.dataDir) })
  try {
    await db.insertInto('reconciliationDays').values({ billDate: yesterday, state: 'differences', payments: 1, differences: 1, checkedAt: Date.now() }).execute()
    await db.insertInto('reconciliationDifferences').values({ billDate: yesterday, kind: 'paid_there', orderNo: 'WX-ONLY-0001', ours: null, theirs: 1990, handledAt: null, foundAt: Date.now() }).execute()
  } finally {
    await db.destroy()
  }
  await openScreen(desk, '对账')
  const difference = tableRow(desk, 'WX-ONLY-0001')
  await expect(difference).toContainText('微信已收款，本平台未记为已支付')
  await expect(difference).toContainText('¥19.90')
  await difference.getByRole('button', { name: '标记已处理' }).click()
  await giveReason(desk, '用户重复付款，已在商户平台原路退回')
  await expect(difference).toContainText('已处理')
  await expect(difference).toContainText('cashier')
  await expect(difference).toContainText('用户重复付款，已在商户平台原路退回')
  await expect(desk.locator('.el-message-box')).toBeHidden()
  await desk.screenshot({ path: shot('console-reconciliation-handled') })
  await desk.getByRole('button', { name: '重新对账' }).click()
  await expect(desk.locator('.el-alert--success')).toContainText('当日账单与本平台记录一致，没有差异')
  await expect(desk.getByLabel('对账结果')).toContainText('无差异')
  await expect(desk.getByLabel('对账结果')).toContainText('cashier')
  await expect(tableRow(desk, 'WX-ONLY-0001')).toContainText('已处理')
  await desk.screenshot({ path: shot('console-reconciliation') })
  await desk.context().close()
})

test('a pending order can be paid again from 我的订单 while its window lasts', async ({ page, server }) => {
  test.setTimeout(60_000)
  const person = await personOn(server, '13755550002', '岚友二')
  await callApi(server, person.token, 'POST', '/Member/CreateMemberOrder', { type: 1, quality: 1 })
  await signInAs(page, server, person)
  await page.goto(`/#${ORDERS}`)
  const orders = screenOf(page, ORDERS)
  const item = orders.locator('.my-orders__item').first()
  await expect(item.locator('.van-tag')).toHaveText('待支付')
  await item.getByRole('button', { name: '继续支付' }).click()
  await answerCashier(page, { amount: '￥99.00', pay: true })
  await expect(item.locator('.van-tag')).toHaveText('已支付')
  await expect(item.getByRole('button', { name: '继续支付' })).toHaveCount(0)
  expect(queryStored(server.dataDir, 'SELECT state FROM orders WHERE user_id = ?', person.id)).toEqual([{ state: 'fulfilled' }])
})

import type { Page } from '@playwright/test'
import type { PayParamsRecord } from '@qilanji/contract'
import { addOperatorBy, DESKTOP, openScreen, signInToConsole, signOutOfConsole } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test, type FreshServer } from '../support/fixtures'
import { callApi, personOn, type Person } from '../support/posts'

const shot = (name: string) => test.info().outputPath(`${name}.png`)

// Refunds above ¥100 wait for a second operator: a 白银会员 (¥99) goes through, a 黄金会员 (¥199) waits.
test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0', REFUND_REVIEW_ABOVE_FEN: '10000' } })

/** The person buys a year of the level and pays at the sandbox's cashier; answers the order number. */
async function paidMembership(server: FreshServer, person: Person, type: number): Promise<string> {
  const { row } = await callApi<PayParamsRecord>(server, person.token, 'POST', '/Member/CreateMemberOrder', { type, quality: 1 })
  const sheet = await callApi<{ totalFee: number }>(server, person.token, 'GET', `/sandbox/pay/order?package=${encodeURIComponent(row!.package)}`)
  expect((await callApi(server, person.token, 'POST', '/sandbox/pay/confirm', { ...row, totalFee: sheet.row!.totalFee })).code).toBe(0)
  return row!.orderNo!
}

/** A row of the table on the open tab holding `text`. */
const rowOn = (page: Page, tab: string | RegExp, text: string) => page.getByRole('tabpanel', { name: tab }).locator('.el-table__body-wrapper tr', { hasText: text }).first()

async function openOrders(page: Page): Promise<void> {
  await openScreen(page, '订单与充值')
  await page.getByRole('tab', { name: '订单' }).click()
}

const storedRefunds = (server: FreshServer, orderNo: string) =>
  queryStored<{ state: string; amount_fen: number; reason: string; operator: string | null; approver: string | null }>(
    server.dataDir,
    'SELECT r.state, r.amount_fen, r.reason, o1.name AS operator, o2.name AS approver FROM refunds r JOIN orders o ON o.id = r.order_id LEFT JOIN operators o1 ON o1.id = r.operator_id LEFT JOIN operators o2 ON o2.id = r.approver_id WHERE o.order_no = ? ORDER BY r.id',
    orderNo,
  )
const membershipEnds = (server: FreshServer, userId: number) => queryStored<{ end_time: number }>(server.dataDir, 'SELECT end_time FROM memberships WHERE user_id = ?', userId)[0]?.end_time ?? 0

test('a finance operator refunds a membership in the console after reading what it undoes', async ({ page, server }) => {
  addOperatorBy(server, 'wei', 'finance')
  const buyer = await personOn(server, '13700000011', '买会员的人')
  const orderNo = await paidMembership(server, buyer, 1)

  await signInToConsole(page, 'wei')
  await openOrders(page)
  const row = rowOn(page, '订单', orderNo)
  await row.getByRole('button', { name: '退款' }).click()
  const drawer = page.getByRole('dialog', { name: `退款 · ${orderNo}` })
  await expect(drawer.getByText('会员缩短 365 天')).toBeVisible()
  await expect(drawer.getByText('会员立即结束')).toBeVisible()
  await expect(drawer.getByText('该订单没有退款')).toBeVisible()
  // The reason is required.
  await drawer.getByRole('button', { name: '确认退款' }).click()
  await expect(drawer.getByRole('alert').filter({ hasText: '请填写退款原因' })).toBeVisible()
  // Never more than is left.
  await drawer.getByLabel('退款金额（元）').fill('120')
  await drawer.getByLabel('退款原因').fill('顾客误购，全额退款')
  await drawer.getByLabel('退款金额（元）').blur()
  await expect(drawer.getByLabel('退款金额（元）')).toHaveValue('99.00')
  await page.screenshot({ path: shot('refund-drawer') })
  await drawer.getByRole('button', { name: '确认退款' }).click()
  await expect(page.getByText('退款成功')).toBeVisible()
  await expect(drawer).toBeHidden()
  await expect(row).toContainText('已退款 ¥99.00')
  await page.screenshot({ path: shot('refunded-order') })

  expect(storedRefunds(server, orderNo)).toEqual([{ state: 'success', amount_fen: 9900, reason: '顾客误购，全额退款', operator: 'wei', approver: null }])
  expect(membershipEnds(server, buyer.id)).toBeLessThanOrEqual(Date.now())
  // The order's refunds are listed with their state.
  await row.getByRole('button', { name: '退款记录' }).click()
  await expect(drawer.locator('.el-table__body-wrapper tr', { hasText: '顾客误购，全额退款' })).toContainText('已退款')
})

test('a refund above the review amount waits until a second operator approves it', async ({ page, server }) => {
  addOperatorBy(server, 'wei', 'finance')
  addOperatorBy(server, 'zhou', 'finance')
  const buyer = await personOn(server, '13700000012', '买黄金会员的人')
  const orderNo = await paidMembership(server, buyer, 2)

  await signInToConsole(page, 'wei')
  await openOrders(page)
  await rowOn(page, '订单', orderNo).getByRole('button', { name: '退款' }).click()
  const drawer = page.getByRole('dialog', { name: `退款 · ${orderNo}` })
  await expect(drawer.getByText('须由另一位操作员审批')).toBeVisible()
  await drawer.getByLabel('退款原因').fill('会员服务未开通成功')
  await drawer.getByRole('button', { name: '提交审批' }).click()
  await expect(page.getByText('退款已提交，等待另一位操作员审批')).toBeVisible()
  await expect(rowOn(page, '订单', orderNo)).toContainText('待审批退款')
  await expect(page.getByRole('tab', { name: '退款（1 笔待审批）' })).toBeVisible()
  expect(storedRefunds(server, orderNo).map((refund) => refund.state)).toEqual(['review'])

  // The one who asked cannot approve it.
  await page.getByRole('tab', { name: /^退款/ }).click()
  const waiting = rowOn(page, /^退款/, orderNo)
  await waiting.getByRole('button', { name: '批准' }).click()
  await expect(page.getByText('退款须由另一位操作员审批')).toBeVisible()
  expect(storedRefunds(server, orderNo).map((refund) => refund.state)).toEqual(['review'])
  await signOutOfConsole(page)

  await signInToConsole(page, 'zhou')
  await openScreen(page, '订单与充值')
  await page.getByRole('tab', { name: /^退款/ }).click()
  await expect(rowOn(page, /^退款/, orderNo)).toContainText('会员缩短 365 天')
  await page.screenshot({ path: shot('refund-review') })
  await rowOn(page, /^退款/, orderNo).getByRole('button', { name: '批准' }).click()
  await expect(page.getByText('已审批，退款成功')).toBeVisible()
  await expect(page.getByText('没有待审批的退款')).toBeVisible()
  await expect(page.getByRole('tab', { name: '退款', exact: true })).toBeVisible()
  expect(storedRefunds(server, orderNo)).toEqual([{ state: 'success', amount_fen: 19900, reason: '会员服务未开通成功', operator: 'wei', approver: 'zhou' }])
  expect(membershipEnds(server, buyer.id)).toBeLessThanOrEqual(Date.now())
  const lines = queryStored<{ action: string; operator_name: string }>(server.dataDir, "SELECT action, operator_name FROM audit_log WHERE action LIKE 'refund.%' ORDER BY id")
  expect(lines.map((line) => `${line.action}:${line.operator_name}`)).toEqual(['refund.request:wei', 'refund.approve:zhou', 'refund.success:系统'])
})

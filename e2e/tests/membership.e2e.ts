import type { Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test, type FreshServer } from '../support/fixtures'
import {
  answerCashier,
  grantPointsMany,
  OPEN_POWER,
  POINT_RECORDS,
  POINTS,
  POWER,
  RECHARGE,
  RECHARGE_RECORDS,
  screenOf,
  screenshot,
  storedOrders,
  storedPoints,
} from '../support/membership'
import { personOn, signInAs, type Person } from '../support/posts'

const SHOTS = '/tmp/A6'

/** Signs the person in on this device and opens the app, on the home tab or on `route`. */
async function signedIn(page: Page, server: FreshServer, mobile: string, route = '/pages/index/index'): Promise<Person> {
  const person = await personOn(server, mobile, '岚友')
  await signInAs(page, server, person)
  await page.goto(route === '/pages/index/index' ? '/' : `/#${route}`)
  await expect(screenOf(page, route)).toBeVisible()
  return person
}

async function openFromPersonalTab(page: Page, label: string, route: string) {
  await screenOf(page, '/pages/index/index').getByText('我的', { exact: true }).click()
  await screenOf(page, '/pages/personal/personal').getByRole('button', { name: label, exact: true }).click()
  await expect(screenOf(page, route)).toBeVisible()
  return screenOf(page, route)
}

/** A toast has been seen and gone again, as a person waits before the next tap. */
async function toastSeen(page: Page, text: string) {
  await expect(page.getByText(text, { exact: true })).toBeVisible()
  await expect(page.getByText(text, { exact: true })).toBeHidden()
}

const beijingDate = (time: number | Date) => new Date(time).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })

/** The end of the person's membership as the server holds it, and as the card writes its date. */
function storedMembership(server: FreshServer, userId: number) {
  const [row] = queryStored<{ level: number; end_time: number }>(server.dataDir, 'SELECT level, end_time FROM memberships WHERE user_id = ?', userId)
  return { level: row?.level, endTime: row?.end_time ?? 0, endDate: beijingDate(row?.end_time ?? 0) }
}

const DAY_MS = 24 * 60 * 60 * 1000

test.describe('points', () => {
  test('signs in for the day, exchanges two calls and pages the records twenty at a time', async ({ page, server }) => {
    test.setTimeout(60_000)
    const person = await signedIn(page, server, '13733330001')
    server.admin('points:grant', person.mobile, '300', '新人奖励')
    const centre = await openFromPersonalTab(page, '积分', POINTS)
    const shown = () => centre.locator('.point-card__point')
    await expect(shown()).toHaveText('300')

    const signInRow = centre.locator('.point-task__row').filter({ hasText: '签到赚积分' })
    await signInRow.getByRole('button', { name: '签 到', exact: true }).click()
    await expect(page.getByText('签到成功')).toBeVisible()
    await expect(signInRow).toContainText('已完成')
    await expect(signInRow.getByRole('button')).toHaveCount(0)
    const afterSignIn = storedPoints(server, person.id).points
    expect(afterSignIn).toBeGreaterThan(300)
    await expect(shown()).toHaveText(String(afterSignIn))
    await screenshot(page, `${SHOTS}/points.png`)

    await centre.getByRole('button', { name: '兑换电话次数', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '兑换电话次数' })
    await expect(dialog).toBeVisible()
    const submit = dialog.getByRole('button', { name: '立即兑换', exact: true })
    await expect(submit).toBeDisabled()
    await dialog.getByPlaceholder('请输入兑换次数').fill('2')
    await screenshot(page, `${SHOTS}/exchange.png`)
    await submit.click()
    await expect(page.getByText('兑换成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    const afterExchange = storedPoints(server, person.id)
    expect(afterExchange.points).toBeLessThan(afterSignIn)
    expect(afterExchange.ledgerSum).toBe(afterExchange.points)
    await expect(shown()).toHaveText(String(afterExchange.points))
    const calls = queryStored<{ calls: number }>(server.dataDir, 'SELECT SUM(calls_left) AS calls FROM call_packages WHERE user_id = ?', person.id)
    expect(calls[0]?.calls).toBe(2)

    // 3 records so far (grant, sign-in, exchange) and 21 more: two pages and a bit
    await grantPointsMany(server, person.mobile, 21)
    await centre.getByRole('button', { name: '查看明细', exact: true }).click()
    const records = screenOf(page, POINT_RECORDS)
    const rows = records.locator('.point-records__row')
    await expect(rows).toHaveCount(20)
    await expect(rows.first()).toContainText('活动奖励21')
    await expect(rows.first().locator('.point-records__amount')).toHaveText('+1')
    await screenshot(page, `${SHOTS}/point-records.png`)
    await records.locator('.point-record__scroll').hover()
    await page.mouse.wheel(0, 5000)
    await expect(rows).toHaveCount(24)
    await expect(rows.nth(21)).toContainText('兑换电话次数')
    await expect(rows.nth(21).locator('.point-records__amount')).toHaveText(/^-\d+$/)
    await expect(rows.last()).toContainText('新人奖励')
  })
})

test.describe('membership', () => {
  test('opens, renews, buys a call package, and a cancelled payment changes nothing', async ({ page, server }) => {
    test.setTimeout(90_000)
    const person = await signedIn(page, server, '13733330002')
    const power = await openFromPersonalTab(page, '权益', POWER)
    await expect(power.locator('.vip-card')).toContainText('普通用户')
    await screenshot(page, `${SHOTS}/power-ordinary.png`)

    // open: the first product, priced by the server, paid in the sandbox
    await power.getByRole('button', { name: '开通会员', exact: true }).click()
    const open = screenOf(page, OPEN_POWER)
    await expect(open.locator('.open-power__chosen')).toHaveText('白银会员')
    await expect(open.locator('.open-power__due')).toHaveText('99 元')
    await screenshot(page, `${SHOTS}/open-power.png`)
    await open.getByRole('button', { name: '开通', exact: true }).click()
    await answerCashier(page, { amount: '￥99.00', pay: true, shot: `${SHOTS}/cashier.png` })
    await expect(page.getByText('开通成功')).toBeVisible()
    await expect(open).toBeHidden()
    const membership = storedMembership(server, person.id)
    expect(membership.level).toBe(1)
    // a year from now, give or take the leap day
    expect(Math.abs(membership.endTime - Date.now() - 365.25 * DAY_MS)).toBeLessThan(DAY_MS)
    await expect(power.locator('.vip-card')).toHaveText(`白银会员${membership.endDate} 到期`)
    await screenshot(page, `${SHOTS}/power-member.png`)
    expect(storedOrders(server, person.id)).toEqual([{ kind: expect.any(String), title: expect.stringContaining('白银会员'), amount: 9900, state: 'fulfilled' }])
    await toastSeen(page, '开通成功')

    // a cancelled renewal: the order stays unpaid and the membership as it was
    const renew = async (pay: boolean) => {
      await power.getByRole('button', { name: '续费会员', exact: true }).click()
      const question = page.getByRole('dialog').filter({ hasText: '续费可延长一年会员权益' })
      await expect(question).toContainText(`当前会员套餐“白银会员”，${storedMembership(server, person.id).endDate}到期，续费可延长一年会员权益，合计99元。`)
      await question.getByRole('button', { name: '确定', exact: true }).click()
      await answerCashier(page, { amount: '￥99.00', pay })
    }
    await renew(false)
    await toastSeen(page, '取消支付')
    expect(storedMembership(server, person.id).endTime).toBe(membership.endTime)
    expect(storedOrders(server, person.id).map(({ state }) => state)).toEqual(['fulfilled', 'closed'])
    await expect(power.locator('.vip-card')).toHaveText(`白银会员${membership.endDate} 到期`)

    await renew(true)
    await expect(page.getByText('续费成功')).toBeVisible()
    const renewed = storedMembership(server, person.id)
    expect(Math.abs(renewed.endTime - membership.endTime - 365.25 * DAY_MS)).toBeLessThan(DAY_MS)
    await expect(power.locator('.vip-card')).toHaveText(`白银会员${renewed.endDate} 到期`)
    await toastSeen(page, '续费成功')
    // each year's package, told apart by its end
    await expect(power.locator('.power__row').filter({ hasText: '白银会员电话包' })).toHaveText([
      `白银会员电话包${membership.endDate} 到期剩余100次`,
      `白银会员电话包${renewed.endDate} 到期剩余100次`,
    ])
    await screenshot(page, `${SHOTS}/power-renewed.png`)

    // a call package: the dialog closes once paid and the package shows with its calls
    await power.getByRole('button', { name: '购买电话包', exact: true }).click()
    const packages = page.getByRole('dialog', { name: '电话包套餐' })
    await packages.getByText('200次电话包').click()
    await screenshot(page, `${SHOTS}/buy-package.png`)
    await packages.getByRole('button', { name: '立即购买', exact: true }).click()
    await answerCashier(page, { amount: '￥29.90', pay: true })
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(packages).toBeHidden()
    await expect(power.locator('.power__row').filter({ hasText: '200次电话包' })).toContainText('剩余200次')
    await screenshot(page, `${SHOTS}/power-package.png`)
    // the cancelled order was closed at once and never paid
    expect(storedOrders(server, person.id).map(({ amount, state }) => [amount, state]))
      .toEqual([[9900, 'fulfilled'], [9900, 'closed'], [9900, 'fulfilled'], [2990, 'fulfilled']])
  })
})

test.describe('points held by an order', () => {
  test('a cancel at the cashier gives the points back at once, and retries leave no pair of rows in 积分明细', async ({ page, server }) => {
    test.setTimeout(60_000)
    const person = await signedIn(page, server, '13733330003')
    server.admin('points:grant', person.mobile, '20', '新人奖励')
    const power = await openFromPersonalTab(page, '权益', POWER)
    const deduction = (open: ReturnType<typeof screenOf>) => open.locator('.open-power__price-row').filter({ hasText: '积分抵扣' })

    for (let attempt = 1; attempt <= 2; attempt++) {
      await power.getByRole('button', { name: '开通会员', exact: true }).click()
      const open = screenOf(page, OPEN_POWER)
      await expect(deduction(open)).toContainText('20分 抵扣0.2元')
      await expect(open.locator('.open-power__due')).toHaveText('98.8 元')
      await open.getByRole('button', { name: '开通', exact: true }).click()
      await answerCashier(page, { amount: '￥98.80', pay: false })
      await toastSeen(page, '支付失败')
      // back at once, not after the sweep
      expect(storedPoints(server, person.id)).toMatchObject({ points: 20, ledgerSum: 20 })
      expect(storedOrders(server, person.id).map(({ state }) => state)).toEqual(Array(attempt).fill('closed'))
      await expect(deduction(open)).toContainText('20分 抵扣0.2元')
      await open.locator('.van-nav-bar__left').click()
      await expect(open).toBeHidden()
    }

    await power.locator('.van-nav-bar__left').click()
    await screenOf(page, '/pages/personal/personal').getByRole('button', { name: '积分', exact: true }).click()
    const centre = screenOf(page, POINTS)
    await expect(centre.locator('.point-card__point')).toHaveText('20')
    await centre.getByRole('button', { name: '查看明细', exact: true }).click()
    const rows = screenOf(page, POINT_RECORDS).locator('.point-records__row')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('新人奖励')
    await expect(rows.first().locator('.point-records__amount')).toHaveText('+20')
    await screenshot(page, `${SHOTS}/point-records-after-cancel.png`)
  })
})

test.describe('phone credit', () => {
  test('buys credit "延时到账" for a number and finds it in the month\'s records as "待平台充值"', async ({ page, server }) => {
    // no screen leads here: the route is opened as a link
    const person = await signedIn(page, server, '13733330003', RECHARGE)
    const recharge = screenOf(page, RECHARGE)
    await recharge.getByText('延时到账', { exact: true }).click()
    await recharge.getByPlaceholder('请输入手机号码').fill('13900001111')
    await recharge.locator('.category-item').filter({ hasText: '50 元' }).first().click()
    await screenshot(page, `${SHOTS}/recharge.png`)
    await recharge.getByRole('button', { name: '确认支付', exact: true }).click()
    await answerCashier(page, { amount: '￥49.50', pay: true })
    await expect(page.getByText('支付成功')).toBeVisible()

    const records = screenOf(page, RECHARGE_RECORDS)
    await expect(records).toBeVisible()
    const now = beijingDate(new Date())
    await expect(records.locator('.recharge-record__month')).toHaveText(`${now.slice(0, 4)}年${now.slice(5, 7)}月`)
    const record = records.locator('.record-item')
    await expect(record).toHaveCount(1)
    await expect(record).toContainText('延时到账')
    await expect(record).toContainText('待平台充值')
    await expect(record).toContainText('13900001111')
    await expect(record).toContainText('￥49.5')
    await screenshot(page, `${SHOTS}/recharge-records.png`)
    expect(queryStored(server.dataDir, 'SELECT phone_number, is_delayed, operation_state, unit_price FROM phone_recharges WHERE user_id = ?', person.id))
      .toEqual([{ phone_number: '13900001111', is_delayed: 1, operation_state: 0, unit_price: 4950 }])

    // the form behind the records was emptied by the payment, the products are still offered
    await records.locator('.van-nav-bar__left').click()
    await expect(records).toBeHidden()
    await expect(recharge.getByPlaceholder('请输入手机号码')).toHaveValue('')
    await expect(recharge.locator('.van-radio__icon--checked')).toHaveCount(0)
    await expect(recharge.locator('.category-item--chosen')).toHaveCount(0)
    await expect(recharge.locator('.category-item')).not.toHaveCount(0)
  })
})

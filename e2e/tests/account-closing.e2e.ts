// A person takes a copy of their data, and closes their account: after the cooling-off period the
// account says nobody, its number registers anew, and the books keep its order without its name.
import AxeBuilder from '@axe-core/playwright'
import { readFileSync } from 'node:fs'
import JSZip from 'jszip'
import type { Page } from '@playwright/test'
import type { PayParamsRecord } from '@qilanji/contract'
import { addOperatorBy, DESKTOP, openScreen, signInToConsole } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test, type FreshServer } from '../support/fixtures'
import { callApi, personOn, signInAs, type Person } from '../support/posts'
import { screenOf } from '../support/screens'
import { latestSmsCode } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '0' } })
test.describe.configure({ timeout: 90_000 })

const SETTING = '/pages-common/pages/setting/setting'
const CLOSE = '/pages-common/pages/setting/closeAccount'
const MY_DATA = '/pages-common/pages/setting/myData'
const DAY = 24 * 60 * 60 * 1000
const shot = (name: string) => test.info().outputPath(`${name}.png`)

async function paidMembership(server: FreshServer, person: Person): Promise<string> {
  const { row } = await callApi<PayParamsRecord>(server, person.token, 'POST', '/Member/CreateMemberOrder', { type: 1, quality: 1 })
  const sheet = await callApi<{ totalFee: number }>(server, person.token, 'GET', `/sandbox/pay/order?package=${encodeURIComponent(row!.package)}`)
  await callApi(server, person.token, 'POST', '/sandbox/pay/confirm', { ...row, totalFee: sheet.row!.totalFee })
  return row!.orderNo!
}

/** Opens a screen from the settings, as a person gets there. */
async function openFromSettings(page: Page, label: string, route: string) {
  await page.goto(`/#${SETTING}`)
  await screenOf(page, SETTING).getByText(label, { exact: true }).click()
  const screen = screenOf(page, route)
  await expect(screen).toBeVisible()
  return screen
}

/** axe's serious and critical findings on the screen of `route`. */
async function blockingFindings(page: Page, route: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).include(`.qlj-page[data-route="${route}"]`).analyze()
  return results.violations.filter((violation) => violation.impact === 'critical' || violation.impact === 'serious').map((violation) => `${violation.id}: ${violation.help}`)
}

/** Asks for the code to the bound number on the screen and types it from the sandbox outbox. */
async function typeCode(page: Page, server: FreshServer, screen: ReturnType<typeof screenOf>, mobile: string) {
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(await latestSmsCode(server.url, mobile))
}

test('下载我的信息 gives a zip whose JSON holds my posts and my points ledger, at a link that works once', async ({ page, server }) => {
  const me = await personOn(server, '13755550001', '小林')
  server.admin('points:grant', me.mobile, '120', '活动奖励')
  await callApi(server, me.token, 'POST', '/posts/add', { Content: '闲置婴儿车，九成新', TypeId: 1, CityId: 110100 })
  await signInAs(page, server, me)

  const screen = await openFromSettings(page, '下载我的信息', MY_DATA)
  await expect(screen.getByText('副本为 ZIP 压缩包中的 JSON 文件')).toBeVisible()
  await expect(screen.getByRole('textbox', { name: '手机号码' })).toHaveValue('137****0001')
  await page.screenshot({ path: shot('my-data-ask') })
  expect(await blockingFindings(page, MY_DATA)).toEqual([])
  await typeCode(page, server, screen, me.mobile)
  await screen.getByRole('button', { name: '生成我的信息副本' }).click()
  await expect(screen.getByRole('status').filter({ hasText: '副本已生成' })).toBeVisible()
  await expect(page.getByText('沙盒演示：短信只进了服务器的发件箱')).toBeHidden({ timeout: 10_000 })
  await page.screenshot({ path: shot('my-data-ready') })

  const download = page.waitForEvent('download')
  await screen.getByRole('link', { name: '下载' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^栖岚集-我的信息-\d{4}-\d{2}-\d{2}\.zip$/)
  const zip = await JSZip.loadAsync(readFileSync(await file.path()))
  const data = JSON.parse(await zip.file('my-data.json')!.async('string')) as { profile: { mobile: string }; posts: { content: string }[]; pointsLedger: { delta: number; source: string }[] }
  expect(data.profile.mobile).toBe(me.mobile)
  expect(data.posts.map((post) => post.content)).toEqual(['闲置婴儿车，九成新'])
  expect(data.pointsLedger).toEqual(expect.arrayContaining([expect.objectContaining({ delta: 120, source: '活动奖励' })]))

  // the link is spent, and the screen says so
  await expect(screen.getByText(/已下载，如需新的副本请重新生成/)).toBeVisible()
  const again = await fetch(`${server.url}${file.url().replace(/^https?:\/\/[^/]+/, '')}`)
  expect(((await again.json()) as { code: number }).code).toBe(403)
})

test('a person closes their account; after the cooling-off period it is anonymised, its number registers anew and its order stays in the console without them', async ({ page, browser, server }) => {
  const me = await personOn(server, '13755550002', '小周')
  const orderNo = await paidMembership(server, me)
  await callApi(server, me.token, 'POST', '/posts/add', { Content: '出售二手书桌', TypeId: 1, CityId: 110100 })
  await signInAs(page, server, me)

  const screen = await openFromSettings(page, '注销账号', CLOSE)
  await expect(screen.getByText('注销后将删除')).toBeVisible()
  await expect(screen.getByText(/订单、退款和积分记录：依法留存用于财务对账/)).toBeVisible()
  await page.screenshot({ path: shot('close-account-ask') })
  expect(await blockingFindings(page, CLOSE)).toEqual([])
  await typeCode(page, server, screen, me.mobile)
  // nothing happens until the person says they have read what goes
  await screen.getByRole('button', { name: '申请注销' }).click()
  await expect(page.getByText('请先阅读并确认注销须知')).toBeVisible()
  await screen.getByRole('checkbox', { name: '我已阅读并了解以上注销须知' }).click()
  await screen.getByRole('button', { name: '申请注销' }).click()
  await expect(screen.getByRole('status').filter({ hasText: '账号注销中' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '撤销注销' })).toBeVisible()
  // the sandbox's message banner and the toasts gone, the screen as the person reads it
  await expect(page.getByText('沙盒演示：短信只进了服务器的发件箱')).toBeHidden({ timeout: 10_000 })
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: shot('close-account-pending') })

  // signing in again within the period offers to keep the account; the person goes on closing it
  await page.evaluate(() => localStorage.clear())
  await page.goto('/')
  await page.getByRole('checkbox').click()
  await page.getByText('一键登录').click()
  await page.getByRole('textbox', { name: '模拟本机号码' }).fill(me.mobile)
  await page.getByRole('button', { name: '本机号码一键登录' }).click()
  const offer = page.getByRole('dialog').filter({ hasText: '账号注销中' })
  await expect(offer).toContainText('是否撤销注销')
  await page.screenshot({ path: shot('close-account-offer') })
  await offer.getByRole('button', { name: '继续注销' }).click()
  expect(queryStored<{ erased_at: number | null }>(server.dataDir, 'SELECT erased_at FROM account_closures WHERE user_id = ?', me.id)).toEqual([{ erased_at: null }])

  // the clock moves past the cooling-off period and the job runs
  const ran = await fetch(`${server.url}/webapi/sandbox/jobs/erasures`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ at: Date.now() + 8 * DAY }) })
  expect(await ran.json()).toMatchObject({ code: 0, row: { erased: 1 } })
  expect(queryStored(server.dataDir, 'SELECT nickname, mobile, avatar FROM users WHERE id = ?', me.id)).toEqual([{ nickname: '已注销用户', mobile: null, avatar: '' }])
  expect(queryStored(server.dataDir, 'SELECT id FROM posts WHERE user_id = ?', me.id)).toEqual([])
  expect(queryStored(server.dataDir, 'SELECT user_id, state FROM orders WHERE order_no = ?', orderNo)).toEqual([{ user_id: me.id, state: 'fulfilled' }])

  // the number registers anew, as a new account
  await page.evaluate(() => localStorage.clear())
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号码').fill(me.mobile)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await latestSmsCode(server.url, me.mobile))
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录/注册' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.getByRole('dialog').filter({ hasText: '账号注销中' })).toHaveCount(0)
  const accounts = queryStored<{ id: number }>(server.dataDir, 'SELECT id FROM users WHERE mobile = ?', me.mobile)
  expect(accounts).toHaveLength(1)
  expect(accounts[0]!.id).not.toBe(me.id)

  // the console: the order is there without whose it was, and the account is listed as erased with its dates
  const desk = await browser.newContext({ ...DESKTOP, baseURL: server.url })
  const console = await desk.newPage()
  addOperatorBy(server, 'fang', 'owner')
  await signInToConsole(console, 'fang')
  await openScreen(console, '订单与充值')
  await console.getByRole('tab', { name: '订单' }).click()
  const order = console.getByRole('tabpanel', { name: '订单' }).locator('.el-table__body-wrapper tr', { hasText: orderNo }).first()
  await expect(order).toContainText('已注销用户')
  await expect(order).not.toContainText(me.mobile)
  await openScreen(console, '用户管理')
  const erased = console.locator('.el-table__body-wrapper tr', { hasText: '已注销用户' }).first()
  await expect(erased.locator('.el-tag')).toHaveText('已注销')
  await expect(erased).toContainText(/申请注销：\d{4}-\d{2}-\d{2}/)
  await expect(erased).toContainText(/注销完成：\d{4}-\d{2}-\d{2}/)
  await expect(erased.getByRole('button', { name: '停用' })).toHaveCount(0)
  await expect(console.locator('.el-table__body-wrapper')).not.toContainText('小周')
  await console.waitForTimeout(400)
  await console.screenshot({ path: shot('console-erased-user') })
  await desk.close()
})

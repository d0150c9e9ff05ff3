import { type Page } from '@playwright/test'
import { addOperatorBy, confirmBox, DESKTOP, openScreen, signInToConsole } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test, type FreshServer } from '../support/fixtures'
import { phoneWindow } from '../support/phone'
import { personOn } from '../support/posts'
import { screenOf } from '../support/screens'
import { currentRoute } from '../support/session'
import { fillCodeSignIn, storedToken } from '../support/sign-in'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/loginRegister'
const SETTING = '/pages-common/pages/setting/setting'
const ABOUT = '/pages-common/pages/setting/about'
const shot = (name: string) => test.info().outputPath(`${name}.png`)

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

const consentRows = (server: FreshServer, userId: number) =>
  queryStored<{ action: string; way: string; userAgreement: number; privacyPolicy: number }>(
    server.dataDir,
    'select action, way, user_agreement_version as userAgreement, privacy_policy_version as privacyPolicy from consent_records where user_id = ? order by id',
    userId,
  )

async function publishPrivacyPolicy(console: Page, text: string): Promise<void> {
  await openScreen(console, '系统设置')
  await console.getByRole('tab', { name: '协议与文案' }).click()
  await console.getByRole('radio', { name: '隐私政策' }).click({ force: true })
  await expect(console.getByText('当前为第 1 版（上线时的版本）')).toBeVisible()
  await console.getByLabel('文案内容（HTML）').fill(text)
  await console.getByRole('button', { name: '发布新版本' }).click()
  await expect(console.locator('.el-message-box')).toContainText('发布为隐私政策第 2 版？')
  await confirmBox(console)
  await expect(console.getByText('已发布第 2 版')).toBeVisible()
  await expect(console.getByText(/当前为第 2 版，发布于 \d{4}-/)).toBeVisible()
}

test('a new privacy policy published in the console is asked for at the next start ("协议已更新"): accepting goes on, declining signs out', async ({ page, server, browser }) => {
  test.setTimeout(120_000)
  addOperatorBy(server, 'boss', 'owner')
  const accepting = await personOn(server, '13722220001', '同意的人')
  const declining = await personOn(server, '13722220002', '不同意的人')
  expect(consentRows(server, accepting.id)).toEqual([{ action: 'accept', way: 'sms', userAgreement: 1, privacyPolicy: 1 }])

  // before any new version the app starts without asking
  const first = await phoneWindow(browser, server, accepting)
  const checked = first.waitForResponse((response) => response.url().includes('/webapi/user/consent'))
  await first.goto('/')
  await expect(screenOf(first, HOME)).toBeVisible()
  await checked
  await expect(first.getByRole('dialog', { name: '协议已更新' })).toHaveCount(0)

  await signInToConsole(page, 'boss')
  await publishPrivacyPolicy(page, '<h2>栖岚集隐私政策（第二版）</h2><p>我们新增了位置信息的使用说明。</p>')
  await page.screenshot({ path: shot('console-published') })

  // the next start asks, naming only what changed
  await first.reload()
  const dialog = first.getByRole('dialog', { name: '协议已更新' })
  await expect(dialog).toContainText('我们更新了《隐私政策》，请阅读并同意后继续使用栖岚集。不同意将退出登录。')
  await expect(dialog.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', /agrNo=1$/)
  await first.screenshot({ path: shot('consent-asked') })
  await dialog.getByRole('button', { name: '同意并继续' }).click()
  await expect(dialog).toBeHidden()
  await expect(screenOf(first, HOME)).toBeVisible()
  expect(consentRows(server, accepting.id).at(-1)).toEqual({ action: 'accept', way: 'update', userAgreement: 1, privacyPolicy: 2 })
  const checkedAgain = first.waitForResponse((response) => response.url().includes('/webapi/user/consent'))
  await first.reload()
  await checkedAgain
  await expect(first.getByRole('dialog', { name: '协议已更新' })).toHaveCount(0)

  // the other person declines and is signed out, their sign-in ended on the server too
  const second = await phoneWindow(browser, server, declining)
  await second.goto('/')
  await second.getByRole('dialog', { name: '协议已更新' }).getByRole('button', { name: '不同意' }).click()
  await expect(second.getByText('未同意更新后的协议，已退出登录')).toBeVisible()
  await expect.poll(() => currentRoute(second), { timeout: 5000 }).toBe(LOGIN)
  expect(await storedToken(second)).toBe('')
  expect(queryStored<{ n: number }>(server.dataDir, 'select count(*) as n from sessions where user_id = ? and revoked_at is null', declining.id)).toEqual([{ n: 0 }])
  expect(consentRows(server, declining.id)).toHaveLength(1)

  // signing in again with the box ticked records the new version
  await fillCodeSignIn(second, server.url, declining.mobile)
  await second.getByRole('button', { name: '登录/注册' }).click()
  await expect(second.getByText('登录成功')).toBeVisible()
  await expect(screenOf(second, HOME)).toBeVisible({ timeout: 5000 })
  await expect(second.getByRole('dialog', { name: '协议已更新' })).toHaveCount(0)
  expect(consentRows(server, declining.id).at(-1)).toEqual({ action: 'accept', way: 'sms', userAgreement: 1, privacyPolicy: 2 })
})

test('withdrawing consent in 设置 signs out everywhere and is recorded', async ({ server, browser }) => {
  const person = await personOn(server, '13722220003', '撤回的人')
  const device = await phoneWindow(browser, server, person)
  await device.goto(`/#${SETTING}`)
  await screenOf(device, SETTING).getByText('撤回同意').click()
  await expect(device.getByRole('dialog').filter({ hasText: '撤回并退出' })).toContainText('撤回对《用户协议》和《隐私政策》的同意后，所有设备上的登录都将退出；再次使用需重新同意。')
  await device.screenshot({ path: shot('withdraw-asked') })
  await device.getByRole('button', { name: '撤回并退出' }).click()
  await expect(device.getByText('已撤回同意')).toBeVisible()
  await expect.poll(() => currentRoute(device), { timeout: 5000 }).toBe(LOGIN)
  expect(consentRows(server, person.id).map((row) => [row.action, row.way])).toEqual([['accept', 'sms'], ['withdraw', 'settings']])
  const answer = await fetch(`${server.url}/webapi/user/getUserInfo`, { headers: { authorization: `Bearer ${person.token}` } })
  expect(((await answer.json()) as { code: number }).code).toBe(10001)
})

test('the filing numbers set in the console stand at the foot of the sign-in screen and 关于我们, linked where they can be checked', async ({ page, server, browser }) => {
  addOperatorBy(server, 'boss', 'owner')
  const visitor = await phoneWindow(browser, server)
  await visitor.goto('/')
  await expect(screenOf(visitor, LOGIN).getByRole('button', { name: '登录/注册' })).toBeVisible()
  await expect(visitor.locator('.filing-numbers')).toHaveCount(0)

  await signInToConsole(page, 'boss')
  await openScreen(page, '系统设置')
  await page.getByRole('tab', { name: '备案号' }).click()
  await page.getByLabel('公安备案号').fill('京公网安备 11010502000001')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('公安备案号格式应如：京公网安备11010502000001号')).toBeVisible()
  await page.getByLabel('ICP备案号').fill('京ICP备12345678号-1')
  await page.getByLabel('公安备案号').fill('京公网安备11010502000001号')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存')).toBeVisible()

  await visitor.reload()
  const foot = screenOf(visitor, LOGIN).locator('footer')
  await expect(foot.getByRole('link', { name: '京ICP备12345678号-1' })).toHaveAttribute('href', 'https://beian.miit.gov.cn/')
  await expect(foot.getByRole('link', { name: '京公网安备11010502000001号' })).toHaveAttribute('href', 'http://www.beian.gov.cn/portal/registerSystemInfo?recordcode=11010502000001')
  // at the foot of the screen, below the form
  const footBox = await foot.boundingBox()
  const viewport = visitor.viewportSize()!
  expect(footBox!.y + footBox!.height).toBeGreaterThan(viewport.height - 80)
  await visitor.screenshot({ path: shot('sign-in-filings') })

  const person = await personOn(server, '13722220004', '看备案的人')
  const reader = await phoneWindow(browser, server, person)
  await reader.goto(`/#${ABOUT}`)
  const aboutFoot = screenOf(reader, ABOUT).locator('footer')
  await expect(aboutFoot.getByRole('link')).toHaveText(['京ICP备12345678号-1', '京公网安备11010502000001号'])
  await reader.screenshot({ path: shot('about-filings') })
})

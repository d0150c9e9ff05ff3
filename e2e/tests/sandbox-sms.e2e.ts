import { expect, test } from '../support/fixtures'
import { queryStored } from '../support/database'
import { currentRoute } from '../support/session'
import { storedToken } from '../support/sign-in'

test.describe('the sandbox phone', () => {
  test('shows the code as an incoming text message, which signs in once typed', async ({ page, server }) => {
    const mobile = '13912349001'
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.getByText('获取验证码').click()

    const banner = page.getByRole('status', { name: '短信' })
    await expect(banner).toBeVisible()
    await expect(banner).toContainText('沙盒')
    const text = await banner.locator('.qlj-sms-banner__text').innerText()
    const [stored] = queryStored<{ text: string; code: string }>(server.dataDir, 'SELECT text, code FROM sms_outbox WHERE mobile = ?', mobile)
    expect(text).toBe(stored!.text)
    expect(text).toContain(`您的验证码是${stored!.code}`)
    await expect(banner).toHaveCSS('opacity', '1')
    await page.screenshot({ path: '/tmp/R5/sms-banner.png' })

    // The person reads the code off the message and taps it away.
    const code = /验证码是(\d{6})/.exec(text)![1]!
    await banner.click()
    await expect(banner).toBeHidden()
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('/pages/index/index')
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
    expect(queryStored(server.dataDir, 'SELECT mobile FROM users WHERE mobile = ?', mobile)).toHaveLength(1)
  })

  test('the message goes once the sign-in screen is left, not to lie over the home tab', async ({ page, server }) => {
    const mobile = '13912349002'
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.getByText('获取验证码').click()
    const banner = page.getByRole('status', { name: '短信' })
    await expect(banner).toBeVisible()
    const [stored] = queryStored<{ code: string }>(server.dataDir, 'SELECT code FROM sms_outbox WHERE mobile = ?', mobile)
    // the code is typed without tapping the message away
    await page.getByPlaceholder('请输入验证码').fill(stored!.code)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('/pages/index/index')
    await expect(banner).toBeHidden({ timeout: 1000 })
  })
})

import { expect, test } from '../support/fixtures'
import { closeExpiryDialogs, currentRoute } from '../support/session'
import { fillCodeSignIn, latestSmsCode, openPages, storedToken } from '../support/sign-in'

test.describe('sign-in by SMS code', () => {
  test('a right code signs in and, two seconds after "登录成功", the home tab is the only page', async ({ page, server }) => {
    await page.goto('/')
    await fillCodeSignIn(page, server.url, '13912340001')
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    const shownAt = Date.now()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('/pages/index/index')
    expect(Date.now() - shownAt).toBeGreaterThan(1000)
    await expect(openPages(page)).toHaveCount(1)
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
  })

  test('a wrong code shows the server\'s message and stores no token', async ({ page, server }) => {
    await page.goto('/')
    await fillCodeSignIn(page, server.url, '13912340002')
    const right = await latestSmsCode(server.url, '13912340002')
    await page.getByPlaceholder('请输入验证码').fill(right === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expect(page.getByText('验证码错误')).toBeVisible()
    expect(await storedToken(page)).toBe('')
    expect(currentRoute(page)).toBe('/pages/login/loginRegister')
  })

  test('the get-code link sends once during its countdown', async ({ page }) => {
    const sent: string[] = []
    page.on('request', (req) => { if (req.url().endsWith('/authorize/getMobileCode')) sent.push(req.postData() ?? '') })
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号码').fill('13912340003')
    await page.getByText('获取验证码').click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await page.getByText(/\d+\s*s|秒/).first().click()
    await page.waitForTimeout(500)
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0]!)).toMatchObject({ mobile: '13912340003', usage: 0 })
  })
})

test.describe('other ways in', () => {
  test('one-tap sign-in asks for consent to both agreements first, then signs in with the phone\'s own number', async ({ page }) => {
    await page.goto('/')
    await page.getByText('一键登录').click()
    await expect(page.getByText('请先勾选同意相关协议政策')).toBeVisible()
    await expect(page.getByRole('button', { name: '本机号码一键登录' })).toHaveCount(0)
    await page.getByRole('checkbox').click()
    await page.getByText('一键登录').click()
    await page.getByRole('textbox', { name: '模拟本机号码' }).fill('13912340004')
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('/pages/index/index')
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
  })

  test('WeChat sign-in of a new user binds a number by code; after an expiry the number on file signs in again through WeChat', async ({ page, server }) => {
    await page.goto('/')
    await page.getByText('微信登录').click()
    await expect(page.getByText('请先勾选同意相关协议政策')).toBeVisible()
    await page.getByRole('checkbox').click()
    await page.getByText('微信登录').click()
    await page.getByRole('button', { name: '允许' }).click()
    await expect(page.getByText('绑定手机号')).toBeVisible()
    // the consent given before WeChat still stands on the bind layout
    await expect(page.getByRole('checkbox')).toBeChecked()
    await page.getByPlaceholder('请输入手机号码').fill('13912340005')
    await page.getByText('获取验证码').click()
    await page.getByPlaceholder('请输入验证码').fill(await latestSmsCode(server.url, '13912340005'))
    await page.getByRole('button', { name: '绑定' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('/pages/index/index')

    // the sign-in expires: the stored user keeps the number and both WeChat ids
    await page.evaluate(() => localStorage.setItem('d8953ad6d0cb75e4f7d20fdc65481f1e39b00481ea1652dc15f38dde01e8fb88', JSON.stringify('0'.repeat(64))))
    await page.reload()
    await closeExpiryDialogs(page)
    await expect(page.getByText('绑定手机号')).toBeVisible()
    await expect(page.getByText('13912340005')).toBeVisible()
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(page.getByText('切换手机号码')).toBeVisible()

    // "登录" with the number on file asks WeChat again and signs the same person in, without a code
    const binds: string[] = []
    page.on('request', (req) => { if (req.url().endsWith('/authorize/bindMobile')) binds.push(req.postData() ?? '') })
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('button', { name: '允许' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page.getByText(/微信授权已过期/)).toHaveCount(0)
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('/pages/index/index')
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
    expect(binds.map((body) => JSON.parse(body) as unknown)).toEqual([expect.objectContaining({ mobile: '13912340005', code: '' })])
  })
})

test.describe('agreements', () => {
  for (const [link, title, heading] of [['《用户协议》', '用户协议', '栖岚集用户注册协议'], ['《隐私政策》', '隐私政策', '栖岚集隐私政策']]) {
    test(`${link} opens its text in the browser, without signing in`, async ({ page, context }) => {
      await page.goto('/')
      const opened = context.waitForEvent('page')
      await page.getByText(link!).click()
      const agreement = await opened
      await expect(agreement.getByRole('heading', { name: title, exact: true })).toBeVisible()
      await expect(agreement.getByText(heading!)).toBeVisible()
    })
  }
})

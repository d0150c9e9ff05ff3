import { expect, test } from '@playwright/test'
import { closeExpiryDialogs, currentRoute, sessionFor, signIn, storeToken } from '../support/session'

const SIGN_IN = '/pages/login/loginRegister'

test.describe('launch', () => {
  test('without a token the app relaunches to the sign-in screen', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => currentRoute(page)).toBe(SIGN_IN)
    await expect(page.locator('#splash')).toHaveCount(0)
  })

  test('with a stored token it stays on the home tab and loads the user with the bearer token', async ({ page }) => {
    const token = await sessionFor({ mobile: '13800000001' })
    await storeToken(page, token)
    const userInfo = page.waitForRequest((req) => req.url().endsWith('/webapi/user/getUserInfo'))
    await page.goto('/')
    const request = await userInfo
    expect(request.method()).toBe('GET')
    expect(request.headers()['authorization']).toBe(`Bearer ${token}`)
    await expect(page.getByText('首页').first()).toBeVisible()
    expect(currentRoute(page)).toBe('/pages/index/index')
    // the user's record from the server reaches the device's storage
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').mobile)).toBe('13800000001')
  })

  test('an unknown token meets the expiry dialog, and closing it relaunches to sign-in', async ({ page }) => {
    await storeToken(page, 'f'.repeat(64))
    await page.goto('/')
    const dialog = page.getByRole('dialog').first()
    await expect(dialog.getByText('登录信息已过期，请重新登录')).toBeVisible()
    await expect(dialog.getByText('温馨提示')).toBeVisible()
    expect(currentRoute(page)).toBe('/pages/index/index')
    expect(await closeExpiryDialogs(page)).toBeGreaterThan(0)
    await expect.poll(() => currentRoute(page)).toBe(SIGN_IN)
  })

  test('a shared link opens the screen it names', async ({ page }) => {
    await signIn(page, { mobile: '13800000002' })
    await page.goto('/#/pages/index/index?postId=7')
    await expect.poll(() => currentRoute(page)).toBe('/pages-posts/pages/detail/detail?id=7')
  })
})

test.describe('guard', () => {
  test('a person who is not signed in is sent from a closed route to the sign-in screen', async ({ page }) => {
    // a token but no signed-in user on the device: the guard decides by the stored user alone
    await storeToken(page, 'e'.repeat(64))
    await page.goto('/#/pages-posts/pages/publish/publish')
    await expect.poll(() => currentRoute(page)).toBe(SIGN_IN)
  })
})

test.describe('browser back', () => {
  test('closes the top page, and on a tab page leaves the app', async ({ page }) => {
    await signIn(page, { mobile: '13800000003' })
    await page.goto('about:blank')
    await page.goto('/#/pages-common/pages/setting/about')
    await expect(page.getByText('关于我们').first()).toBeVisible()
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})

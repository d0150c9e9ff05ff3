// Starting without a network: no dialog however many requests fail, a list that says in its place
// that the network is off, with "重试", and the list back once the network is.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { screenOf } from '../support/screens'
import { signInBySms } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '1' } })

const HOME = '/pages/index/index'
const NETWORK_OFF = '网络不可用，请检查网络后重试'

const networkDialogs = (page: Page) => page.getByRole('dialog').filter({ hasText: /网络/ })
const cutOff = (page: Page) => page.route('**/webapi/**', (route) => route.abort('internetdisconnected'))
const reconnect = (page: Page) => page.unroute('**/webapi/**')

/** The list's own place says the network is off, and nothing else does: no dialog, no toast over it. */
async function saysOnlyInPlace(page: Page, route: string): Promise<void> {
  const screen = screenOf(page, route)
  await expect(screen.getByRole('alert')).toContainText(NETWORK_OFF)
  await expect(screen.getByRole('alert').getByRole('button', { name: '重试' })).toBeVisible()
  // every request of the start has failed by now, and still nothing covers the list
  await page.waitForTimeout(800)
  await expect(networkDialogs(page)).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

test('an offline start shows one network dialog, then the list\'s 重试 loads it once the network is back', async ({ page, server }) => {
  test.setTimeout(60_000)
  await signInBySms(page, server.url, '13812347701')
  const home = screenOf(page, HOME)
  await expect(home.locator('.post-card').first()).toBeVisible()

  await cutOff(page)
  await page.reload()
  await saysOnlyInPlace(page, HOME)
  const failed = home.getByRole('alert')
  await expect(home.locator('.post-card')).toHaveCount(0)

  // 重试 while the network is still gone: the same message in the same place, nothing over it
  await failed.getByRole('button', { name: '重试' }).click()
  await saysOnlyInPlace(page, HOME)
  // another tab says it the same way
  await home.getByRole('tab', { name: '关 注' }).click()
  await saysOnlyInPlace(page, HOME)
  await home.getByRole('tab', { name: '推 荐' }).click()

  await reconnect(page)
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(home.locator('.post-card').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('a list that failed while the device was offline loads by itself when it comes back online', async ({ page, context, server }) => {
  test.setTimeout(60_000)
  await signInBySms(page, server.url, '13812347702')
  const home = screenOf(page, HOME)
  await expect(home.locator('.post-card').first()).toBeVisible()

  // the followed tab has nothing shown yet: its place says why it is empty
  await context.setOffline(true)
  await home.getByRole('tab', { name: '关 注' }).click()
  await saysOnlyInPlace(page, HOME)

  // no tap: the list asks again by itself, once, and this time it is there (no follows yet)
  const followed = page.waitForResponse((answer) => answer.url().includes('/webapi/') && answer.ok())
  await context.setOffline(false)
  await followed
  await expect(home.getByRole('alert')).toHaveCount(0)
  await expect(networkDialogs(page)).toHaveCount(0)
})

const FAVOURITES = '/pages-personal/pages/fav/fav'
const CITY = '/pages-common/pages/city/city'
const POINT_RECORDS = '/pages-personal/pages/point/record'
const DETAIL = '/pages-posts/pages/detail/detail'

// Lists opened from the personal tab and the home tab fail the same way the home list does.
for (const [name, route, loadedView] of [
  ['我的收藏', FAVOURITES, '还没有收藏的帖子'],
  ['切换城市', CITY, '北京'],
] as const) {
  test(`${name} opened offline says in its place that the network is off, with 重试, which loads it once the network is back`, async ({ page, server }) => {
    test.setTimeout(60_000)
    await signInBySms(page, server.url, name === '我的收藏' ? '13812347703' : '13812347704')
    await expect(screenOf(page, HOME).getByRole('navigation')).toBeVisible()

    await cutOff(page)
    await page.goto('about:blank')
    await page.goto(`/#${route}`)
    await saysOnlyInPlace(page, route)
    const screen = screenOf(page, route)
    const failed = screen.getByRole('alert')
    const audit = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).include(`.qlj-page[data-route="${route}"]`).analyze()
    expect(audit.violations.filter((violation) => violation.impact === 'critical' || violation.impact === 'serious').map(({ id }) => id)).toEqual([])

    await reconnect(page)
    await failed.getByRole('button', { name: '重试' }).click()
    await expect(screen.getByText(loadedView, { exact: true }).first()).toBeVisible()
    await expect(failed).toHaveCount(0)
    await expect(networkDialogs(page)).toHaveCount(0)
  })
}

test('a post opened offline says so once, without a second notice for its comments, and 重试 brings both', async ({ page, server }) => {
  test.setTimeout(60_000)
  await signInBySms(page, server.url, '13812347706')
  await expect(screenOf(page, HOME).getByRole('navigation')).toBeVisible()
  const [post] = queryStored<{ id: number; content: string }>(server.dataDir, 'SELECT id, content FROM posts ORDER BY id DESC LIMIT 1')

  await cutOff(page)
  await page.goto('about:blank')
  await page.goto(`/#${DETAIL}?id=${post!.id}`)
  const detail = screenOf(page, DETAIL)
  await expect(detail.getByRole('alert')).toHaveCount(1)
  await saysOnlyInPlace(page, DETAIL)
  await page.screenshot({ path: test.info().outputPath('offline-detail.png') })

  await reconnect(page)
  await detail.getByRole('button', { name: '重试' }).click()
  await expect(detail.getByText(post!.content)).toBeVisible()
  await expect(detail.getByText(/全部评论/)).toBeVisible()
  await expect(detail.getByRole('alert')).toHaveCount(0)
})

test('积分明细 that failed offline loads by itself once the device is back online', async ({ page, context, server }) => {
  test.setTimeout(60_000)
  await signInBySms(page, server.url, '13812347705')
  await expect(screenOf(page, HOME).getByRole('navigation')).toBeVisible()

  await cutOff(page)
  await page.goto('about:blank')
  await page.goto(`/#${POINT_RECORDS}`)
  await saysOnlyInPlace(page, POINT_RECORDS)
  const screen = screenOf(page, POINT_RECORDS)

  // the device drops off the network and comes back: no tap, the list asks again by itself
  await context.setOffline(true)
  await reconnect(page)
  const records = page.waitForResponse((answer) => answer.url().includes('/webapi/') && answer.ok())
  await context.setOffline(false)
  await records
  await expect(screen.getByRole('alert')).toHaveCount(0)
  await expect(screen.getByRole('status')).toContainText('暂无数据')
})

test.describe('before the service worker keeps the screens', () => {
  test.use({ serviceWorkers: 'block' })

  test('a post tapped offline says the network is off with 重试, which opens it once the network is back', async ({ page, context, server }) => {
    test.setTimeout(60_000)
    await signInBySms(page, server.url, '13812347707')
    const home = screenOf(page, HOME)
    const card = home.locator('.post-card').first()
    await expect(card).toBeVisible()
    const content = await card.locator('.post-card__content').innerText()

    await context.setOffline(true)
    await card.locator('.post-card__content').click()
    const dialog = page.getByRole('dialog').filter({ hasText: NETWORK_OFF })
    await expect(dialog).toBeVisible()
    await expect(dialog).not.toContainText('联系管理员')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
    await page.screenshot({ path: test.info().outputPath('offline-tap.png') })
    await dialog.getByRole('button', { name: '取消' }).click()
    // a second tap is not dead either
    await card.locator('.post-card__content').click()
    await expect(dialog).toBeVisible()

    await context.setOffline(false)
    await dialog.getByRole('button', { name: '重试' }).click()
    await expect(screenOf(page, DETAIL).getByText(content).first()).toBeVisible()
  })
})

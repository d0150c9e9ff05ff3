// A first visit to a fresh server with the demo city: sign in with any number and at once find a
// living market, post, draw on the store's prize wheel and pay (sandbox).
import type { Locator, Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test, type FreshServer } from '../support/fixtures'
import { STORE_DETAIL, toastShown, TURNPLATE, wheelRotation } from '../support/lottery'
import { answerCashier, OPEN_POWER, POINTS, POWER, screenshot, storedOrders, storedPoints } from '../support/membership'
import { photoFile } from '../support/pictures'
import { screenOf } from '../support/screens'
import { currentRoute } from '../support/session'
import { signInBySms } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '1' } })

const HOME = '/pages/index/index'
const PERSONAL = '/pages/personal/personal'
const DETAIL = '/pages-posts/pages/detail/detail'
const PUBLISH = '/pages-posts/pages/publish/publish'
const MY_POSTS = '/pages-posts/pages/myPosts/myPosts'

// The newest demo post (with two pictures) and a post of the store's owner.
const BIKE = '九成新公路自行车转让'
const EGGS = '老家山里散养的土鸡蛋'

/** A picture of the screen for a person to look at, once its toasts and pop-ups have gone. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible, .van-popup:visible')).toHaveCount(0, { timeout: 5000 })
  await screenshot(page, test.info().outputPath(`${name}.png`))
}

/** Whether the picture has arrived and been decoded, as a person sees it rather than a grey box. */
const decodedWidth = (picture: Locator) => picture.evaluate((element: HTMLImageElement) => (element.complete ? element.naturalWidth : 0))

const userIdOf = (server: FreshServer, mobile: string): number =>
  queryStored<{ id: number }>(server.dataDir, 'SELECT id FROM users WHERE mobile = ?', mobile)[0]?.id ?? 0

async function openPersonalButton(page: Page, label: string, route: string): Promise<Locator> {
  await screenOf(page, HOME).getByText('我的', { exact: true }).click()
  await screenOf(page, PERSONAL).getByRole('button', { name: label, exact: true }).click()
  await expect(screenOf(page, route)).toBeVisible()
  return screenOf(page, route)
}

/** The route of the top page, without its query. */
const topRoute = (page: Page) => currentRoute(page).split('?')[0] ?? ''

/** Back to the home tab by the bar's back arrow of each screen above it. */
async function backToHome(page: Page): Promise<void> {
  while (topRoute(page) !== HOME && topRoute(page) !== PERSONAL) {
    const before = topRoute(page)
    await screenOf(page, before).locator('.van-nav-bar__left').click()
    await expect.poll(() => topRoute(page)).not.toBe(before)
  }
  if (topRoute(page) === PERSONAL) await screenOf(page, PERSONAL).getByRole('navigation').getByRole('button', { name: '首页', exact: true }).click()
  await expect(screenOf(page, HOME)).toBeVisible()
}

const homeCard = (page: Page, text: string) => screenOf(page, HOME).locator('.post-card', { hasText: text })

test('a newcomer signs in by SMS code and finds the demo city\'s posts with their pictures', async ({ page, server }) => {
  await signInBySms(page, server.url, '13812340001')
  const home = screenOf(page, HOME)
  await expect(homeCard(page, BIKE)).toBeVisible()
  await expect(homeCard(page, BIKE)).toContainText('陈小鹿')
  expect(await home.locator('.post-card').count()).toBeGreaterThanOrEqual(5)

  // the pictures of the first card are real files the server serves, decoded in the page
  const pictures = homeCard(page, BIKE).locator('.post-card__picture img')
  await expect(pictures).toHaveCount(2)
  for (const picture of await pictures.all()) {
    // a card shows the picture's thumbnail, stored beside it
    await expect(picture).toHaveAttribute('src', /^\/uploads\/[0-9a-f]+\.thumb\.jpg$/)
    await expect.poll(() => decodedWidth(picture)).toBeGreaterThan(0)
  }
  await shot(page, 'home')
})

test('the newcomer reads, favourites and comments, earns points and draws once on the store\'s wheel', async ({ page, server }) => {
  test.setTimeout(90_000)
  const mobile = '13812340002'
  await signInBySms(page, server.url, mobile)
  const userId = userIdOf(server, mobile)
  const [bikePost] = queryStored<{ id: number }>(server.dataDir, 'SELECT id FROM posts WHERE content LIKE ?', `${BIKE}%`)

  // reading the post
  await homeCard(page, BIKE).locator('.post-card__content').click()
  const detail = screenOf(page, DETAIL)
  await expect(detail.locator('.posts-info')).toContainText(BIKE)
  await expect(detail.locator('.comment__item', { hasText: '一米七到一米八都合适' })).toBeVisible()
  await expect.poll(() => queryStored(server.dataDir, 'SELECT 1 FROM post_reads WHERE post_id = ? AND user_id = ?', bikePost?.id, userId)).toHaveLength(1)

  // the favourite and a comment, both kept by the server
  await detail.locator('.posts-opreate').getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  expect(queryStored(server.dataDir, 'SELECT 1 FROM post_favourites WHERE post_id = ? AND user_id = ?', bikePost?.id, userId)).toHaveLength(1)
  await detail.getByRole('button', { name: '评论', exact: true }).click()
  await page.getByPlaceholder('评论').fill('周末能去看车吗？')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(page.getByText('评论成功')).toBeVisible()
  await expect(detail.locator('.comment__item', { hasText: '周末能去看车吗？' })).toBeVisible()
  await expect(page.getByText('评论成功')).toBeHidden()
  expect(queryStored(server.dataDir, 'SELECT content FROM post_comments WHERE post_id = ? AND user_id = ?', bikePost?.id, userId)).toEqual([{ content: '周末能去看车吗？' }])
  await shot(page, 'detail')

  // the daily sign-in on the points centre
  await backToHome(page)
  const centre = await openPersonalButton(page, '积分', POINTS)
  const before = storedPoints(server, userId).points
  const signInRow = centre.locator('.point-task__row').filter({ hasText: '签到赚积分' })
  await signInRow.getByRole('button', { name: '签 到', exact: true }).click()
  await expect(page.getByText('签到成功')).toBeVisible()
  await expect(signInRow).toContainText('已完成')
  const earned = storedPoints(server, userId).points
  expect(earned).toBeGreaterThan(before)
  expect(earned).toBeGreaterThanOrEqual(10)
  await expect(centre.locator('.point-card__point')).toHaveText(String(earned))
  await shot(page, 'points')

  // the store of a store post, with its running activity
  await backToHome(page)
  await homeCard(page, EGGS).locator('.post-card__content').click()
  await expect(detail.locator('.posts-info')).toContainText(EGGS)
  await detail.locator('.store-info', { hasText: '老王便民店' }).click()
  const store = screenOf(page, STORE_DETAIL)
  await expect(store).toBeVisible()
  await expect(store.getByText('老王便民店').first()).toBeVisible()
  const activity = store.locator('.store-detail__activity', { hasText: '老店回馈抽奖' })
  await expect(activity).toBeVisible()
  await activity.scrollIntoViewIfNeeded()
  await expect.poll(() => decodedWidth(activity.locator('.store-detail__activity-cover'))).toBeGreaterThan(0)
  await shot(page, 'store')

  // one draw: the wheel turns, one of the day's three goes and 10 points are spent
  await activity.click()
  const wheelScreen = screenOf(page, TURNPLATE)
  await expect(wheelScreen.getByText('您还有 3 次抽奖机会')).toBeVisible()
  await expect(wheelScreen.getByText('每次抽奖消耗 10 积分')).toBeVisible()
  await expect(wheelScreen.locator('.turntable__label')).toContainText(['土鸡蛋一板', '五十元购物卡', '精美礼品'])
  await shot(page, 'wheel')
  const wheel = wheelScreen.locator('[data-test="wheel"]')
  const drawn = page.waitForResponse((answer) => answer.url().includes('/webapi/activity/lottery/'))
  await wheelScreen.getByRole('button', { name: 'start', exact: true }).click()
  expect(((await (await drawn).json()) as { code: number }).code).toBe(0)
  await expect(wheelScreen.getByText('您还有 2 次抽奖机会')).toBeVisible()
  await expect.poll(() => wheelRotation(wheel)).toBeGreaterThan(360)
  const prize = page.getByRole('dialog', { name: '奖品' })
  await expect(prize).toBeVisible({ timeout: 8000 })
  // once the pop-up has faded in
  await expect.poll(() => prize.evaluate((element) => getComputedStyle(element.closest('.van-overlay') ?? element).opacity)).toBe('1')
  await page.screenshot({ path: test.info().outputPath('prize.png') })

  const after = storedPoints(server, userId)
  expect(after.points).toBe(earned - 10)
  expect(after.ledgerSum).toBe(after.points)
  const [spent] = queryStored<{ delta: number; balance_after: number }>(server.dataDir,
    'SELECT delta, balance_after FROM points_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId)
  expect(spent).toEqual({ delta: -10, balance_after: earned - 10 })
  expect(queryStored(server.dataDir, 'SELECT 1 FROM activity_draws WHERE user_id = ?', userId)).toHaveLength(1)

  // and the points centre shows what is left
  // a prize's delivery details can wait for "中奖记录"
  await prize.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(prize).toBeHidden()
  await backToHome(page)
  await expect((await openPersonalButton(page, '积分', POINTS)).locator('.point-card__point')).toHaveText(String(earned - 10))
})

test('the newcomer publishes a post with a picture; it shows on "我的发布" and on the home tab', async ({ page, server }) => {
  const mobile = '13812340003'
  await signInBySms(page, server.url, mobile)
  await screenOf(page, HOME).getByAltText('发布').click()
  const form = screenOf(page, PUBLISH)
  await expect(form.getByRole('button', { name: '发 布' })).toBeVisible()
  await form.getByPlaceholder('请详细描述您想表达的内容...').fill('刚搬来望京，出一张九成新的书桌，自提')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="upload-add"]').click()
  await page.getByText('相册', { exact: true }).click()
  await page.getByText('从手机相册选择').click()
  await (await chooser).setFiles(await photoFile('desk.jpg', '#c8a27a'))
  await expect(form.locator('.upload__tile img.upload__picture')).toHaveCount(1)
  await form.locator('.publish__row', { hasText: '分类' }).click()
  const picker = page.locator('.van-picker')
  await picker.getByText('二手闲置', { exact: true }).click()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('二手闲置')
  await picker.getByRole('button', { name: '确认' }).click()
  await shot(page, 'publish')

  await form.getByRole('button', { name: '发 布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe(MY_POSTS)
  const mine = screenOf(page, MY_POSTS).locator('.post-card', { hasText: '刚搬来望京，出一张九成新的书桌' })
  await expect(mine).toBeVisible()
  await expect.poll(() => decodedWidth(mine.locator('.post-card__picture img').first())).toBeGreaterThan(0)
  await shot(page, 'my-posts')
  const stored = queryStored<{ img_url: string; city_id: number }>(server.dataDir,
    'SELECT p.img_url, p.city_id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.mobile = ?', mobile)
  expect(stored).toEqual([{ img_url: expect.stringMatching(/^\/uploads\/[0-9a-f]+\.jpg$/), city_id: 110100 }])

  // among the demo city's posts, newest first
  await backToHome(page)
  await expect(screenOf(page, HOME).locator('.post-card').first()).toContainText('刚搬来望京，出一张九成新的书桌')
  await expect(homeCard(page, BIKE)).toBeVisible()
  await shot(page, 'home-with-mine')
})

test('the newcomer opens a membership through the sandbox cashier and sees the level on "权益"', async ({ page, server }) => {
  const mobile = '13812340004'
  await signInBySms(page, server.url, mobile)
  const power = await openPersonalButton(page, '权益', POWER)
  await expect(power.locator('.vip-card')).toContainText('普通用户')
  await power.getByRole('button', { name: '开通会员', exact: true }).click()
  const open = screenOf(page, OPEN_POWER)
  await expect(open.locator('.open-power__chosen')).toHaveText('白银会员')
  await open.getByRole('button', { name: '开通', exact: true }).click()
  await answerCashier(page, { amount: '￥99.00', pay: true, shot: test.info().outputPath('cashier.png') })
  await toastShown(page, '开通成功')
  await expect(open).toBeHidden()
  await expect(power.locator('.vip-card')).toContainText('白银会员')
  await expect(power.locator('.vip-card')).toContainText('到期')
  await shot(page, 'power')

  const userId = userIdOf(server, mobile)
  expect(queryStored(server.dataDir, 'SELECT level FROM memberships WHERE user_id = ?', userId)).toEqual([{ level: 1 }])
  expect(storedOrders(server, userId)).toEqual([expect.objectContaining({ amount: 9900, state: 'fulfilled' })])
})

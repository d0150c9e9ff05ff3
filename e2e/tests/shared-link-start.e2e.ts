import type { Page, Request } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { openStoreFor } from '../support/stores'
import { categories, personOn, publish, signInAs, uploadPicture } from '../support/posts'

test.use({ serverEnv: { DEMO_CONTENT: '0' } })

const HOME = '/pages/index/index'
const POST = '/pages-posts/pages/detail/detail'
const STORE = '/pages-store/pages/detail/detail'
const screen = (page: Page, route: string) => page.locator(`.qlj-page[data-route="${route}"]`)

/** Every request to the server's API from now on, in the order they went out. */
function apiRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/webapi/')) seen.push(pathname.replace('/webapi', ''))
  })
  return seen
}

test('a shared post link opens the post first; the home tab loads nothing until the person goes back to it', async ({ page, server }) => {
  const author = await personOn(server, '13900000001', '老王')
  const viewer = await personOn(server, '13900000002', '小李')
  const [first] = await categories(server, author)
  const picture = await uploadPicture(server, author)
  const id = await publish(server, author, { content: '出售九成新自行车\n骑了半年，送车锁', typeId: first!.id, pictures: [picture] })
  await signInAs(page, server, viewer)
  await page.goto('/healthz')
  const requests = apiRequests(page)
  // the link a shared card carries: the home tab, naming the post to open above it
  await page.goto(`/#${HOME}?postId=${id}`)

  await expect(screen(page, POST).locator('.posts-info')).toContainText('出售九成新自行车')
  // no list of the home tab went out, and the home tab is not there yet
  expect(requests.some((path) => path.startsWith('/posts/recommend'))).toBe(false)
  await expect(screen(page, HOME)).toHaveCount(0)
  // its picture's box had its size before the picture arrived: nothing below it moved
  const shifted = await page.evaluate(() => new Promise<number>((done) => {
    let total = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) total += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
    setTimeout(() => done(total), 500)
  }))
  expect(shifted).toBeLessThanOrEqual(0.05)
  await page.screenshot({ path: test.info().outputPath('post-from-link.png') })

  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(screen(page, HOME)).toBeVisible()
  await expect.poll(() => requests.some((path) => path.startsWith('/posts/recommend'))).toBe(true)
  await expect(page.getByText('加载中')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('home-after-back.png') })
})

test('a link to a store opens the store without the home tab\'s lists', async ({ page, server }) => {
  const owner = await personOn(server, '13900000003', '王老板')
  const viewer = await personOn(server, '13900000004', '小张')
  const storeId = await openStoreFor(server, owner, '王记杂货')
  await signInAs(page, server, viewer)
  await page.goto('/healthz')
  const requests = apiRequests(page)
  await page.goto(`/#${STORE}?storeId=${storeId}`)
  await expect(screen(page, STORE)).toContainText('王记杂货')
  expect(requests.some((path) => path.startsWith('/posts/recommend'))).toBe(false)
  await expect(screen(page, HOME)).toHaveCount(0)
})

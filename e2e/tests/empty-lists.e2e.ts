import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { categories, personOn, publish, signInAs } from '../support/posts'
import { screenOf } from '../support/screens'

// A city without demo content: the only posts are the ones published here.
test.use({ serverEnv: { DEMO_CONTENT: '0' } })

const HOME = '/pages/index/index'
const placeholder = (page: Page, route: string) => screenOf(page, route).locator('.empty-list')

/** Starts the app on `route`, as a link to it would. */
async function openAt(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#${route}`)
}

test('a new user meets empty lists that say they are empty', async ({ page, server }) => {
  const author = await personOn(server, '13911110001', '老王')
  const viewer = await personOn(server, '13911110002', '小李')
  await signInAs(page, server, viewer)

  // a city without posts
  await page.goto('/')
  await expect(placeholder(page, HOME)).toHaveText('暂无相关帖子')

  // a filter that matches nothing, while the city has a post
  const [first] = await categories(server, author)
  await publish(server, author, { content: '出一辆旧自行车', typeId: first!.id })
  await page.reload()
  await expect(screenOf(page, HOME).locator('.post-card')).toHaveCount(1)
  await expect(placeholder(page, HOME)).toHaveCount(0)
  await screenOf(page, HOME).getByText('筛选').click()
  const drawer = page.locator('.screen-contain')
  await drawer.getByPlaceholder('请输入搜索内容').fill('钢琴')
  await drawer.getByRole('button', { name: '确定', exact: true }).click()
  await expect(placeholder(page, HOME)).toHaveText('暂无相关帖子')
  await expect(screenOf(page, HOME).locator('.post-card')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('home-filtered-empty.png') })

  // both tabs of 我的收藏
  const FAV = '/pages-personal/pages/fav/fav'
  await openAt(page, FAV)
  await expect(placeholder(page, FAV)).toHaveText('还没有收藏的帖子')
  await screenOf(page, FAV).getByText('门 店').click()
  await expect(placeholder(page, FAV)).toHaveText('还没有收藏的门店')

  // the home page of a person who has published nothing
  const HOME_PAGE = '/pages-personal/pages/homePage/homePage'
  await openAt(page, `${HOME_PAGE}?userId=${viewer.id}`)
  await expect(placeholder(page, HOME_PAGE)).toHaveText('还没有发布帖子')

  // a tag search without a match
  const TAGS = '/pages-store/pages/edit/tagList'
  await openAt(page, TAGS)
  await expect(screenOf(page, TAGS).locator('.tag-list__row').first()).toBeVisible()
  await screenOf(page, TAGS).getByPlaceholder('请输入服务标签').fill('不存在的标签')
  await screenOf(page, TAGS).getByRole('button', { name: '搜索' }).click()
  await expect(placeholder(page, TAGS)).toHaveText('没有找到“不存在的标签”相关的标签')
  await expect(screenOf(page, TAGS).locator('.tag-list__row')).toHaveCount(0)
})

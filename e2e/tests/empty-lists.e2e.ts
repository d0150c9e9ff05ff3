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
  await expect(placeholder(page, HOME)).toHaveText('没有符合筛选条件的帖子，点上方的条件可以清除')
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

test('the empty screens with a picture also say what is empty and what to do', async ({ page, server }) => {
  const person = await personOn(server, '13911110003', '小周')
  await signInAs(page, server, person)
  const cases: [string, string, (page: Page) => Promise<void>, string | RegExp][] = [
    ['首页 → 关注', HOME, async (page) => { await screenOf(page, HOME).getByRole('tab', { name: '关 注' }).click() }, '还没有关注任何人，去“推荐”看看感兴趣的人'],
    ['我的关注', '/pages-personal/pages/concerns/concerns', async () => undefined, '还没有关注任何人，在帖子或主页上点“关注”即可'],
    ['我的顾客', '/pages-personal/pages/customers/customers', async () => undefined, '还没有顾客，有人拨打您帖子或门店的电话后会出现在这里'],
    ['活动工具', '/pages-activity/pages/manage/manage', async () => undefined, /^(还没有创建活动，点“新增活动”创建一个|还没有参与的活动，去门店参加抽奖吧)$/],
    ['切换城市, a search without a match', '/pages-common/pages/city/city', async (page) => {
      const city = screenOf(page, '/pages-common/pages/city/city')
      await expect(city.locator('.city__row').first()).toBeVisible()
      await city.getByPlaceholder('搜索城市 中文/拼音/首字母').fill('zzq')
    }, '没有找到“zzq”，请换个名称、拼音或首字母试试'],
  ]
  for (const [name, route, reach, words] of cases) {
    await test.step(name, async () => {
      await openAt(page, route)
      await reach(page)
      await expect(screenOf(page, route).getByRole('status')).toHaveText(words)
    })
  }
})

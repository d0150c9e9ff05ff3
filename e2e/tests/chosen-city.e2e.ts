import type { Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { categories, personOn, signInAs } from '../support/posts'
import { currentRoute } from '../support/session'

// A loopback caller is located in the default city, 北京: the journeys choose another one.
test.use({ serverEnv: { DEMO_CONTENT: '0' } })

const HOME = '/pages/index/index'
const PUBLISH = '/pages-posts/pages/publish/publish'
const screen = (page: Page, route: string) => page.locator(`.qlj-page[data-route="${route}"]`)
const homeCity = (page: Page) => screen(page, HOME).locator('.home__city')
/** A picture once the splash and the loading toast are gone, to look at. */
async function snapshot(page: Page, name: string) {
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}
const cityPrompt = (page: Page) => page.getByRole('dialog').filter({ hasText: '是否切换？' })

async function chooseCity(page: Page, name: string) {
  await homeCity(page).click()
  const city = screen(page, '/pages-common/pages/city/city')
  await city.getByPlaceholder('搜索城市 中文/拼音/首字母').fill(name)
  await city.locator('.city__row', { hasText: name }).first().click()
  await expect(homeCity(page)).toHaveText(name)
}

test('a chosen city stays over reloads and the publish screen, which places the post there', async ({ page, server }) => {
  const person = await personOn(server, '13766660001', '小周')
  const [category] = await categories(server, person)
  await signInAs(page, server, person)
  await page.goto('/')
  await expect(homeCity(page)).toHaveText('北京')
  await expect(cityPrompt(page)).toHaveCount(0)
  await chooseCity(page, '上海')

  // the launch locates the person in 北京 again: it asks, and 取消 keeps 上海
  await page.reload()
  const prompt = cityPrompt(page)
  await expect(prompt).toContainText('定位到您在北京，是否切换？')
  await expect(homeCity(page)).toHaveText('上海')
  await snapshot(page, 'city-prompt')
  await prompt.getByRole('button', { name: '取消' }).click()
  await expect(homeCity(page)).toHaveText('上海')
  // asked once: the next launch keeps the answer
  await page.reload()
  await expect(homeCity(page)).toHaveText('上海')
  await page.waitForTimeout(500)
  await expect(cityPrompt(page)).toHaveCount(0)

  await screen(page, HOME).getByAltText('发布').click()
  const form = screen(page, PUBLISH)
  await expect(form.getByRole('button', { name: /^位置/ })).toContainText('上海')
  await snapshot(page, 'publish-place')
  await form.getByPlaceholder('请详细描述您想表达的内容...').fill('上海的二手书，五元一本')
  await form.locator('.publish__row', { hasText: '分类' }).click()
  const picker = page.locator('.van-picker')
  await picker.getByText(category!.name, { exact: true }).click()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(category!.name)
  await picker.getByRole('button', { name: '确认' }).click()
  await form.getByRole('button', { name: '发 布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).not.toBe(PUBLISH)
  const stored = queryStored<{ cityId: number }>(server.dataDir, 'select city_id as cityId from posts where content = ?', '上海的二手书，五元一本')
  expect(stored).toEqual([{ cityId: 310100 }])
  await page.goto('/')
  await expect(homeCity(page)).toHaveText('上海')
})

test('switching to the located city from the prompt moves the home tab there', async ({ page, server }) => {
  await signInAs(page, server, await personOn(server, '13766660002', '小吴'))
  await page.goto('/')
  await chooseCity(page, '杭州')
  await page.reload()
  await cityPrompt(page).getByRole('button', { name: '切换' }).click()
  await expect(homeCity(page)).toHaveText('北京')
})

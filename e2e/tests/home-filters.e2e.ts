import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { categories, personOn, publish, signInAs } from '../support/posts'

test.use({ serverEnv: { DEMO_CONTENT: '0' } })

const HOME = '/pages/index/index'
const home = (page: Page) => page.locator(`.qlj-page[data-route="${HOME}"]`)
const cardTexts = (page: Page) => home(page).locator('.post-card__content').allInnerTexts()
const chips = (page: Page) => home(page).getByRole('group', { name: '已选筛选条件' }).getByRole('button')

test('filters in force are marked on 筛选 and shown as chips that clear with a tap; Enter in the drawer searches', async ({ page, server }) => {
  const author = await personOn(server, '13788880001', '老王')
  const viewer = await personOn(server, '13788880002', '小李')
  const all = await categories(server, author)
  const goods = all.find((category) => category.name === '二手闲置')!
  const pets = all.find((category) => category.name === '宠物')!
  await publish(server, author, { content: '出一辆旧自行车', typeId: goods.id })
  await publish(server, author, { content: '金毛幼犬找新家', typeId: pets.id })
  await publish(server, author, { content: '橘猫找新家', typeId: pets.id })
  await signInAs(page, server, viewer)
  await page.goto('/')
  await expect.poll(() => cardTexts(page)).toHaveLength(3)
  await expect(home(page).getByRole('button', { name: '筛选', exact: true })).toBeVisible()

  await home(page).getByRole('button', { name: '筛选', exact: true }).click()
  const drawer = page.locator('.screen-contain')
  await drawer.getByRole('button', { name: '宠物', exact: true }).click()
  await drawer.getByPlaceholder('请输入搜索内容').fill('金毛')
  // the keyboard's search key, without 确定
  await drawer.getByPlaceholder('请输入搜索内容').press('Enter')
  await expect(drawer).toBeHidden()
  await expect.poll(() => cardTexts(page)).toEqual(['金毛幼犬找新家'])
  await expect(home(page).getByRole('button', { name: '筛选，已选2项' })).toBeVisible()
  await expect(chips(page)).toHaveText(['“金毛”', '宠物'])
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('filter-chips.png') })

  await chips(page).filter({ hasText: '金毛' }).click()
  await expect.poll(() => cardTexts(page)).toEqual(['橘猫找新家', '金毛幼犬找新家'])
  await expect(chips(page)).toHaveText(['宠物'])
  // the drawer shows what is left in force
  await home(page).getByRole('button', { name: '筛选，已选1项' }).click()
  await expect(drawer.getByPlaceholder('请输入搜索内容')).toHaveValue('')
  await drawer.getByPlaceholder('请输入搜索内容').fill('钢琴')
  await drawer.getByRole('button', { name: '确定', exact: true }).click()
  await expect(home(page).getByRole('status')).toHaveText('没有符合筛选条件的帖子，点上方的条件可以清除')

  await chips(page).filter({ hasText: '钢琴' }).click()
  await chips(page).filter({ hasText: '宠物' }).click()
  await expect.poll(() => cardTexts(page)).toHaveLength(3)
  await expect(chips(page)).toHaveCount(0)
  await expect(home(page).getByRole('button', { name: '筛选', exact: true })).toBeVisible()
})

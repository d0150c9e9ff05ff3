import type { Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { callApi, categories, personOn, publish, signInAs } from '../support/posts'
import { currentRoute } from '../support/session'

test.use({ serverEnv: { DEMO_CONTENT: '0' } })

const DETAIL = '/pages-posts/pages/detail/detail'
const screen = (page: Page, route: string) => page.locator(`.qlj-page[data-route="${route}"]`)

test('the detail names its publisher, tappable to their home page, and counts and takes comments as the server holds them', async ({ page, server }) => {
  const author = await personOn(server, '13755550001', '老王')
  const viewer = await personOn(server, '13755550002', '小李')
  const [category] = await categories(server, author)
  const postId = await publish(server, author, { content: '出一台九成新洗衣机', typeId: category!.id })
  // more comments than the first page holds
  for (let n = 1; n <= 13; n++) await callApi(server, author.token, 'POST', `/posts/comment/${postId}`, { Content: `第${n}条评论` })

  await signInAs(page, server, viewer)
  await page.goto(`/#${DETAIL}?id=${postId}`)
  const detail = screen(page, DETAIL)
  const byline = detail.getByRole('button', { name: '老王的主页' })
  await expect(byline).toBeVisible()
  await expect(byline.locator('img')).toHaveAttribute('src', '/static/icon/personal/avatar_default.png')
  await expect(detail.locator('.comment__count')).toHaveText('全部评论 13')
  await expect(detail.locator('.comment__item')).toHaveCount(10)
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('detail-author.png') })

  await detail.getByRole('button', { name: '评论', exact: true }).click()
  const box = page.locator('.comment-input__box')
  await box.fill('还在吗？我想要')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('评论成功')).toBeVisible()
  await expect(detail.locator('.comment__count')).toHaveText('全部评论 14')
  // the box opens empty: what was sent is not one tap from a duplicate
  await detail.getByRole('button', { name: '评论', exact: true }).click()
  await expect(page.locator('.comment-input__box')).toHaveValue('')
  const stored = queryStored<{ count: number }>(server.dataDir, 'select count(*) as count from post_comments where post_id = ?', postId)
  expect(stored).toEqual([{ count: 14 }])

  await page.keyboard.press('Escape')
  await byline.click()
  await expect.poll(() => currentRoute(page)).toBe(`/pages-personal/pages/homePage/homePage?userId=${author.id}`)
})

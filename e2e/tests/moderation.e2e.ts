import { type Page } from '@playwright/test'
import { addOperatorBy, confirmBox, DESKTOP, openScreen, signInToConsole, tableRow } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { phoneOf } from '../support/phone'
import { personOn } from '../support/posts'
import { screenOf } from '../support/screens'

const HOME = '/pages/index/index'
const PUBLISH = '/pages-posts/pages/publish/publish'
const MY_POSTS = '/pages-posts/pages/myPosts/myPosts'
const shot = (name: string) => test.info().outputPath(`${name}.png`)
// The sandbox's content-safety provider holds any text with this word for review.
const TEXT = '出售九成新书桌一张 沙盒审核词 自提'

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

test('a post held by moderation is 审核中 for its author and unseen by others until a reviewer approves it', async ({ page, server, browser }) => {
  test.setTimeout(120_000)
  addOperatorBy(server, 'shen', 'reviewer')
  const author = await personOn(server, '13711110001', '发帖人')
  const viewer = await personOn(server, '13711110002', '看帖人')

  // the author publishes from the publish screen
  const phone = await phoneOf(browser, server, author, PUBLISH)
  const form = screenOf(phone, PUBLISH)
  await form.getByPlaceholder('请详细描述您想表达的内容...').fill(TEXT)
  await form.locator('.publish__row', { hasText: '分类' }).click()
  const picker = phone.locator('.van-picker')
  await picker.getByText('二手闲置', { exact: true }).click()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('二手闲置')
  await picker.getByRole('button', { name: '确认' }).click()
  await form.getByRole('button', { name: '发 布' }).click()
  await expect(phone.getByText('已提交，审核中')).toBeVisible()
  const myPosts = screenOf(phone, MY_POSTS)
  await expect(myPosts.getByRole('region', { name: '审核中的帖子' })).toContainText('审核中')
  await expect(myPosts.getByRole('region', { name: '审核中的帖子' })).toContainText(TEXT)
  await phone.screenshot({ path: shot('author-held') })
  const [stored] = queryStored<{ id: number; deletedAt: number | null }>(server.dataDir, 'select id, deleted_at as deletedAt from posts')
  expect(stored?.deletedAt).not.toBeNull()

  // another person does not see it
  const listed = (other: Page) => other.waitForResponse((response) => response.url().includes('/webapi/posts/recommend'))
  const other = await phoneOf(browser, server, viewer, MY_POSTS)
  const firstList = listed(other)
  await other.goto('/')
  await firstList
  await expect(screenOf(other, HOME)).toBeVisible()
  await expect(screenOf(other, HOME).getByText('出售九成新书桌一张')).toHaveCount(0)

  // a reviewer approves it in the console
  await signInToConsole(page, 'shen')
  await openScreen(page, '内容审核')
  const row = tableRow(page, '出售九成新书桌一张')
  await expect(row).toContainText('沙盒测试词')
  await expect(row).toContainText('发帖人')
  await page.screenshot({ path: shot('console-queue') })
  await row.getByRole('button', { name: '通过' }).click()
  await confirmBox(page)
  await expect(page.getByText('已通过1条')).toBeVisible()
  await expect(page.getByText('没有待审核的内容')).toBeVisible()

  // now the other person sees it, and the author's held list is empty
  await other.reload()
  await expect(screenOf(other, HOME).getByText('出售九成新书桌一张')).toBeVisible()
  await other.screenshot({ path: shot('viewer-sees') })
  const audit = queryStored<{ action: string; operatorName: string }>(server.dataDir, "select action, operator_name as operatorName from audit_log where action like 'moderation.%'")
  expect(audit).toEqual([{ action: 'moderation.approve', operatorName: 'shen' }])
})

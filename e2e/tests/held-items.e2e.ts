import { addOperatorBy, DESKTOP, openScreen, signInToConsole, tableRow, chooseOption } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { phoneOf } from '../support/phone'
import { categories, personOn, publish } from '../support/posts'
import { screenOf } from '../support/screens'

const DETAIL = '/pages-posts/pages/detail/detail'
const MY_POSTS = '/pages-posts/pages/myPosts/myPosts'
const shot = (name: string) => test.info().outputPath(`${name}.png`)
// The sandbox's content-safety provider holds any text with this word for review.
const REVIEW_WORD = '沙盒审核词'

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

test('a held comment and a held post are their author\'s alone, marked 审核中; the author deletes the held post and the console lists it as it stands', async ({ page, server, browser }) => {
  test.setTimeout(120_000)
  addOperatorBy(server, 'shen', 'reviewer')
  const author = await personOn(server, '13733330001', '写评论的人')
  const seller = await personOn(server, '13733330002', '卖家')
  const [category] = await categories(server, seller)
  const postId = await publish(server, seller, { content: '出售九成新书桌一张', typeId: category!.id })
  const heldPostId = await publish(server, author, { content: `求购二手自行车 ${REVIEW_WORD}`, typeId: category!.id })

  // the author's comment is held: they see it under the post as 审核中, nobody else does
  const phone = await phoneOf(browser, server, author, `${DETAIL}?id=${postId}`)
  const detail = screenOf(phone, DETAIL)
  await detail.getByRole('button', { name: '评论', exact: true }).click()
  await phone.getByPlaceholder('评论').fill(`便宜点吗 ${REVIEW_WORD}`)
  await phone.getByRole('button', { name: '发送' }).click()
  await expect(phone.getByText('已提交，审核中')).toBeVisible()
  const mine = detail.locator('.comment__item--held')
  await expect(mine).toContainText(`便宜点吗 ${REVIEW_WORD}`)
  await expect(mine).toContainText('审核中')
  await expect(mine).toContainText('审核通过后，其他人才能看到这条评论')
  await phone.screenshot({ path: shot('held-comment-author') })

  const other = await phoneOf(browser, server, seller, `${DETAIL}?id=${postId}`)
  await expect(screenOf(other, DETAIL).getByText('全部评论 0')).toBeVisible()
  await expect(screenOf(other, DETAIL).getByText('便宜点吗')).toHaveCount(0)

  // the console's 帖子管理 lists the held post as 审核中, not as deleted
  await signInToConsole(page, 'shen')
  await openScreen(page, '帖子管理')
  await chooseOption(page, '状态', '审核中')
  await expect(tableRow(page, '求购二手自行车').locator('.el-tag')).toHaveText('审核中')
  // the choice's list closed, so the picture shows the table
  await page.mouse.click(700, 600)
  await expect(page.locator('.el-select-dropdown:visible')).toHaveCount(0)
  await page.screenshot({ path: shot('console-held-post') })

  // the author deletes their held post on 我的发布
  const mobile = await phoneOf(browser, server, author, MY_POSTS)
  const held = screenOf(mobile, MY_POSTS).getByRole('region', { name: '审核中的帖子' })
  await expect(held).toContainText('求购二手自行车')
  await held.getByRole('button', { name: '删除审核中的帖子' }).click()
  await mobile.getByRole('button', { name: '确定' }).click()
  await expect(mobile.getByText('删除成功')).toBeVisible()
  await expect(screenOf(mobile, MY_POSTS).getByRole('region', { name: '审核中的帖子' })).toHaveCount(0)
  expect(queryStored<{ state: string }>(server.dataDir, "select state from moderation_items where target_type = 'post' and target_id = ?", heldPostId)).toEqual([{ state: 'withdrawn' }])

  await chooseOption(page, '状态', '作者已删除')
  await expect(tableRow(page, '求购二手自行车').locator('.el-tag')).toHaveText('作者已删除')
  await openScreen(page, '内容审核')
  await expect(page.getByText('求购二手自行车')).toHaveCount(0)
  await expect(page.getByText('便宜点吗')).toBeVisible()
})

import { addOperatorBy, DESKTOP, giveReason, openScreen, signInToConsole, tableRow } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { phoneOf } from '../support/phone'
import { callApi, categories, personOn, publish, type Person } from '../support/posts'
import { screenOf } from '../support/screens'

const DETAIL = '/pages-posts/pages/detail/detail'
const MY_POSTS = '/pages-posts/pages/myPosts/myPosts'
const shot = (name: string) => test.info().outputPath(`${name}.png`)
const TEXT = '低价转让全新手机，先付定金包邮'

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

test('a post reported by five people is hidden, a reviewer takes it down, its author appeals once and reads the answer on 我的发布', async ({ page, server, browser }) => {
  test.setTimeout(150_000)
  addOperatorBy(server, 'shen', 'reviewer')
  const author = await personOn(server, '13722220001', '发帖人')
  const people = [] as Person[]
  for (let n = 2; n <= 6; n++) people.push(await personOn(server, `1372222000${n}`, `看帖人${n}`))
  const [category] = await categories(server, author)
  const postId = await publish(server, author, { content: TEXT, typeId: category!.id })

  // another person reports the post from its detail screen, with a reason and a word of their own
  const reporter = await phoneOf(browser, server, people[0]!, `${DETAIL}?id=${postId}`)
  const detail = screenOf(reporter, DETAIL)
  await expect(detail.getByText(TEXT)).toBeVisible()
  await detail.getByRole('button', { name: '举报' }).click()
  const sheet = reporter.getByRole('dialog', { name: '举报' })
  await expect(sheet).toBeVisible()
  await sheet.getByPlaceholder('补充说明（选填）').fill('要求先付定金，疑似诈骗')
  await sheet.getByRole('button', { name: '提交举报' }).click()
  await expect(reporter.getByText('请选择举报原因')).toBeVisible()
  await sheet.getByRole('radio', { name: '诈骗' }).click()
  await reporter.screenshot({ path: shot('report-sheet') })
  await sheet.getByRole('button', { name: '提交举报' }).click()
  await expect(reporter.getByText('举报成功，我们会尽快处理')).toBeVisible()
  await expect(sheet).toBeHidden()
  // a second report of the same post by the same person is refused
  await detail.getByRole('button', { name: '举报' }).click()
  await sheet.getByRole('radio', { name: '其他' }).click()
  await sheet.getByRole('button', { name: '提交举报' }).click()
  await expect(reporter.getByText('你已举报过，我们会尽快处理')).toBeVisible()
  expect(queryStored<{ reason: string; content: string }>(server.dataDir, 'select reason, content from reports')).toEqual([{ reason: '诈骗', content: '要求先付定金，疑似诈骗' }])

  // four more people report it: at the fifth it leaves every view but its author's
  for (const [n, person] of people.slice(1, 5).entries()) await callApi(server, person.token, 'POST', '/report/add', { targetType: 'post', targetId: postId, reason: n % 2 ? '虚假信息' : '诈骗' })
  const [hidden] = queryStored<{ deletedAt: number | null }>(server.dataDir, `select deleted_at as deletedAt from posts where id = ${postId}`)
  expect(hidden?.deletedAt).not.toBeNull()
  await reporter.reload()
  await expect(reporter.getByText(TEXT)).toHaveCount(0)

  // a reviewer sees the reports grouped on 举报 and takes the post down, settling all five
  await signInToConsole(page, 'shen')
  await openScreen(page, '举报')
  const row = tableRow(page, TEXT)
  await expect(row).toContainText('5 人举报')
  await expect(row).toContainText('诈骗 3')
  await expect(row).toContainText('虚假信息 2')
  await expect(row).toContainText('已对他人隐藏')
  await row.locator('.el-table__expand-icon').click()
  await expect(page.getByText('要求先付定金，疑似诈骗')).toBeVisible()
  await page.screenshot({ path: shot('console-reports') })
  await row.getByRole('button', { name: '下架' }).click()
  await giveReason(page, '要求先付定金，多人举报诈骗')
  await expect(page.getByText('已下架，处理了5条举报')).toBeVisible()
  await expect(page.getByText('没有待处理的举报')).toBeVisible()

  // the author sees it taken down with the reason, and appeals once
  const phone = await phoneOf(browser, server, author, MY_POSTS)
  const myPosts = screenOf(phone, MY_POSTS)
  const takenDown = myPosts.getByRole('region', { name: '已下架的帖子' })
  await expect(takenDown).toContainText('下架原因：要求先付定金，多人举报诈骗')
  await takenDown.getByRole('button', { name: '申 诉' }).click()
  const appeal = phone.getByRole('dialog', { name: '申诉' })
  await appeal.getByRole('textbox', { name: '申诉理由' }).fill('手机是正品，定金可以见面再付')
  await phone.screenshot({ path: shot('appeal-sheet') })
  await appeal.getByRole('button', { name: '提交申诉' }).click()
  await expect(phone.getByText('申诉已提交，请等待处理')).toBeVisible()
  await expect(takenDown).toContainText('申诉中')
  await expect(takenDown.getByRole('button', { name: '申 诉' })).toHaveCount(0)

  // the reviewer rejects the appeal with an answer
  await openScreen(page, '申诉')
  const appealRow = tableRow(page, '手机是正品')
  await expect(appealRow).toContainText('已下架')
  await appealRow.getByRole('button', { name: '驳回' }).click()
  await giveReason(page, '多名用户反映要求先付定金，维持下架')
  await expect(page.getByText('已驳回申诉')).toBeVisible()

  // the answer reaches the author on 我的发布
  await phone.reload()
  await expect(screenOf(phone, MY_POSTS).getByRole('region', { name: '已下架的帖子' })).toContainText('申诉未通过：多名用户反映要求先付定金，维持下架')
  await expect(phone.locator('.van-toast--loading')).toBeHidden()
  await phone.screenshot({ path: shot('author-appeal-answer') })
  const audit = queryStored<{ action: string; operatorName: string }>(server.dataDir, "select action, operator_name as operatorName from audit_log where action like 'report.%' or action like 'appeal.%' order by id")
  expect(audit).toEqual([{ action: 'report.takeDown', operatorName: 'shen' }, { action: 'appeal.reject', operatorName: 'shen' }])
  expect(queryStored<{ state: string }>(server.dataDir, 'select distinct state from reports')).toEqual([{ state: 'takenDown' }])
})
